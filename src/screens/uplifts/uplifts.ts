import { apiPath, type Query } from '@/api/http';
import type { UpliftLine, WrappedUpliftLine } from '@/api/types';
import type { StepperValue } from '@/widgets/bigStepper';
import type { Item } from '@/api/catalogue';

// What the uplift screens work out: their requests, the values carried from screen to screen,
// when the update screen is ready, and the booking. The server judges every booking; these only
// keep the user from sending what cannot be right.

export const SEARCH_INCLUDE = 'amazon_uplift,skus';
export const LINE_INCLUDE = 'amazon_uplift';
export const AMAZON_REASON = 'Amazon Overstock';
export const VALUES_LOST =
  'The details of this return were lost (the page was reloaded or opened by its address). Please start again.';

export const searchRequest = (text: string): { path: string; params: Query } => ({
  path: '/api/uplift-lines',
  params: { search: text, include: SEARCH_INCLUDE },
});

export const linePath = (id: string | number) => apiPath`/api/uplift-lines/${id}`;

/** A result row: the uplift's reference, then "6 x description", then "SKU / ASIN". */
export function resultRow(line: UpliftLine): { heading: string; quantity: string; codes: string } {
  return {
    heading: line.amazon_uplift?.amazon_reference ?? '',
    quantity: `${line.qty_requested} x ${line.description}`,
    codes: `${line.sku} / ${line.asin}`,
  };
}

/** The single-line answer unwrapped: the line with its uplift as a plain record (or none). */
export function unwrapLine(body: WrappedUpliftLine | null | undefined): UpliftLine | undefined {
  const data = body?.data;
  if (!data || typeof data !== 'object') return undefined;
  const uplift = data.amazon_uplift?.data ?? null;
  return { ...data, amazon_uplift: uplift };
}

/** The first SKU's barcode of a newly chosen item, which the customer search looks for; '' if none. */
export const firstSkuBarcode = (item: Partial<Item> | undefined): string => item?.skus?.[0]?.barcode ?? '';

// -----------------------------------------------------------------------------------------------
// Carried values

type Carried = Record<string, unknown>;

/** The values carried with the current navigation (the history entry's state). */
export const carriedState = (): Carried => {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as Carried) : {};
};

const positive = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
};
const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const quantityOf = (value: unknown): StepperValue =>
  typeof value === 'number' || typeof value === 'string' ? value : 0;

export type Flow = 'amazon' | 'customer';

/** What the update screen is opened with. */
export interface UpdateValues {
  id?: number;
  qty_received: StepperValue;
  upliftItemName: string;
  upliftItemSku?: string;
  scannedItemId?: number;
  /** The uplift line's totals as the line screen showed them: what a draft was made against. */
  figures?: Figures;
}

/**
 * The update screen's carried values, or nothing when they are gone (a reload, or the screen
 * entered by its address): an Amazon uplift needs its line, a customer return its item.
 */
export function readUpdateValues(carried: object, skipUplifts: boolean): UpdateValues | undefined {
  const state = carried as Carried;
  const values: UpdateValues = {
    id: positive(state.id),
    qty_received: quantityOf(state.qty_received),
    upliftItemName: textOf(state.upliftItemName) ?? '',
    upliftItemSku: textOf(state.upliftItemSku),
    scannedItemId: positive(state.scannedItemId),
    ...figuresEntry(state.figures),
  };
  const present = skipUplifts ? values.scannedItemId !== undefined : values.id !== undefined;
  return present ? values : undefined;
}

/** An uplift line's id above 0 marks an Amazon uplift. */
export const flowOf = (values: Pick<UpdateValues, 'id'>): Flow =>
  (values.id ?? 0) > 0 ? 'amazon' : 'customer';

/** A location as the update screen holds it: from a label only texts, from the search a record. */
export interface ChosenLocation {
  id?: number | string;
  code?: string;
}

export interface UpdateEntries {
  customerReceived: StepperValue;
  accepted: StepperValue;
  binned: StepperValue;
  item: Partial<Item>;
  location: ChosenLocation;
  reason: string;
}

/** The entries when the screen is opened, or when the navigation moves on or comes back. */
export const freshEntries = (flow: Flow): UpdateEntries => ({
  customerReceived: 0,
  accepted: 0,
  binned: 0,
  item: {},
  location: {},
  reason: flow === 'amazon' ? AMAZON_REASON : '',
});

/** A whole-number reading of a stepper's value; an empty field reads as not a number. */
const whole = (value: StepperValue): number => parseInt(String(value), 10);

/** The units received: typed here for a customer return (empty counts as 0), carried for an uplift. */
export function unitsReceived(flow: Flow, entries: UpdateEntries, values: UpdateValues): number {
  return flow === 'customer' ? Number(entries.customerReceived) : Number(values.qty_received);
}

/** The steppers' upper bound for an uplift: the carried units received as a whole number. */
export const upliftMaximum = (values: UpdateValues): number => whole(values.qty_received);

