import { ApiError, apiPath, type Query } from '@/api/http';
import type { CheckLine, CheckShipment, LineError, ShipmentSplit } from '@/api/types';

// What the check screen works out from the shipment it last loaded, the filter and the current
// consignment. The server keeps the figures; these only choose what to show and what to send.

export const CHECK_INCLUDE =
  'boxes,boxes.total_item_count,checkers,pickers,lines,lines.errors,lines.item,lines.sku,lines.sku.item,' +
  'lines.sku.image_urls,lines.location,lines.item.mpns,lines.item.image_urls,lines.item.skus,lines.checking,' +
  'lines.picker,splits';

export const checkShipmentPath = (id: string | number) => apiPath`/api/checks/shipments/${id}`;

export const hasSplits = (shipment: CheckShipment): boolean => (shipment.splits ?? []).length > 0;

/** The consignment's method while one is current, the shipment's otherwise. */
export function shownMethod(shipment: CheckShipment, split: ShipmentSplit | null): string {
  return String((hasSplits(shipment) && split ? split.method : shipment.method) ?? '');
}

const boxesOfSplit = (shipment: CheckShipment, split: ShipmentSplit | null) =>
  (shipment.boxes ?? []).filter((b) => !split || b.shipment_split_id === split.id);

/** The largest box number of the current consignment (all boxes when none is current), else 0. */
export function highestBoxNumber(shipment: CheckShipment, split: ShipmentSplit | null): number {
  return boxesOfSplit(shipment, split).reduce((max, b) => Math.max(max, Number(b.number) || 0), 0);
}

export function highestPalletNumber(shipment: CheckShipment, split: ShipmentSplit | null): number {
  return boxesOfSplit(shipment, split).reduce((max, b) => Math.max(max, Number(b.pallet) || 0), 0);
}

/** Boxes holding nothing, over every consignment, in the order of the shipment's boxes. */
export const emptyBoxNumbers = (shipment: CheckShipment): number[] =>
  (shipment.boxes ?? []).filter((b) => !((b.total_item_count ?? 0) >= 1)).map((b) => b.number);

/** What is still to box, over all lines; the parts of a set count nothing. */
export const unboxedQuantity = (shipment: CheckShipment): number =>
  (shipment.lines ?? []).reduce((sum, l) => sum + (l.is_child ? 0 : Number(l.checking?.qty_unboxed ?? 0)), 0);

export const allItemsBoxed = (shipment: CheckShipment): boolean =>
  !!shipment.is_list || unboxedQuantity(shipment) < 1;

export const allLinesChecked = (shipment: CheckShipment): boolean =>
  (shipment.lines ?? []).every((l) => l.is_child || !!l.checked_at);

/** The lines whose SKU barcode, code or name, item number or manufacturer numbers hold the filter. */
export function visibleLines(shipment: CheckShipment, filter: string): CheckLine[] {
  const lines = shipment.lines ?? [];
  if (!filter) return lines;
  const needle = filter.toLowerCase();
  return lines.filter((l) => {
    const texts = [
      l.sku?.barcode,
      l.sku?.sku,
      l.sku?.name,
      l.item?.item_number,
      ...(l.item?.mpns ?? []).map((m) => m.mpn),
    ];
    return JSON.stringify(texts).toLowerCase().includes(needle);
  });
}

const PICK_ERRORS = 'PICK_ERRORS';
const CHECK_ERRORS = 'CHECK_ERRORS';
export const errorsOf = (line: CheckLine, group: string): LineError[] =>
  (line.errors ?? []).filter((e) => e.code?.group?.code === group);

export const hasLineErrors = (line: CheckLine): boolean =>
  errorsOf(line, PICK_ERRORS).length + errorsOf(line, CHECK_ERRORS).length > 0;

/** The bold figure of a row: "?" for a set not yet checked, else the checked or picked quantity. */
export function quantityText(line: CheckLine): string {
  if (line.is_parent && !line.checked_at) return '?';
  return String(line.qty_checked ? line.qty_checked : line.qty_picked);
}

/** The figures at a row's right edge. */
export function rowFigures(
  shipment: CheckShipment,
  line: CheckLine,
): { kind: 'checked'; checked: number; required: number } | { kind: 'boxed'; boxed: number; of?: number } {
  const c = line.checking ?? {};
  if (shipment.is_list || line.is_child) {
    return { kind: 'checked', checked: Number(c.qty_checked ?? 0), required: line.qty_required };
  }
  const unboxed = Number(c.qty_unboxed ?? 0);
  return {
    kind: 'boxed',
    boxed: Number(c.qty_boxed ?? 0),
    ...(unboxed > 0 ? { of: Number(c.qty_authoritative ?? 0) } : {}),
  };
}

