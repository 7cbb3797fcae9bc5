import { format, isValid, parseISO } from 'date-fns';
import { ApiError, apiPath, type Query } from '@/api/http';
import type { ListItem, ListLine, ListSku, ShipmentList } from '@/api/types';
import type { Location } from '@/api/catalogue';

// What the list dialogs send and show, worked out from their records.

/** The lists still being made up, as the lists screen asks for them. */
export const LISTS_QUERY: Query = { include: 'lines', search: 'stage:config;is_list:1', searchJoin: 'and' };
/** The list dialog's load of one list. */
export const LIST_INCLUDE = 'lines,lines.location,lines.item';
/** The lines dialog's load of one list, with what the line dialog offers for each line. */
export const LINES_INCLUDE =
  'lines,lines.item,lines.item.skus,lines.sku,lines.location,lines.item.locations,lines.item.locations.pivot';
/** An item scanned or searched for a line, with its stock and its pick status. */
export const ITEM_INCLUDE = 'locations,locations.pivot,skus,image_urls,mpns,pick-status';
/** Who may own a list: whoever makes them up. */
export const OWNER_PERMISSION = 'shipments.store';

export const METHODS = [
  { value: 'HMT', label: 'Pallets' },
  { value: 'UPS', label: 'Boxes' },
] as const;

export const PRIORITIES = [
  { id: 0, label: 'Not Set' },
  { id: 1, label: 'Low' },
  { id: 2, label: 'Medium' },
  { id: 3, label: 'High' },
  { id: 4, label: 'Urgent' },
] as const;

export const listPath = (id: number) => apiPath`/api/shipments/${id}`;
export const linesPath = (id: number) => apiPath`/api/shipments/${id}/lines`;
export const linePath = (id: number, lineId: number) => apiPath`/api/shipments/${id}/lines/${lineId}`;

/** The dialog's record: its starting keys, overlaid with every key of the given list. */
export function initialList(given?: Partial<ShipmentList> | null): ShipmentList {
  return { must_ship_by: '', owner: {}, priority: { id: 0 }, method: 'UPS', reference: '', ...given };
}

export const isSaved = (list: { id?: number | null }): list is { id: number } => (list.id ?? 0) > 0;

/** The due date as a moment: a bare "yyyy-MM-dd" is that day on this device; nothing when empty. */
export function dueDate(value: string | null | undefined): Date | null {
  if (!value) return null;
  const date = parseISO(value);
  return isValid(date) ? date : null;
}

/** The due date as the dialog shows it, "05 Mar 2026"; empty when none is chosen. */
export function dueDateText(value: string | null | undefined): string {
  const date = dueDate(value);
  return date ? format(date, 'dd MMM yyyy') : '';
}

/** The due date's calendar day on this device, "yyyy-MM-dd"; null when none is chosen. */
export function calendarDay(value: string | null | undefined): string | null {
  const date = dueDate(value);
  return date ? format(date, 'yyyy-MM-dd') : null;
}

/** The day a date picker reports (its value is the wall-clock time here, without a zone). */
export function pickedDay(value: string | string[] | null | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  const match = /^\d{4}-\d{2}-\d{2}/.exec(text ?? '');
  return match ? match[0] : null;
}

export const priorityMissing = (list: ShipmentList): boolean => !(Number(list.priority?.id) > 0);

/** The body of a save: the whole record, with the keys the server reads in their sent form. */
export function listPayload(list: ShipmentList, sendToPicking: boolean): ShipmentList {
  return {
    ...list,
    is_list: true,
    must_ship_by: calendarDay(list.must_ship_by),
    priority: { id: Number(list.priority?.id ?? 0) },
    ...(sendToPicking ? { stage: 'pick' } : {}),
  };
}

export const hasLines = (list: ShipmentList): boolean => (list.lines?.length ?? 0) > 0;

/** A line's second row: "2 x IT01012 @ A-01-03". */
export const lineCaption = (line: ListLine): string =>
  `${line.qty_required} x ${line.item?.item_number ?? ''} @ ${line.location?.code ?? ''}`;

/** A stock location as the line dialog offers it: "A-01-03 (A:6 / R:2)". */
export function locationLabel(location: Location): string {
  const free = Number(location.pivot?.qty_free ?? 0);
  const reserved = Number(location.pivot?.qty_reserved ?? 0);
  return `${location.code} (A:${free + reserved} / R:${reserved})`;
}

