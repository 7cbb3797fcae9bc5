import { format, isValid, parseISO } from 'date-fns';
import { watch, type Ref } from 'vue';
import { apiPath, type Query } from '@/api/http';
import type { RemovalOrderLine, StockReturn } from '@/api/types';
import type { StepperValue } from '@/widgets/bigStepper';
import type { Item } from '@/api/catalogue';

// What the returns screens show of a return and what they send. The server keeps every figure;
// the only sums worked out here are the remaining units the processing dialog shows while the user
// enters increments.

export type ReturnKind = 'customer' | 'amazon';

export const ITEM_INCLUDE = 'skus,locations,locations.pivot,image_urls';
export const RETURN_PROCESS_INCLUDE = 'source,item,item.locations';
export const RETURN_ASSESS_INCLUDE = 'item,source';

export const returnPath = (id: number | string) => apiPath`/api/returns/${id}`;
export const itemPath = (id: number | string) => apiPath`/api/items/${id}`;

/** An item that is really there: one with an id above 0. */
export const isItem = (item: Partial<Item> | null | undefined): item is Item =>
  typeof item?.id === 'number' && item.id > 0;

/** The processing list: what is still to process, of one type, of one item when one is chosen. */
export function processListQuery(type: ReturnKind, item: Partial<Item> | undefined): Query {
  return {
    include: 'item,source',
    status: 'incomplete_only',
    per_page: '999',
    type,
    item_id: isItem(item) ? item.id : undefined,
  };
}

/** The removal-order returns announced for an item. */
export const removalsQuery = (item: Item): Query => ({
  include: 'item,source',
  search: item.id,
  searchFields: 'item_id',
  type: 'amazon',
});

