import { apiPath } from '@/api/http';
import type { BoxGroup, CheckLine, CheckShipment, ShipmentBox } from '@/api/types';

// What the pack screen works out from the shipment and its packing summary: which box groups may
// be packed, which are packed, their headings, the search, and the requests' box lists.

export const PACK_INCLUDE = 'lines,lines.item,lines.sku,packing_summary,checkers';
export const CONTENT_INCLUDE = 'items,items.line,items.line.sku,items.line.sku.item,items.line.item';

export const packShipmentPath = (id: string | number) => apiPath`/api/packs/me/shipments/${id}`;
export const signOffPath = (id: number) => apiPath`/api/packs/shipments/${id}`;
export const linePackPath = (id: number, lineId: number) =>
  apiPath`/api/packs/shipments/${id}/lines/${lineId}`;

/** The ids of a group's boxes in the group's order, joined with commas into one path segment. */
export const boxIds = (boxes: ShipmentBox[]) => boxes.map((b) => encodeURIComponent(String(b.id))).join(',');
export const boxesPath = (id: number, boxes: ShipmentBox[]) =>
  `${apiPath`/api/packs/shipments/${id}`}/boxes/${boxIds(boxes)}`;

export function isPackable(shipment: CheckShipment, group: BoxGroup): boolean {
  return (shipment.stage === 'processing' && !!group.is_fast_track_to_pack) || shipment.stage === 'pack';
}

export const isPacked = (group: BoxGroup): boolean => group.boxes.every((b) => !!b.packed_at);

/** "Boxes 3 - 2" for several (first and last in the group's order), "Box 5" for one. */
export function groupHeading(group: BoxGroup): string {
  const boxes = group.boxes;
  if (boxes.length > 1) return `Boxes ${boxes[0].number} - ${boxes[boxes.length - 1].number}`;
  return `Box ${boxes[0]?.number ?? ''}`;
}

/** The dialog's "Box Group: Boxes " row: lowest and highest number, also for one box. */
export function dialogRange(boxes: ShipmentBox[]): string {
  const numbers = boxes.map((b) => Number(b.number)).sort((a, b) => a - b);
  return `Box Group: Boxes ${numbers[0] ?? ''} - ${numbers[numbers.length - 1] ?? ''}`;
}

/** The list line's button: "Mark Line Packed" until the line is packed, then " Line Packed". */
export const lineMarkLabel = (packedAt: string | null | undefined) => `${packedAt ? '' : 'Mark'} Line Packed`;

export const markLabel = (count: number) => `Mark ${count} box${count === 1 ? '' : 'es'} as packed`;

/** A group matches a box number equal to the search read as a number; an empty search matches all. */
export function groupMatches(group: BoxGroup, search: string): boolean {
  if (search === '') return true;
  const n = Number(search);
  if (search.trim() === '' || !Number.isFinite(n)) return false;
  return group.boxes.some((b) => Number(b.number) === n);
}

export function lineMatches(line: CheckLine, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  return [line.item?.item_number, line.sku?.sku, line.sku?.barcode].some((t) =>
    (t ?? '').toLowerCase().includes(needle),
  );
}

export interface PalletSection {
  name: string;
  heading: boolean;
  groups: BoxGroup[];
}
export interface ConsignmentSection {
  name: string;
  pallets: PalletSection[];
}

/** The summary in the server's order, groups narrowed by the search; pallet headings only where they tell something. */
export function summarySections(shipment: CheckShipment, search: string): ConsignmentSection[] {
  const splits = shipment.packing_summary?.splits ?? {};
  return Object.entries(splits).map(([name, pallets]) => {
    const keys = Object.keys(pallets);
    return {
      name,
      pallets: keys.map((pallet) => ({
        name: pallet,
        heading: !!shipment.is_pallets && keys.length > 1,
        groups: (pallets[pallet] ?? []).filter((g) => groupMatches(g, search)),
      })),
    };
  });
}

/** A row of the summary as drawn: a consignment's heading, a pallet's heading, or a box group. */
export type SummaryRow =
  | { kind: 'consignment' | 'pallet'; key: string; name: string }
  | { kind: 'group'; key: string; group: BoxGroup };

/** The summary as the rows drawn one under another: each heading, then the groups under it. */
export function summaryRows(sections: ConsignmentSection[]): SummaryRow[] {
  return sections.flatMap((consignment) => [
    { kind: 'consignment' as const, key: `c:${consignment.name}`, name: consignment.name },
    ...consignment.pallets.flatMap((pallet) => [
      ...(pallet.heading
        ? [{ kind: 'pallet' as const, key: `p:${consignment.name}:${pallet.name}`, name: pallet.name }]
        : []),
      ...pallet.groups.map((group) => ({
        kind: 'group' as const,
        key: `g:${group.boxes.map((b) => b.id).join(',')}`,
        group,
      })),
    ]),
  ]);
}

export const childLinesOf = (shipment: CheckShipment, lineId: number): CheckLine[] =>
  (shipment.lines ?? []).filter((l) => l.parent_line_id === lineId);

export const checkersText = (shipment: CheckShipment) =>
  (shipment.checkers ?? []).map((c) => c.name).join(', ');

// What the shipment read again after a booking without an answer shows of it: each says whether the
// booking is there, so that one that landed counts as made and only one that did not is sent again.

/** The boxes of a group as the summary lists them now, by id. */
function summaryBoxes(shipment: CheckShipment): Map<number, ShipmentBox> {
  const found = new Map<number, ShipmentBox>();
  for (const pallets of Object.values(shipment.packing_summary?.splits ?? {}))
    for (const groups of Object.values(pallets))
      for (const group of groups ?? []) for (const box of group.boxes) found.set(box.id, box);
  return found;
}

/** A group marked packed: every one of its boxes shows a packed time. */
export function boxesPacked(shipment: CheckShipment, boxes: ShipmentBox[]): boolean {
  const now = summaryBoxes(shipment);
  return boxes.length > 0 && boxes.every((b) => !!now.get(b.id)?.packed_at);
}

/** A line marked packed: the line shows a packed time. */
export const linePacked = (shipment: CheckShipment, lineId: number): boolean =>
  !!(shipment.lines ?? []).find((l) => l.id === lineId)?.packed_at;

/** The pack sign-off: the shipment is done. */
export const packSignedOff = (shipment: CheckShipment): boolean => shipment.stage === 'done';

/** What a screen whose load failed shows in place of the record. */
export const loadFailure = (unanswered: string | undefined): string =>
  unanswered
    ? 'Could not load: no connection to the server.'
    : 'Could not load: the server refused the request.';
