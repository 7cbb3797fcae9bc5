/*
 * Pins down the functions behind the returns screens without mounting a screen or calling a
 * server: the queries and bodies they build, the text they show, the drafts they keep and the
 * verdict on whether a save landed. The suites for the dialog, the lists and the drafts draw on
 * one customer return, `base`, or its Amazon variant, so changing one of its figures can shift
 * expected values in several places. The landing suites use small records of their own, since they
 * compare a return before and after a save. Cases spread the shared records into new ones, so no
 * test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import type { StockReturn } from '@/api/types';
import type { Item } from '@/api/catalogue';
import {
  assessDraft,
  newReturnDraftFits,
  processDraft,
  returnBasis,
  returnDraftFits,
  wholeUnits,
  assessLanding,
  processLanding,
  newReturnLanding,
  assessRequest,
  figures,
  locationsRowText,
  processBody,
  processedSoFar,
  processListQuery,
  processRowCaption,
  remaining,
  removalCaption,
  removalHeading,
  removalsQuery,
  shortDate,
  sourceLine,
} from './returns';

const item: Item = { id: 7, item_number: 'IT01007', name: 'Brass Hinge 40mm' };
/**
 * The two quantities differ and the id is in lower case, so a swapped pair or a missed change to
 * capitals shows up in the expected text.
 */
const source = { removal_order_id: 'ro-04001-x1', quantity_shipped: 4, quantity: 6 };
/**
 * `remaining` starts from qty_left_to_process as given, 5, while received less returned and binned
 * would be 6 - 1 - 1 = 4, so the cases below tell which figure it uses.
 */
const base: StockReturn = {
  id: 12,
  is_amazon: false,
  item,
  reason: '',
  created_at: '2026-03-05T12:00:00Z',
  qty_received: 6,
  qty_to_bin: 2,
  qty_to_relabel: 3,
  qty_returned: 1,
  qty_binned: 1,
  qty_relabelled: 1,
  qty_left_to_process: 5,
  qty_ready_to_stack: 1,
  qty_left_to_bin: 1,
  qty_left_to_relabel: 2,
};
const amazon: StockReturn = { ...base, is_amazon: true, source, reason: 'Unit' };

describe('the processing dialog', () => {
  // An emptied field counts as 0, so '2' and '' give 5 - 2 - 0 = 3. The result is not held at 0: 6
  // returned gives 5 - 6 - 0 = -1.
  it.each<[string | number, string | number, number]>([
    [2, 1, 2],
    [3, 2, 0],
    ['2', '', 3],
    ['', 0, 5],
    [6, 0, -1],
  ])('with 5 left, %s returned and %s binned leave %s to process', (returned, binned, left) => {
    expect(remaining(base, returned, binned)).toBe(left);
  });

  it('counts returned and binned units as processed, relabelled ones not', () => {
    expect(processedSoFar(base)).toBe(2);
  });

  // The spaces around captions and values are matched exactly. The last two values read left over
  // total, so '2 / 3 left ' means 2 of the 3 units to relabel are still open.
  it('shows the five figures with their captions', () => {
    expect(figures(base)).toEqual([
      { caption: " Recv'd", value: '6' },
      { caption: " Proc'd", value: '2' },
      { caption: ' Ready', value: '1' },
      { caption: ' Relabel', value: '2 / 3 left ' },
      { caption: ' To Bin', value: '1 / 2 left ' },
    ]);
  });

  it.each([
    [[], 'No current locations'],
    [[{ code: 'A-01-01' }, { code: 'RET-01' }], '2 current locations'],
  ])('names the item locations: %j', (locations, text) => {
    expect(locationsRowText({ ...item, locations } as Item)).toBe(text);
  });

  it('shows the removal order in capitals with what Amazon shipped', () => {
    expect(sourceLine(source)).toBe('RO-04001-X1 (4 / 6 shipped by Amazon) ');
  });

  // An emptied field goes out as 0, while the target's id stays the string '40'. With no target
  // the body still carries an empty `stack`.
  it('sends the increments as numbers and the target as it was taken', () => {
    expect(
      processBody({ returned: '2', binned: 1, relabelled: '', target: { id: '40', code: 'RET-01' } }),
    ).toEqual({ qty_returned: 2, qty_binned: 1, qty_relabelled: 0, stack: { id: '40', code: 'RET-01' } });
    expect(processBody({ returned: 0, binned: 0, relabelled: 3, target: {} }).stack).toEqual({});
  });
});

