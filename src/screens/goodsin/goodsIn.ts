// The goods-in form's rules: the item's barcode, when input is required, the total from the boxes,
// and the receipt body.
import type { GoodsInReceiptBody, Supplier } from '@/api/types';
import { readNumber, type StepperValue } from '@/widgets/bigStepper';
import type { Item, Location } from '@/api/catalogue';

export const ITEM_INCLUDE = 'skus,locations,image_urls,mpns';

/** The item fields goods in lets the user confirm or correct, in the order they are shown. */
export const STEPPERS = [
  { label: 'Case Quantity', field: 'case_qty', units: '' },
  { label: 'Inner Quantity', field: 'inner_qty', units: '' },
  { label: 'Box Width', field: 'case_width_cm', units: 'cm' },
  { label: 'Box Length', field: 'case_length_cm', units: 'cm' },
  { label: 'Box Height', field: 'case_height_cm', units: 'cm' },
  { label: 'Unit Weight', field: 'unit_weight_kg', units: 'kg' },
  { label: 'Case Weight', field: 'case_weight_kg', units: 'kg' },
] as const;
export type StepperField = (typeof STEPPERS)[number]['field'];

/** An existing item as the form holds it: its record, the user's edits, and its barcode. */
export type ScannedItem = Partial<Omit<Item, StepperField>> &
  Partial<Record<StepperField, StepperValue>> & {
    barcode?: string;
  };

/** What the user has typed for a new item: only the keys filled in. */
export type NewItem = Partial<Record<StepperField, StepperValue>> & {
  supplier?: Supplier;
  name?: string;
  item_number?: string;
  barcode?: string;
};

/** The chosen item with `barcode` set from its first supplier barcode (left unset without one). */
export function withBarcode(item: Item): ScannedItem {
  const scanned: ScannedItem = { ...item };
  delete scanned.barcode;
  const mpn = (item.mpns ?? []).find((m) => m.type === 'supplier_bc');
  if (mpn) scanned.barcode = mpn.mpn;
  return scanned;
}

export const itemChosen = (isNewItem: boolean, item: ScannedItem): boolean =>
  !isNewItem && (item.id ?? 0) > 0;

export const inputRequired = (isNewItem: boolean, item: ScannedItem): boolean =>
  !isNewItem && !itemChosen(isNewItem, item);

export const locationChosen = (location: Partial<Location>): boolean => (location.id ?? 0) > 0;

/**
 * "Total Items" after "Boxes like this" changed: boxes × case quantity. Without a case quantity
 * (a new item before one is typed) there is no usable number, and the field is left empty.
 */
export function totalFor(boxes: StepperValue, caseQty: StepperValue | undefined): StepperValue {
  if (caseQty === undefined || caseQty === '' || !Number.isFinite(Number(caseQty))) return '';
  return readNumber(boxes) * Number(caseQty);
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export interface ReceiptState {
  isNewItem: boolean;
  scannedItem: ScannedItem;
  newItem: NewItem;
  imageBlob: string;
  bStock: boolean;
  location: Partial<Location>;
  totalQuantity: StepperValue;
}

export function receiptBody(state: ReceiptState): GoodsInReceiptBody {
  return {
    item: copy(state.isNewItem ? state.newItem : state.scannedItem) as Record<string, unknown>,
    image: state.imageBlob || null,
    bStock: state.bStock,
    location: copy(state.location),
    quantity: state.totalQuantity,
  };
}

/** The item's stock at a place in the figure a receipt adds to: B-stock or A-stock units held. */
export function stockAt(item: Item | undefined, locationId: number | undefined, bStock: boolean): number {
  const pivot = item?.locations?.find((l) => l.id === locationId)?.pivot;
  return Number((bStock ? pivot?.b_qty_total : pivot?.qty_total) ?? 0);
}

/** Whether a receipt of a known item landed: its stock at the place grew by the quantity sent. */
export const receiptLanded = (before: number, after: number, quantity: StepperValue): boolean =>
  after - before === readNumber(quantity);