export function isReady(flow: Flow, entries: UpdateEntries, values: UpdateValues): boolean {
  const divided = whole(entries.accepted) + whole(entries.binned);
  return (
    divided === unitsReceived(flow, entries, values) &&
    (entries.item.id ?? 0) > 0 &&
    entries.location.id !== undefined &&
    entries.location.id !== '' &&
    entries.reason !== ''
  );
}

const overMessage = (divided: number, received: number) =>
  `Accepted plus binned (${divided}) is more than the ${received} received.`;

/** A clear word when accepted plus binned goes beyond the units received; '' otherwise. */
export function overReceived(flow: Flow, entries: UpdateEntries, values: UpdateValues): string {
  const divided = whole(entries.accepted) + whole(entries.binned);
  const received = unitsReceived(flow, entries, values);
  return divided > received ? overMessage(divided, received) : '';
}

/** The item row's second line: the confirmed item's SKU and number, else the line's SKU to confirm. */
export function itemCaption(item: Partial<Item>, upliftItemSku: string | undefined): string {
  const sku = item.skus?.[0];
  if (sku) return `${sku.sku} | ${item.item_number ?? ''}`;
  if (upliftItemSku) return `${upliftItemSku} (scan/search to confirm)`;
  return '';
}

/** What the completion screen is opened with. */
export interface CompletionValues {
  id?: number;
  item: number;
  qty_received: StepperValue;
  qty_accepted: StepperValue;
  qty_binned: StepperValue;
  location?: number | string;
  reason: string;
  description: string;
  item_number: string;
  /** The uplift line's totals when the return was begun (see UpdateValues). */
  figures?: Figures;
}

export function completionValues(values: UpdateValues, entries: UpdateEntries): CompletionValues {
  const flow = flowOf(values);
  return {
    ...(values.id === undefined ? {} : { id: values.id }),
    item: entries.item.id ?? 0,
    qty_received: flow === 'customer' ? entries.customerReceived : values.qty_received,
    qty_accepted: entries.accepted,
    qty_binned: entries.binned,
    ...(entries.location.id === undefined ? {} : { location: entries.location.id }),
    reason: entries.reason,
    description: values.upliftItemName,
    item_number: entries.item.item_number ?? '',
    ...(values.figures ? { figures: values.figures } : {}),
  };
}

/** The completion screen's carried values, or nothing when they are gone. */
export function readCompletionValues(carried: object, skipUplifts: boolean): CompletionValues | undefined {
  const state = carried as Carried;
  const id = positive(state.id);
  const item = positive(state.item);
  if (item === undefined || (!skipUplifts && id === undefined)) return undefined;
  const location = state.location;
  return {
    ...(id === undefined ? {} : { id }),
    item,
    qty_received: quantityOf(state.qty_received),
    qty_accepted: quantityOf(state.qty_accepted),
    qty_binned: quantityOf(state.qty_binned),
    ...(typeof location === 'number' || typeof location === 'string' ? { location } : {}),
    reason: textOf(state.reason) ?? '',
    description: textOf(state.description) ?? '',
    item_number: textOf(state.item_number) ?? '',
    ...figuresEntry(state.figures),
  };
}

export interface BookingLine {
  item_id: number;
  qty_accepted: StepperValue;
  qty_binned: StepperValue;
  description: string;
  item_number: string;
}

export const firstLine = (values: CompletionValues): BookingLine => ({
  item_id: values.item,
  qty_accepted: values.qty_accepted,
  qty_binned: values.qty_binned,
  description: values.description,
  item_number: values.item_number,
});

export const lineOf = (item: Pick<Item, 'id' | 'name' | 'item_number'>): BookingLine => ({
  item_id: item.id,
  qty_accepted: 0,
  qty_binned: 0,
  description: item.name,
  item_number: item.item_number,
});

/** The booking: to the uplift line, or, for a customer return, to the server without one. */
export function bookingRequest(
  values: CompletionValues,
  lines: BookingLine[],
  skipUplifts: boolean,
): { path: string; body: Record<string, unknown> } {
  return {
    path: skipUplifts ? '/api/uplifts/update-without-uplift' : linePath(values.id ?? 0),
    body: {
      lines: lines.map((l) => ({ ...l })),
      location: values.location,
      reason: values.reason,
      qty_received: values.qty_received,
    },
  };
}

/**
 * The completion screen sends lines that fall short for the server to judge, but not lines whose
 * accepted and binned units together go beyond the units received: those it names at once.
 */
export function overBooked(lines: BookingLine[], qtyReceived: StepperValue): string {
  const divided = lines.reduce(
    (sum, l) => sum + (whole(l.qty_accepted) || 0) + (whole(l.qty_binned) || 0),
    0,
  );
  const received = Number(qtyReceived) || 0;
  return divided > received ? overMessage(divided, received) : '';
}

/** Runs `task` once at a time: a second tap while a navigation or scan runs does nothing more. */
export function oneAtATime<A extends unknown[]>(
  task: (...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await task(...args);
    } finally {
      running = false;
    }
  };
}

// -----------------------------------------------------------------------------------------------
// Landing: whether a booking that got no answer was stored, read from the record

/**
 * The running totals a booking adds to: of an uplift line, or of each item's stock at the location.
 * (A type, not an interface: it travels in a history entry's state.)
 */