describe('the processing list', () => {
  // The Amazon branch is tried first, so the reason 'Unit' is passed over. Empty and null reasons
  // are both falsy and end in the same fallback text.
  it.each<[string, StockReturn, string]>([
    ['an Amazon return, even with a reason', amazon, ' Amazon: RO-04001-X1'],
    ['a customer return with a reason', { ...base, reason: 'Returning Office' }, 'Returning Office'],
    ['a customer return without one', base, 'Customer Return (unknown)'],
    ['a customer return with no reason at all', { ...base, reason: null }, 'Customer Return (unknown)'],
  ])('captions %s', (_name, r, caption) => {
    expect(processRowCaption(r)).toBe(caption);
  });

  // toEqual treats a key set to undefined like a missing one, so these cases pin the value of
  // item_id, not whether the key is there. An id of 0 fails the check for an id above 0 and
  // narrows nothing.
  it('asks for one type, narrowed to the item only while one with an id is held', () => {
    const common = { include: 'item,source', status: 'incomplete_only', per_page: '999' };
    expect(processListQuery('customer', {})).toEqual({ ...common, type: 'customer', item_id: undefined });
    expect(processListQuery('amazon', item)).toEqual({ ...common, type: 'amazon', item_id: 7 });
    expect(processListQuery('amazon', { id: 0 }).item_id).toBeUndefined();
  });
});

describe('Find Item', () => {
  it('asks for the Amazon returns of the item', () => {
    expect(removalsQuery(item)).toEqual({
      include: 'item,source',
      search: 7,
      searchFields: 'item_id',
      type: 'amazon',
    });
  });

  // Without an item the caption has two spaces after the date: one from the template and one that
  // opens the fallback text.
  it.each<[string, StockReturn, string, string]>([
    ['with its item', amazon, 'IT01007 : ro-04001-x1', '05/03/26 Brass Hinge 40mm'],
    ['without an item', { ...amazon, item: null }, ' : ro-04001-x1', '05/03/26  No item matched '],
  ])('shows a removal-order return %s, its order id as stored', (_name, r, heading, caption) => {
    expect(removalHeading(r)).toBe(heading);
    expect(removalCaption(r)).toBe(caption);
  });

  // The day is written in the machine's time zone, so the times sit at noon UTC; one near midnight
  // would give a different day in many zones. Unreadable text parses to an invalid date, which has
  // to be caught before formatting because `format` throws on it.
  it.each([
    ['2026-03-05T12:00:00Z', '05/03/26'],
    ['2031-11-20T12:00:00Z', '20/11/31'],
    [null, ''],
    ['not a date', ''],
  ])('writes %s as %j', (value, text) => {
    expect(shortDate(value)).toBe(text);
  });
});

describe('the assessment', () => {
  const entries = { received: '4', toBin: 1, toRelabel: '', reason: 'Unit' };
  it('creates a new customer return of the item', () => {
    expect(assessRequest({ newReturnItem: item }, entries)).toEqual({
      method: 'post',
      path: '/api/returns',
      body: { qty_to_bin: 1, qty_to_relabel: 0, qty_received: 4, reason: 'Unit', item_id: 7 },
    });
  });

  // The entered reason is 'Unit' in both cases, and the Amazon return drops it. Neither body has
  // an item_id, as the path already names the return.
  it.each([
    [false, 'Unit'],
    [true, ''],
  ])('updates an existing return (Amazon: %s) with the reason %j', (isAmazon, reason) => {
    expect(assessRequest({ returnId: 12, isAmazon }, entries)).toEqual({
      method: 'put',
      path: '/api/returns/12',
      body: { qty_to_bin: 1, qty_to_relabel: 0, qty_received: 4, reason },
    });
  });
});

describe('wholeUnits', () => {
  // toBe also checks the type: a string of digits stays a string, which leaves `keepWhole` nothing
  // to write back while the user types. '-2' and '2.5' are not digits alone, so they are parsed
  // and come back as numbers.
  it.each([
    [3, 3],
    ['3', '3'],
    ['', ''],
    [0, 0],
    [-2, 0],
    ['-2', 0],
    [2.5, 2],
    ['2.5', 2],
  ])('%o is held as %o', (value, held) => {
    expect(wholeUnits(value)).toBe(held);
  });
});

describe('processLanding', () => {
  const body = { qty_returned: 1, qty_binned: 2, qty_relabelled: 0, stack: {} };
  const at = (returned: number, binned: number, relabelled = 0) => ({
    qty_returned: returned,
    qty_binned: binned,
    qty_relabelled: relabelled,
  });
  // The figures start at 0, so each row is also the shift. Only 1 and 2 with nothing relabelled
  // equals what was sent; double the booking, half of it, or one extra relabelled unit cannot be
  // told from someone else's work.
  it.each([
    [at(1, 2), 'landed'],
    [at(0, 0), 'not-landed'],
    [at(2, 4), 'unclear'],
    [at(0, 2), 'unclear'],
    [at(1, 2, 1), 'unclear'],
  ])('%o → %s', (after, landing) => {
    expect(processLanding(body, at(0, 0), after)).toBe(landing);
  });
});

