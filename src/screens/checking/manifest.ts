import { apiPath, type Query } from '@/api/http';
import type { CheckLine, CheckShipment, LineBoxData, LineBoxEntry, ShipmentSplit } from '@/api/types';

// The box manifest: which lines it lists for the filter and consignment, what each row shows, and
// the line-boxes dialog's totals, edit alert and requests.

export const LINE_BOXES_INCLUDE = 'location,sku,item,boxes,boxes.items';
export const lineBoxesPath = (lineId: number) => apiPath`/api/checks/lines/${lineId}/boxes`;

export const lineBoxesQuery = (splitReference: string | null): Query => ({
  include: LINE_BOXES_INCLUDE,
  ...(splitReference ? { split: splitReference } : {}),
});

const isBoxData = (value: unknown): value is LineBoxData =>
  typeof value === 'object' && value !== null && Array.isArray((value as LineBoxData).numbers);

/** A line's box data: the whole of it, or its entry for the current consignment. */
export function boxDataOf(line: CheckLine, split: ShipmentSplit | null): LineBoxData | undefined {
  const boxes = line.checking?.boxes;
  if (!boxes) return undefined;
  if (!split) return isBoxData(boxes) ? boxes : undefined;
  if (isBoxData(boxes)) return undefined;
  return Object.hasOwn(boxes, split.reference)
    ? (boxes as Record<string, LineBoxData>)[split.reference]
    : undefined;
}

export interface ManifestRow {
  line: CheckLine;
  item: string;
  sku: string;
  boxed: number;
  unboxed: number;
  /** Both figures in the success colour once nothing is left unboxed. */
  done: boolean;
  weight: string;
  dimensions: string;
  /** The "Box" button's label; empty: no button. */
  numbers: string;
}

export function manifestRows(
  shipment: CheckShipment,
  split: ShipmentSplit | null,
  filter: string,
): ManifestRow[] {
  const needle = filter.toLowerCase();
  return (shipment.lines ?? [])
    .filter((l) => !l.is_child)
    .filter(
      (l) =>
        !needle ||
        [l.sku?.sku, l.sku?.name, l.item?.item_number].some((t) => (t ?? '').toLowerCase().includes(needle)),
    )
    .filter((l) => !split || boxDataOf(l, split) !== undefined)
    .map((line) => {
      const data = boxDataOf(line, split);
      const unboxed = Number(line.checking?.qty_unboxed ?? 0);
      return {
        line,
        item: line.item?.item_number ?? '',
        sku: line.sku?.sku ?? '',
        boxed: Number(line.checking?.qty_boxed ?? 0),
        unboxed,
        done: unboxed < 1,
        weight: data?.weight ?? '',
        dimensions: data?.dimensions ?? '',
        numbers: (data?.numbers ?? []).join(','),
      };
    });
}

export const EDITABLE_COLUMNS = [
  'quantity',
  'width_cm',
  'length_cm',
  'height_cm',
  'total_weight_kg',
  'pallet',
] as const;
export type EditableColumn = (typeof EDITABLE_COLUMNS)[number];

const spaced = (column: string) => column.replace(/_/g, ' ');

/** The last row: "GT", the number of boxes, the items, and the weight. */
export function grandTotal(entries: LineBoxEntry[]): { boxes: number; quantity: number; weight: number } {
  return {
    boxes: entries.length,
    quantity: entries.reduce((sum, e) => sum + Number(e.quantity ?? 0), 0),
    weight: Math.round(entries.reduce((sum, e) => sum + Number(e.box.total_weight_kg ?? 0), 0) * 1000) / 1000,
  };
}

/** The "Edit Selected" alert: boxes in table order, inputs in the order the columns were ticked. */
export function editAlert(entries: LineBoxEntry[], boxIds: Set<number>, columns: EditableColumn[]) {
  const numbers = entries.filter((e) => boxIds.has(e.box.id)).map((e) => e.box.number);
  return {
    header: `Edit Box# ${numbers.join(', ')}`,
    subHeader: `Update : ${columns.map(spaced).join(', ')}`,
    inputs: columns.map((c) => ({
      name: c,
      type: 'number' as const,
      placeholder: spaced(c),
      attributes: { name: c },
    })),
  };
}

/** The edit request: the chosen boxes' ids as texts, ascending; one value per chosen column. */
export function editRequest(
  boxIds: Set<number>,
  columns: EditableColumn[],
  entered: Record<string, unknown> | undefined,
): { boxes: string[]; values: Record<string, string> } {
  const values: Record<string, string> = {};
  for (const c of columns) values[c] = String(entered?.[c] ?? '');
  return { boxes: [...boxIds].sort((a, b) => a - b).map(String), values };
}