/** The sign-off button: shown, enabled, and its "… left" text. */
export function signOffButton(
  shipment: CheckShipment,
  visible: number,
): { shown: boolean; enabled: boolean; left: string } {
  const checked = allLinesChecked(shipment);
  const unboxed = unboxedQuantity(shipment);
  return {
    shown: visible > 0 && checked,
    enabled: checked && allItemsBoxed(shipment),
    left: !shipment.is_list && unboxed > 0 ? `${unboxed} left` : '',
  };
}

/** After a load: the first consignment when none is current, none when the shipment has none. */
export function settleSplit(shipment: CheckShipment, current: ShipmentSplit | null): ShipmentSplit | null {
  if (!hasSplits(shipment)) return null;
  return current ?? shipment.splits![0];
}

export const splitLabel = (split: ShipmentSplit) => `Shipment ${split.reference}`;

export const splitBoxesPath = (shipmentId: number) => apiPath`/api/shipments/${shipmentId}/split-boxes`;

export function methodRequest(shipmentId: number, split: ShipmentSplit | null): string {
  return split
    ? apiPath`/api/shipments/${shipmentId}/split-boxes/${split.id}`
    : apiPath`/api/shipments/${shipmentId}/method`;
}

export function deleteBoxMessage(split: ShipmentSplit | null): string {
  const base = 'Please enter the box number (or numbers, separated by a comma) you want to delete';
  return split ? `${base} from Shipment ${split.reference}` : base;
}

/** The text entered goes into the path as one segment; its commas stay as they are. */
export function deleteBoxRequest(
  shipmentId: string | number,
  entered: string,
  split: ShipmentSplit | null,
): { path: string; params: Query } {
  const segment = encodeURIComponent(entered).replace(/%2C/gi, ',');
  return {
    path: `${checkShipmentPath(shipmentId)}/boxes/${segment}`,
    params: split ? { by_number: 1, split_id: split.id } : { by_number: 1 },
  };
}

/** A box number the server does not know: the screen says so in words of its own. */
export const boxNotFound = (error: unknown): boolean =>
  error instanceof ApiError && error.response?.status === 404;

// What the record read again after a booking without an answer shows of it: each says whether the
// booking is there, so that one that landed counts as made and only one that did not is sent again.

/** A check line save: the line carries a check newer than the one the dialog opened with, of the quantity sent. */
export function lineCheckLanded(before: CheckLine, after: CheckLine | undefined, checked: number): boolean {
  return (
    !!after?.checked_at && after.checked_at !== before.checked_at && Number(after.qty_checked) === checked
  );
}

/**
 * Del. Box: every number entered was among the boxes of the current consignment as the screen
 * showed them, and none of them is left. A number that was not there is refused by the server
 * (and with it the whole list), so a box already gone is no sign of the delete.
 */
export function boxesGone(
  shown: CheckShipment,
  after: CheckShipment,
  entered: string,
  split: ShipmentSplit | null,
): boolean {
  const numbers = new Set(
    entered
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean),
  );
  const there = new Set(boxesOfSplit(shown, split).map((b) => String(b.number)));
  if (numbers.size === 0 || [...numbers].some((n) => !there.has(n))) return false;
  return !boxesOfSplit(after, split).some((b) => numbers.has(String(b.number)));
}

/** Clearing the box plan: the shipment has no boxes left. */
export const planCleared = (shipment: CheckShipment): boolean => (shipment.boxes ?? []).length === 0;

/** A split: the shipment has more consignments than it had before. */
export const splitLanded = (shipment: CheckShipment, splitsBefore: number): boolean =>
  (shipment.splits ?? []).length > splitsBefore;

/** A change of shipping method: the shipment (or the consignment) shows the method chosen. */
export function methodLanded(shipment: CheckShipment, split: ShipmentSplit | null, method: string): boolean {
  const current = split ? (shipment.splits ?? []).find((s) => s.id === split.id) : undefined;
  return String((split ? current?.method : shipment.method) ?? '') === method;
}

/** The check sign-off: the shipment has moved on to packing (or beyond). */
export const checkSignedOff = (shipment: CheckShipment): boolean =>
  shipment.stage === 'pack' || shipment.stage === 'done';