/** A typed or stepped figure as a number; an emptied field counts as nothing. */
export function units(value: StepperValue): number {
  const n = typeof value === 'number' ? value : parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** The caption under a processing row's heading. */
export function processRowCaption(r: StockReturn): string {
  if (r.is_amazon) return ` Amazon: ${(r.source?.removal_order_id ?? '').toUpperCase()}`;
  return r.reason ? r.reason : 'Customer Return (unknown)';
}

/** "ID (shipped / quantity shipped by Amazon) ", the id in capitals. */
export const sourceLine = (source: RemovalOrderLine): string =>
  `${source.removal_order_id.toUpperCase()} (${source.quantity_shipped} / ${source.quantity} shipped by Amazon) `;

/** Units processed so far: back in stock or binned (relabelled units are still in the return). */
export const processedSoFar = (r: StockReturn): number => r.qty_returned + r.qty_binned;

/** What will be left once the entered returned and binned units are booked. */
export const remaining = (r: StockReturn, returned: StepperValue, binned: StepperValue): number =>
  r.qty_left_to_process - units(returned) - units(binned);

export function locationsRowText(item: Item): string {
  const count = item.locations?.length ?? 0;
  return count > 0 ? `${count} current locations` : 'No current locations';
}

export interface Figure {
  caption: string;
  value: string;
}

/** The five small figures of the processing dialog. */
export function figures(r: StockReturn): Figure[] {
  return [
    { caption: " Recv'd", value: String(r.qty_received) },
    { caption: " Proc'd", value: String(processedSoFar(r)) },
    { caption: ' Ready', value: String(r.qty_ready_to_stack) },
    { caption: ' Relabel', value: `${r.qty_left_to_relabel} / ${r.qty_to_relabel} left ` },
    { caption: ' To Bin', value: `${r.qty_left_to_bin} / ${r.qty_to_bin} left ` },
  ];
}

/** The target as it was taken: a location record from the search, or a label's id and code. */
export interface Target {
  id?: number | string;
  code?: string;
}

export interface ProcessBody {
  qty_returned: number;
  qty_binned: number;
  qty_relabelled: number;
  stack: Target;
}

/** The processing booking: the three increments as numbers, and the target (`{}` when none). */
export function processBody(entries: {
  returned: StepperValue;
  binned: StepperValue;
  relabelled: StepperValue;
  target: Target;
}): ProcessBody {
  return {
    qty_returned: units(entries.returned),
    qty_binned: units(entries.binned),
    qty_relabelled: units(entries.relabelled),
    stack: { ...entries.target },
  };
}

/** The removal-order returns of a list answer. */
export const amazonReturns = (returns: StockReturn[]): StockReturn[] => returns.filter((r) => r.is_amazon);

/** "IT01003 : ro-1", or " : ro-1" when the return matched no item. */
export function removalHeading(r: StockReturn): string {
  const id = r.source?.removal_order_id ?? '';
  return r.item ? `${r.item.item_number} : ${id}` : ` : ${id}`;
}

/** The day the return was created as day/month/two-digit year. */
export function shortDate(value: string | null | undefined): string {
  const date = value ? parseISO(value) : undefined;
  return date && isValid(date) ? format(date, 'dd/MM/yy') : '';
}

export const removalCaption = (r: StockReturn): string =>
  `${shortDate(r.created_at)} ${r.item ? r.item.name : ' No item matched '}`;

export interface AssessBody {
  qty_to_bin: number;
  qty_to_relabel: number;
  qty_received: number;
  reason: string;
  item_id?: number;
}

/**
 * The assessment's save: a new customer return of the item, or the update of an existing return
 * (an Amazon return sends an empty reason, since none is asked).
 */
export function assessRequest(
  target: { newReturnItem: Item } | { returnId: number; isAmazon: boolean },
  entries: { received: StepperValue; toBin: StepperValue; toRelabel: StepperValue; reason: string },
): { method: 'post' | 'put'; path: string; body: AssessBody } {
  const figures = {
    qty_to_bin: units(entries.toBin),
    qty_to_relabel: units(entries.toRelabel),
    qty_received: units(entries.received),
  };
  if ('newReturnItem' in target) {
    return {
      method: 'post',
      path: '/api/returns',
      body: { ...figures, reason: entries.reason, item_id: target.newReturnItem.id },
    };
  }
  return {
    method: 'put',
    path: returnPath(target.returnId),
    body: { ...figures, reason: target.isAmazon ? '' : entries.reason },
  };
}

export type Landing = 'landed' | 'not-landed' | 'unclear';

type Processed = Pick<StockReturn, 'qty_returned' | 'qty_binned' | 'qty_relabelled'>;

/**
 * Whether a processing landed, from the return read just before it was sent and read again after:
 * every figure up by its increment is the booking, none changed is nothing stored; anything else
 * is someone else's processing in between and says nothing for sure.
 */
export function processLanding(body: ProcessBody, before: Processed, after: Processed): Landing {
  const shifts: [number, number][] = [
    [after.qty_returned - before.qty_returned, body.qty_returned],
    [after.qty_binned - before.qty_binned, body.qty_binned],
    [after.qty_relabelled - before.qty_relabelled, body.qty_relabelled],
  ];
  if (shifts.every(([shift, sent]) => shift === sent)) return 'landed';
  if (shifts.every(([shift]) => shift === 0)) return 'not-landed';
  return 'unclear';
}

type Assessed = Pick<StockReturn, 'qty_received' | 'qty_to_bin' | 'qty_to_relabel'> & {
  reason?: string | null;
};

const assessedAs = (body: AssessBody, r: Assessed) =>
  r.qty_received === body.qty_received &&
  r.qty_to_bin === body.qty_to_bin &&
  r.qty_to_relabel === body.qty_to_relabel &&
  (r.reason ?? '') === body.reason;

/**
 * Whether an assessment of an existing return landed: it sets the figures, so a return that now
 * shows them is assessed as asked (sending it again would change nothing); one unchanged since
 * before was not stored; anything else is someone else's change.
 */
export function assessLanding(body: AssessBody, before: Assessed, after: Assessed): Landing {
  if (assessedAs(body, after)) return 'landed';
  const same = (['qty_received', 'qty_to_bin', 'qty_to_relabel'] as const).every(
    (k) => before[k] === after[k],
  );
  return same && (before.reason ?? '') === (after.reason ?? '') ? 'not-landed' : 'unclear';
}

/**
 * Whether a new customer return landed: the item's customer returns before and after; one more,
 * with the figures sent, is the booking; the same ones is nothing stored.
 */
export function newReturnLanding(body: AssessBody, before: StockReturn[], after: StockReturn[]): Landing {
  const known = new Set(before.map((r) => r.id));
  const added = after.filter((r) => !known.has(r.id));
  if (added.length === 0 && after.length === before.length) return 'not-landed';
  if (added.length === 1 && assessedAs(body, added[0])) return 'landed';
  return 'unclear';
}

/** The customer returns of an item, for telling whether a new one landed. */
export const customerReturnsQuery = (itemId: number): Query => ({
  search: itemId,
  searchFields: 'item_id',
  type: 'customer',
  per_page: '999',
});

/**
 * What a units field may hold: whole numbers from 0 up (an emptied field stays empty while the
 * user types); below 0 becomes 0 and a fraction its whole part.
 */
export function wholeUnits(value: StepperValue): StepperValue {
  if (value === '' || (typeof value === 'string' && /^\d+$/.test(value))) return value;
  const n = units(value);
  const whole = n > 0 ? Math.floor(n) : 0;
  return whole === value ? value : whole;
}

/** Holds units fields to whole numbers from 0, after the field has shown what was typed. */
export function keepWhole(...fields: Ref<StepperValue>[]): void {
  for (const field of fields)
    watch(
      field,
      (value) => {
        const whole = wholeUnits(value);
        if (whole !== value) field.value = whole;
      },
      { flush: 'post' },
    );
}

// The drafts of the processing and the assessment: the entries as the worker made them, and the
// return's figures they were made against, which are never put back but tell on opening whether
// the draft still fits. Entries at their start are no draft: their data is empty.

/** A return's received and processed figures, as a draft was made against them. */
export type ReturnBasis = Pick<
  StockReturn,
  'qty_received' | 'qty_to_bin' | 'qty_to_relabel' | 'qty_returned' | 'qty_binned' | 'qty_relabelled'
>;

export const returnBasis = (r: ReturnBasis): ReturnBasis => ({
  qty_received: r.qty_received,
  qty_to_bin: r.qty_to_bin,
  qty_to_relabel: r.qty_to_relabel,
  qty_returned: r.qty_returned,
  qty_binned: r.qty_binned,
  qty_relabelled: r.qty_relabelled,
});

/**
 * A draft fits the return read afresh when its received and processed figures are those the
 * entries were made against: any processing, receiving or assessment since changes one of them.
 * A draft without figures (the return was not on show when it was made) cannot be told to fit.
 */
export const returnDraftFits = (basis: ReturnBasis | undefined, r: ReturnBasis): boolean =>
  !!basis && JSON.stringify(returnBasis(r)) === JSON.stringify(returnBasis(basis));

export interface ProcessEntries {
  returned: StepperValue;
  binned: StepperValue;
  relabelled: StepperValue;
  location: Target;
}
export type ProcessDraft = Partial<ProcessEntries> & { basis?: ReturnBasis };

const emptyTarget = (t: Target) => t.id === undefined && t.code === undefined;

/** The processing's entries at their start: no units (an emptied field is as good as 0), no target. */
export const processAtStart = (entries: ProcessEntries): boolean =>
  units(entries.returned) === 0 &&
  units(entries.binned) === 0 &&
  units(entries.relabelled) === 0 &&
  emptyTarget(entries.location);

/** The processing's draft data: nothing while the entries are at their start. */
export function processDraft(entries: ProcessEntries, basis: ReturnBasis | undefined): ProcessDraft {
  return processAtStart(entries) ? {} : { ...entries, location: { ...entries.location }, basis };
}

export interface AssessEntries {
  received: StepperValue;
  toBin: StepperValue;
  toRelabel: StepperValue;
  reason: string;
}
/** A new return's draft holds the ids of the item's customer returns when the entries were made. */
export type AssessDraft = Partial<AssessEntries> & { basis?: ReturnBasis; returns?: number[] };

/**
 * The assessment's draft data: nothing while the entries are at their start (an existing return
 * starts at its received figure, so nothing either before it is on show).
 */
export function assessDraft(
  entries: AssessEntries,
  start: AssessEntries | undefined,
  against: Pick<AssessDraft, 'basis' | 'returns'>,
): AssessDraft {
  if (!start || JSON.stringify(entries) === JSON.stringify(start)) return {};
  return { ...entries, ...against };
}

/** A new return's draft fits while the item has no customer return it did not have then. */
export const newReturnDraftFits = (known: number[] | undefined, now: Pick<StockReturn, 'id'>[]): boolean =>
  !!known && now.every((r) => known.includes(r.id));