describe('newReturnLanding', () => {
  const body = { qty_received: 2, qty_to_bin: 0, qty_to_relabel: 0, reason: 'Unit', item_id: 7 };
  const r = (id: number, received = 2, reason = 'Unit') =>
    ({ id, qty_received: received, qty_to_bin: 0, qty_to_relabel: 0, reason }) as StockReturn;
  // Return 1 is known beforehand, so only other ids count as added. One added return must also
  // carry the figures sent: 5 received against 2 sent is unclear, and so are two matching
  // additions, since either could be the booking.
  it.each([
    { after: [r(1), r(2)], landing: 'landed' },
    { after: [r(1)], landing: 'not-landed' },
    { after: [r(1), r(2, 5)], landing: 'unclear' },
    { after: [r(1), r(2), r(3)], landing: 'unclear' },
  ])('$after.length returns after → $landing', ({ after, landing }) => {
    expect(newReturnLanding(body, [r(1)], after)).toBe(landing);
  });
});

describe('assessLanding', () => {
  const body = { qty_received: 3, qty_to_bin: 1, qty_to_relabel: 0, reason: '' };
  const was = { qty_received: 2, qty_to_bin: 0, qty_to_relabel: 0, reason: '' };
  // An assessment sets figures instead of adding to them, so `after` is compared with the body
  // itself: 3 received and 1 to bin match it, while 4 received matches neither the body nor `was`.
  it.each([
    [{ ...was, qty_received: 3, qty_to_bin: 1 }, 'landed'],
    [was, 'not-landed'],
    [{ ...was, qty_received: 4 }, 'unclear'],
  ])('%o → %s', (after, landing) => {
    expect(assessLanding(body, was, after)).toBe(landing);
  });
});

describe('the drafts of the processing and the assessment', () => {
  const basis = returnBasis(base);

  // Each change is laid over `base`, and only the six figures copied by `returnBasis` are
  // compared. That is why a new reason or ready-to-stack figure leaves the draft fitting.
  it.each<[string, Partial<StockReturn>, boolean]>([
    ['the return as it was (other figures aside)', { qty_ready_to_stack: 0, reason: 'Unit' }, true],
    ['processed since', { qty_binned: base.qty_binned + 1 }, false],
    ['returned to stock since', { qty_returned: base.qty_returned + 1 }, false],
    ['relabelled since', { qty_relabelled: base.qty_relabelled + 1 }, false],
    ['received again since', { qty_received: base.qty_received + 2 }, false],
    ['assessed again since', { qty_to_bin: base.qty_to_bin + 1 }, false],
  ])('fit the return %s: %s', (_case, change, fits) => {
    expect(returnDraftFits(basis, { ...base, ...change })).toBe(fits);
  });

  it('cannot be told to fit without the figures they were made against', () => {
    expect(returnDraftFits(undefined, base)).toBe(false);
  });

  // A chosen location alone is enough to make a draft, even with all units at 0.
  it('hold nothing while the processing is at its start, and every entry once it is not', () => {
    const start = { returned: 0, binned: '', relabelled: 0, location: {} };
    expect(processDraft(start, basis)).toEqual({});
    const made = { returned: 2, binned: 1, relabelled: '', location: { id: 40, code: 'B-02-01' } };
    expect(processDraft(made, basis)).toEqual({ ...made, basis });
    expect(processDraft({ ...start, location: { id: 40, code: 'B-02-01' } }, basis)).not.toEqual({});
  });

  // Without a start there is nothing to compare with, so even 2 units to bin give no draft.
  it('hold nothing while the assessment is at its start or its return not yet on show', () => {
    const start = { received: 6, toBin: 0, toRelabel: 0, reason: '' };
    expect(assessDraft(start, start, { basis })).toEqual({});
    expect(assessDraft({ ...start, toBin: 2 }, undefined, { basis })).toEqual({});
    expect(assessDraft({ ...start, reason: 'Unit' }, start, { basis })).toEqual({
      ...start,
      reason: 'Unit',
      basis,
    });
  });

  // Order does not matter, only that each id present now was known then. In the last case the
  // current list is empty and would pass that check, so it is the missing known list that makes
  // the draft unfit.
  it.each<[string, number[] | undefined, number[], boolean]>([
    ['no new customer return of the item', [3, 5], [5, 3], true],
    ['a customer return of the item added since', [3], [3, 9], false],
    ['the item’s returns not known when the entries were made', undefined, [], false],
  ])('of a new return fit with %s', (_case, known, now, fits) => {
    expect(
      newReturnDraftFits(
        known,
        now.map((id) => ({ id })),
      ),
    ).toBe(fits);
  });
});
