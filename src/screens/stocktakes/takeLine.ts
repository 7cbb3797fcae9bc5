import type { StockTakeLine } from '@/api/types';
import { readNumber, type StepperValue } from '@/widgets/bigStepper';
import type { Item } from '@/api/catalogue';

// What the counting dialog works out from its line and from what the counter entered, the
// calculator, and the body of a saved count. The server judges every count.

/** An item as the scan or the search gave it; `{}` before anything was taken. */
export type SelectedItem = Partial<Item>;

/** A location as it was taken: from a label its `id` and `code` as texts, else a whole record. */
export interface SelectedLocation {
  id?: number | string;
  code?: string;
  is_unknown?: boolean;
}

export const UNKNOWN_LOCATION_TEXT = 'Location not known, or product is new';

/** The case details the dialog edits, under the names the save body carries. */
export interface CaseDetails {
  case_width_cm: StepperValue;
  case_height_cm: StepperValue;
  case_length_cm: StepperValue;
  unit_weight_kg: StepperValue;
  case_weight_kg: StepperValue;
  inner_qty: StepperValue;
  case_qty: StepperValue;
}

export function initialCaseDetails(item: Item | undefined): CaseDetails {
  return {
    case_width_cm: item?.case_width_cm ?? 0,
    case_height_cm: item?.case_height_cm ?? 0,
    case_length_cm: item?.case_length_cm ?? 0,
    unit_weight_kg: item?.unit_weight_kg ?? 0,
    case_weight_kg: item?.case_weight_kg ?? 0,
    inner_qty: item?.inner_qty ?? 0,
    case_qty: item?.case_qty ?? 0,
  };
}

