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

/** The temporary places goods in puts goods down in, as the form lists them. */
export const TEMPORARY_PLACES = {
  local_only: 'true',
  all: 'true',
  search: 'is_temporary:1',
  order_by: 'code',
};

// Draft --------------------------------------------------------------------------------------------

/** The fields of a known item the form lets the worker change. */
const CHANGEABLE = [...STEPPERS.map((s) => s.field), 'barcode'] as const;
export type ItemChanges = Partial<Record<StepperField, StepperValue>> & { barcode?: string };

/** A new item as typed, its supplier by id. */
export type NewItemDraft = Omit<NewItem, 'supplier'> & { supplierId?: number };

/** A receipt of a known item that was sent: what it booked, and the stock at the place before it. */
export interface SentReceipt {
  before: number;
  quantity: StepperValue;
  locationId: number | undefined;
  bStock: boolean;
}

/**
 * What the goods-in form keeps of an unbooked receipt: the worker's entries, as plain data. Records
 * read from the server (the item, its supplier, the place) are kept by id only and read again.
 */
export interface GoodsInDraft {
  isNewItem: boolean;
  /** The known item chosen, and the fields the worker changed on it. */
  item: { id: number; changed: ItemChanges } | null;
  newItem: NewItemDraft | null;
  image: string;
  bStock: boolean;
  locationId: number | null;
  boxes: StepperValue;
  total: StepperValue;
  /** Set while a receipt is under way, and kept when its outcome is not known. */
  sent: SentReceipt | null;
}

/** The form's entries as the screen holds them. */
export interface GoodsInForm {
  isNewItem: boolean;
  /** The known item as it was taken, before the worker's changes; `{}` for none. */
  taken: ScannedItem;
  scannedItem: ScannedItem;
  newItem: NewItem;
  imageBlob: string;
  bStock: boolean;
  location: Partial<Location>;
  boxes: StepperValue;
  total: StepperValue;
  sent: SentReceipt | undefined;
}

/** The records a draft names, as read again. */
export interface DraftRecords {
  item?: Item;
  supplier?: Supplier;
  location?: Location;
}

export function goodsInDraft(f: GoodsInForm): GoodsInDraft {
  let item: GoodsInDraft['item'] = null;
  if (itemChosen(f.isNewItem, f.scannedItem)) {
    const changed: ItemChanges = {};
    for (const field of CHANGEABLE) {
      const shown = f.scannedItem[field];
      if (shown !== undefined && shown !== f.taken[field]) Object.assign(changed, { [field]: shown });
    }
    item = { id: f.scannedItem.id!, changed };
  }
  let newItem: NewItemDraft | null = null;
  if (f.isNewItem) {
    const { supplier, ...typed } = f.newItem;
    newItem = JSON.parse(JSON.stringify(typed)) as NewItemDraft;
    if (supplier) newItem.supplierId = supplier.id;
  }
  return {
    isNewItem: f.isNewItem,
    item,
    newItem,
    image: f.imageBlob,
    bStock: f.bStock,
    locationId: locationChosen(f.location) ? f.location.id! : null,
    boxes: f.boxes,
    total: f.total,
    sent: f.sent ? { ...f.sent } : null,
  };
}

/** The form a draft gives back, with the records it names as read again. */
export function goodsInForm(d: GoodsInDraft, records: DraftRecords): GoodsInForm {
  const taken: ScannedItem = d.item && records.item ? withBarcode(records.item) : {};
  const { supplierId, ...typed } = d.newItem ?? {};
  return {
    isNewItem: d.isNewItem,
    taken,
    scannedItem: d.item && records.item ? { ...withBarcode(records.item), ...d.item.changed } : {},
    newItem: {
      ...typed,
      ...(supplierId !== undefined && records.supplier ? { supplier: records.supplier } : {}),
    },
    imageBlob: d.image,
    bStock: d.bStock,
    location: d.locationId !== null && records.location ? records.location : {},
    boxes: d.boxes,
    total: d.total,
    sent: d.sent ?? undefined,
  };
}

/** What was read again for a draft: `null` for a record that is gone. */
export interface DraftFound {
  item?: Item | null;
  location?: Location | null;
  supplier?: Supplier | null;
  /** An item with the new item's number exists. */
  numberTaken?: boolean;
}

/**
 * Whether a goods-in draft still fits. Changed: the temporary place, the known item or the new
 * item's supplier is gone; the new item's number has been taken (by a receipt of this draft whose
 * answer was lost, or by another); or a receipt of the known item sent from the draft has landed.
 */
export function goodsInDraftFits(d: GoodsInDraft, found: DraftFound): boolean {
  if (d.locationId !== null && !found.location) return false;
  if (d.item && !found.item) return false;
  if (d.newItem?.supplierId !== undefined && !found.supplier) return false;
  if (found.numberTaken) return false;
  if (d.sent && d.item && found.item) {
    const now = stockAt(found.item, d.sent.locationId, d.sent.bStock);
    if (receiptLanded(d.sent.before, now, d.sent.quantity)) return false;
  }
  return true;
}