/** "(Case qty: 12, Inner qty: 2)" under the item number. */
export const packSizes = (item: ListItem): string =>
  `(Case qty: ${item.case_qty ?? ''}, Inner qty: ${item.inner_qty ?? ''})`;

export function saveLabel(editing: boolean, deleting: boolean): string {
  if (editing && deleting) return 'Delete';
  return editing ? 'Update' : 'Save';
}

/** A typed quantity as it is sent: digits as a number, anything else as typed (the server says what is wrong). */
export function quantityValue(value: unknown): unknown {
  if (typeof value === 'number') return value;
  const text = String(value ?? '').trim();
  return /^-?\d+$/.test(text) ? Number(text) : text;
}

export interface LineEntries {
  item: ListItem;
  sku: ListSku;
  location: Partial<Location>;
  qty: unknown;
}

/** The list as loaded, with one line's entries replaced by the dialog's. */
export function withEditedLine(list: ShipmentList, lineId: number, entries: LineEntries): ShipmentList {
  return {
    ...list,
    lines: (list.lines ?? []).map((line) =>
      line.id === lineId
        ? {
            ...line,
            qty_required: quantityValue(entries.qty) as number,
            sku: entries.sku,
            location: entries.location as Location,
            item: entries.item,
          }
        : line,
    ),
  };
}

/** The new line of a line request's answer, by the id its header names. */
export function newLineOf(list: ShipmentList, headers: Record<string, string>): ListLine | undefined {
  const id = headers['x-new-record-id'];
  if (id === undefined || id === '') return undefined;
  return (list.lines ?? []).find((line) => String(line.id) === id);
}

/** Why a scan or an item's load failed, as the server or the scanner put it. */
export function failureText(e: unknown): string {
  if (e instanceof ApiError) {
    const body = e.response?.data as { message?: unknown } | undefined;
    if (typeof body?.message === 'string' && body.message) return body.message;
  }
  return e instanceof Error ? e.message : String(e);
}

// -----------------------------------------------------------------------------------------------
// Landing: whether a save that got no answer was stored, read from the list again

/** The lists being made up, without their lines: what a new list is looked for among. */
export const MADE_UP_QUERY: Query = { search: 'stage:config;is_list:1', searchJoin: 'and', all: 'true' };

/** A list with this reference that was not there before the save. */
export const newListOf = (
  lists: ShipmentList[],
  before: ReadonlySet<number>,
  reference: string,
): ShipmentList | undefined =>
  // the server keeps the reference without its surrounding blanks
  lists.find((l) => isSaved(l) && !before.has(l.id) && l.reference === reference.trim());

const idOf = (record: { id?: unknown } | null | undefined) => record?.id ?? null;

/** The list as read shows every field of the save (and its stage, when it was sent to picking). */
export function listShows(list: ShipmentList, sent: ShipmentList): boolean {
  return (
    list.reference === sent.reference.trim() &&
    list.method === sent.method &&
    Number(list.priority?.id ?? 0) === Number(sent.priority?.id ?? 0) &&
    calendarDay(list.must_ship_by) === calendarDay(sent.must_ship_by) &&
    idOf(list.owner) === idOf(sent.owner) &&
    (sent.stage === undefined || list.stage === sent.stage)
  );
}

/** A line that was not on the list before, of this SKU and quantity: the line just added. */
export const addedLineOf = (
  list: ShipmentList,
  before: ReadonlySet<number>,
  skuId: unknown,
  qty: unknown,
): ListLine | undefined =>
  (list.lines ?? []).find(
    (line) => !before.has(line.id) && line.sku_id === skuId && line.qty_required === qty,
  );

export interface LineSave {
  qty: unknown;
  skuId?: unknown;
  locationId?: unknown;
  instructions?: string;
}

/** The line as read shows what was saved to it; each part only where the save named it. */
export function lineShows(line: ListLine | undefined, sent: LineSave): boolean {
  if (!line) return false;
  return (
    line.qty_required === sent.qty &&
    (sent.skuId === undefined || line.sku_id === sent.skuId) &&
    (sent.locationId === undefined || line.location_id === sent.locationId) &&
    (sent.instructions === undefined || (line.picking_instructions ?? '') === sent.instructions)
  );
}

// -----------------------------------------------------------------------------------------------
// Drafts: the list and line dialogs' entries, kept until saved or closed, with the record's state
// they were made against

/** What the list dialog's worker enters: the list's fields as they would be sent. */
export interface ListEntries {
  reference: string;
  method: string;
  priority: number;
  /** The due date's day, "yyyy-MM-dd"; '' for none. */
  due: string;
  /** The owner by id; null for none. */
  owner: number | null;
  sendToPicking: boolean;
}