/** A number and its digits as text count as equal; nothing equals nothing else. */
function sameText(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

const hasId = (location: SelectedLocation | undefined) =>
  location?.id !== undefined && location.id !== null && location.id !== '';

/** The supplier barcode on record: the first of the item's numbers of the type "supplier_bc". */
export const initialBarcode = (line: StockTakeLine): string | undefined =>
  line.item?.mpns?.find((m) => m.type === 'supplier_bc')?.mpn;

export const alreadySaved = (line: StockTakeLine): boolean =>
  typeof line.checked_at === 'string' && line.checked_at !== '';

export function locationText(line: StockTakeLine, selected: SelectedLocation | undefined): string {
  if (Number(selected?.id) > 0) return String(selected?.code ?? '');
  if (line.location?.is_unknown) return UNKNOWN_LOCATION_TEXT;
  return line.location?.code ?? '';
}

export const newLocationSet = (line: StockTakeLine, selected: SelectedLocation | undefined): boolean =>
  hasId(selected) && !!line.location?.is_unknown;

export const locationMatched = (line: StockTakeLine, selected: SelectedLocation | undefined): boolean =>
  !newLocationSet(line, selected) && sameText(selected?.code, line.location?.code);

export const itemMatched = (line: StockTakeLine, selected: SelectedItem | undefined): boolean =>
  sameText(selected?.item_number, line.item?.item_number);

/** The quantity found is below 0: the count reports no stock. */
export const isNegative = (quantity: StepperValue) => readNumber(quantity) < 0;

// Calculator ---------------------------------------------------------------------------------------

export interface CalculatorValues {
  case_qty?: unknown;
  inner_qty?: unknown;
  count?: unknown;
  loose?: unknown;
}

export interface Calculation {
  quantity: number;
  caseQty: number;
  innerQty: number;
}

const filledIn = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/** Loose units: the whole number at the start of the text, 0 when there is none. */
export function looseUnits(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Cases and loose units as a quantity found: case quantity × cases + loose. Nothing until case
 * quantity, inner quantity and cases are all filled in; the inner quantity takes no part in the sum.
 */
export function calculate(values: CalculatorValues): Calculation | null {
  if (!filledIn(values.case_qty) || !filledIn(values.inner_qty) || !filledIn(values.count)) return null;
  const caseQty = Number(values.case_qty);
  const innerQty = Number(values.inner_qty);
  const cases = Number(values.count);
  if (![caseQty, innerQty, cases].every(Number.isFinite)) return null;
  return { quantity: caseQty * cases + looseUnits(values.loose), caseQty, innerQty };
}

// Save ---------------------------------------------------------------------------------------------

export interface CountEntries {
  quantity: StepperValue;
  bQuantity: StepperValue;
  noStock: boolean | undefined;
  item: SelectedItem | undefined;
  location: SelectedLocation | undefined;
  caseDetails: CaseDetails;
  /** The scanned text, the empty text, or nothing: the supplier barcode on show is not sent. */
  itemBarcode: string | undefined;
}

export interface CountBody extends CaseDetails {
  reported_quantity: StepperValue;
  reported_b_quantity: StepperValue;
  location_id?: number | string;
  item_id?: number | string;
  item_barcode?: string;
  no_stock: boolean;
}

/** The body of a saved count; ids of what was not selected are left out. */
export function countBody(entries: CountEntries): CountBody {
  const d = entries.caseDetails;
  return {
    reported_quantity: entries.quantity,
    reported_b_quantity: entries.bQuantity,
    ...(hasId(entries.location) ? { location_id: entries.location?.id } : {}),
    ...(entries.item?.id !== undefined ? { item_id: entries.item.id } : {}),
    case_width_cm: d.case_width_cm,
    case_length_cm: d.case_length_cm,
    case_height_cm: d.case_height_cm,
    case_qty: d.case_qty,
    inner_qty: d.inner_qty,
    case_weight_kg: d.case_weight_kg,
    unit_weight_kg: d.unit_weight_kg,
    ...(entries.itemBarcode === undefined ? {} : { item_barcode: entries.itemBarcode }),
    no_stock: entries.noStock === true,
  };
}

/** The entries a dialog starts with for its line. */
export function initialEntries(line: StockTakeLine): CountEntries {
  const saved = alreadySaved(line);
  return {
    quantity: line.reported_quantity ?? 0,
    bQuantity: line.reported_b_quantity ?? 0,
    noStock: undefined,
    item: saved ? line.item : {},
    location: saved ? (line.location ?? {}) : {},
    caseDetails: initialCaseDetails(line.item),
    itemBarcode: saved ? undefined : '',
  };
}

/**
 * The location a scanned label names: a whole id above 0 and a code. A label without either names
 * no location, and the scan is refused.
 */
export function labelledLocation(
  extra: { id?: string; code?: string } | undefined,
): SelectedLocation | undefined {
  const id = extra?.id?.trim() ?? '';
  const code = extra?.code?.trim() ?? '';
  if (!/^[1-9][0-9]*$/.test(id) || code === '') return undefined;
  return { id, code };
}

/** What a typed or stepped quantity found sets: below 0 is "no stock" (shown as −1), else a count. */
export function quantityEntry(value: StepperValue): { quantity: StepperValue; noStock: boolean | undefined } {
  if (isNegative(value)) return { quantity: -1, noStock: true };
  return { quantity: value, noStock: undefined };
}

/**
 * Whether a count whose answer was lost was stored: the line read again shows a count time other
 * than the one the dialog opened with, and the figure sent (below 0 for "no stock").
 */
export function countLanded(before: StockTakeLine, after: StockTakeLine, body: CountBody): boolean {
  if (!after.checked_at || after.checked_at === before.checked_at) return false;
  const found = Number(after.reported_quantity);
  return body.no_stock ? found < 0 : found === readNumber(body.reported_quantity);
}

// Draft --------------------------------------------------------------------------------------------

/**
 * What the counting dialog keeps of an unsaved count: the counter's entries, as plain data, and the
 * count time of the line they were made against.
 */
export interface CountDraft {
  against: { checked_at: string | null };
  quantity: StepperValue;
  bQuantity: StepperValue;
  noStock: boolean | null;
  item: SelectedItem | null;
  location: SelectedLocation | null;
  caseDetails: CaseDetails;
  /** `null`: nothing scanned, the supplier barcode on record shows (and is not sent). */
  itemBarcode: string | null;
}

export const countDraft = (line: StockTakeLine, e: CountEntries): CountDraft => ({
  against: { checked_at: line.checked_at ?? null },
  quantity: e.quantity,
  bQuantity: e.bQuantity,
  noStock: e.noStock ?? null,
  item: e.item ?? null,
  location: e.location ?? null,
  caseDetails: { ...e.caseDetails },
  itemBarcode: e.itemBarcode ?? null,
});

export const countEntries = (d: CountDraft): CountEntries => ({
  quantity: d.quantity,
  bQuantity: d.bQuantity,
  noStock: d.noStock ?? undefined,
  item: d.item ?? undefined,
  location: d.location ?? undefined,
  caseDetails: { ...d.caseDetails },
  itemBarcode: d.itemBarcode ?? undefined,
});

/** A line read again with its stock take, which tells whether it has been signed off. */
export type ReadLine = Omit<StockTakeLine, 'stocktake'> & {
  stocktake?: StockTakeLine['stocktake'] & { is_signed_off?: boolean; signed_off_at?: string | null };
};

/**
 * Whether a draft still fits its line as read again. Changed: the line shows another count time
 * than the draft was made against (counted meanwhile, on this terminal or another, or a count whose
 * answer was lost has landed), or its stock take has been signed off.
 */
export function countDraftFits(draft: CountDraft, read: ReadLine): boolean {
  const take = read.stocktake;
  if (take?.is_signed_off || (typeof take?.signed_off_at === 'string' && take.signed_off_at !== ''))
    return false;
  return !!draft.against && (read.checked_at ?? null) === draft.against.checked_at;
}