export type Figures = {
  received: number;
  accepted: number;
  binned: number;
};

const count = (value: unknown): number => Number(value) || 0;

/** An uplift line's totals as the server gives them. */
export const lineFigures = (line: object | undefined): Figures => {
  const l = (line ?? {}) as Record<string, unknown>;
  return { received: count(l.qty_received), accepted: count(l.qty_accepted), binned: count(l.qty_binned) };
};

/** What a booking adds to its uplift line. */
export const bookedFigures = (lines: BookingLine[], qtyReceived: StepperValue): Figures => ({
  received: count(qtyReceived),
  accepted: lines.reduce((sum, l) => sum + count(l.qty_accepted), 0),
  binned: lines.reduce((sum, l) => sum + count(l.qty_binned), 0),
});

/** A booking that adds nothing cannot be told from the record. */
export const addsSomething = (sent: Figures): boolean => sent.received + sent.accepted + sent.binned > 0;

/** Every total has grown by at least what the booking adds: the booking is there. */
export const figuresLanded = (before: Figures, after: Figures, sent: Figures): boolean =>
  after.received >= before.received + sent.received &&
  after.accepted >= before.accepted + sent.accepted &&
  after.binned >= before.binned + sent.binned;

/** The units accepted per item: what a customer return adds to each item's stock at the location. */
export function acceptedPerItem(lines: BookingLine[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const l of lines) {
    const units = count(l.qty_accepted);
    if (units > 0) out.set(l.item_id, (out.get(l.item_id) ?? 0) + units);
  }
  return out;
}

/** An item's stock at a location, from the item read with its locations and their figures. */
export function stockAt(item: Partial<Item> | undefined, location: number | string | undefined): number {
  const place = item?.locations?.find((l) => String(l.id) === String(location));
  return count(place?.pivot?.qty_total);
}

/** Each item's stock has grown by at least the units accepted into it. */
export function stockLanded(
  before: Map<number, number>,
  after: Map<number, number>,
  accepted: Map<number, number>,
): boolean {
  return [...accepted].every(([id, units]) => (after.get(id) ?? 0) >= (before.get(id) ?? 0) + units);
}

/** Carried totals, when they are there and whole: `{ figures }`, else nothing. */
function figuresEntry(value: unknown): { figures?: Figures } {
  if (!value || typeof value !== 'object') return {};
  const f = value as Record<string, unknown>;
  const all = [f.received, f.accepted, f.binned];
  if (!all.every((n) => typeof n === 'number' && Number.isFinite(n))) return {};
  return {
    figures: { received: Number(f.received), accepted: Number(f.accepted), binned: Number(f.binned) },
  };
}

// -----------------------------------------------------------------------------------------------
// Drafts: the entries of the update and completion screens, kept until booked or left

/** The record a return's drafts are kept for: its uplift line, or the item of a customer return. */
export const draftRecord = (values: Pick<UpdateValues, 'id' | 'scannedItemId'>): string =>
  (values.id ?? 0) > 0 ? `line:${values.id}` : `item:${values.scannedItemId ?? 0}`;

/**
 * Whether a draft still fits its uplift line as read again: changed is any of its received,
 * accepted or binned totals other than when the return was begun (booked meanwhile, here or on
 * another terminal, or a booking whose answer was lost has landed). A customer return books against
 * no record, and without the totals it was begun with nothing can be told: both always fit.
 */
export function upliftDraftFits(opened: Figures | undefined, read: object | undefined): boolean {
  if (!opened) return true;
  const now = lineFigures(read);
  return now.received === opened.received && now.accepted === opened.accepted && now.binned === opened.binned;
}

/** The update screen's draft: every entry; the item only where the worker chose it. */
export interface UpdateDraft extends Omit<UpdateEntries, 'item'> {
  /** null: the item the screen was opened with (a customer return's scanned item), or none. */
  item: Partial<Item> | null;
}

export function updateDraft(
  entries: UpdateEntries,
  values: Pick<UpdateValues, 'scannedItemId'>,
): UpdateDraft {
  const given = values.scannedItemId !== undefined && entries.item.id === values.scannedItemId;
  return {
    customerReceived: entries.customerReceived,
    accepted: entries.accepted,
    binned: entries.binned,
    item: given || !entries.item.id ? null : { ...entries.item },
    location: { ...entries.location },
    reason: entries.reason,
  };
}

/** The entries with a draft put back; an item the draft leaves open stays as it is. */
export function updateEntriesOf(draft: UpdateDraft, current: UpdateEntries): UpdateEntries {
  return {
    customerReceived: draft.customerReceived,
    accepted: draft.accepted,
    binned: draft.binned,
    item: draft.item ? { ...draft.item } : current.item,
    location: { ...draft.location },
    reason: draft.reason,
  };
}

/** The completion screen's draft: its lines, as entered. */
export interface CompletionDraft {
  lines: BookingLine[];
}

export const completionDraft = (lines: BookingLine[]): CompletionDraft => ({
  lines: lines.map((l) => ({ ...l })),
});

export const completionLinesOf = (draft: CompletionDraft): BookingLine[] =>
  (draft.lines ?? []).map((l) => ({ ...l }));