export const listEntries = (list: ShipmentList, sendToPicking: boolean): ListEntries => ({
  reference: list.reference ?? '',
  method: list.method ?? '',
  priority: Number(list.priority?.id ?? 0),
  due: calendarDay(list.must_ship_by) ?? '',
  owner: typeof list.owner?.id === 'number' ? list.owner.id : null,
  sendToPicking,
});

/** The list with the entries put in; an owner already held by its id is kept whole. */
export function withListEntries(list: ShipmentList, entries: ListEntries): ShipmentList {
  const owner =
    entries.owner === null ? {} : list.owner?.id === entries.owner ? list.owner : { id: entries.owner };
  return {
    ...list,
    reference: entries.reference,
    method: entries.method,
    priority: { ...list.priority, id: entries.priority },
    must_ship_by: entries.due,
    owner,
  };
}

export const sameEntries = (a: ListEntries, b: ListEntries): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

/** A saved list's state as its dialog was opened with it: its stage and fields. */
export interface ListBasis {
  stage: string;
  fields: Omit<ListEntries, 'sendToPicking'>;
}

export function listBasis(list: ShipmentList): ListBasis {
  const { reference, method, priority, due, owner } = listEntries(list, false);
  return { stage: list.stage ?? '', fields: { reference, method, priority, due, owner } };
}

export interface ListDraft {
  entries: ListEntries;
  /** The saved list as the dialog was opened with it; null for a new list. */
  basis: ListBasis | null;
}

/**
 * Whether a draft of a saved list still fits the list as read again. Changed: it has gone to
 * picking (or on), or any of its fields differs from when the dialog was opened (saved meanwhile,
 * here or elsewhere, or a save whose answer was lost has landed).
 */
export function listDraftFits(basis: ListBasis, read: ShipmentList): boolean {
  return read.stage === 'config' && JSON.stringify(listBasis(read)) === JSON.stringify(basis);
}

/** The lists asked for to tell whether a list of a reference exists: every list with its words. */
export const referenceQuery = (reference: string): Query => ({
  search: 'is_list:1',
  fts: reference.trim(),
  all: 'true',
});

/**
 * Whether a draft of a new list still fits: no list with its reference exists (one made meanwhile,
 * or a save whose answer was lost has landed). A draft without a reference always fits.
 */
export const newListDraftFits = (reference: string, lists: ShipmentList[]): boolean =>
  reference.trim() === '' || !lists.some((l) => l.reference === reference.trim());

/** What the line dialog's worker enters: the item scanned or searched and the line's fields. */
export interface LineDraftEntries {
  item: ListItem;
  sku: ListSku;
  location: Partial<Location>;
  qty: unknown;
  instructions: string;
  deleting: boolean;
}

/** The line, or the list a new line goes to, as the line dialog was opened with it. */
export type LineBasis =
  | {
      line: number;
      qty: number;
      skuId: unknown;
      locationId: unknown;
      instructions: string;
    }
  | { lines: number[] };

export interface LineDraft {
  entries: LineDraftEntries;
  basis: LineBasis;
}

/** A line's figures (an existing line), or the list's line ids (a new line). */
export function lineBasis(list: ShipmentList, line: ListLine | undefined): LineBasis {
  if (line) {
    return {
      line: line.id,
      qty: Number(line.qty_required),
      skuId: line.sku_id ?? line.sku?.id ?? null,
      locationId: line.location_id ?? line.location?.id ?? null,
      instructions: line.picking_instructions ?? '',
    };
  }
  return { lines: (list.lines ?? []).map((l) => l.id).sort((a, b) => a - b) };
}

/**
 * Whether a line dialog's draft still fits the list as read again. Changed: the list has gone to
 * picking; an existing line is gone or shows another quantity, SKU, location or pick instructions;
 * for a new line, the list holds other lines than it did (a line added meanwhile, or an addition
 * whose answer was lost has landed).
 */
export function lineDraftFits(basis: LineBasis, read: ShipmentList): boolean {
  if (read.stage !== 'config') return false;
  if ('lines' in basis) return JSON.stringify(lineBasis(read, undefined)) === JSON.stringify(basis);
  const now = (read.lines ?? []).find((l) => l.id === basis.line);
  return now !== undefined && JSON.stringify(lineBasis(read, now)) === JSON.stringify(basis);
}
