/*
 * Exercises the pure functions behind the uplift screens along the path a return takes: update
 * screen entries, completion values, booking request, and then the check that a booking has
 * landed. Two shared fixtures stand for the two flows, one with a line id and one with a scanned
 * item, and most cases build their entries from these plus a small override. Carried values and
 * drafts are sent through structuredClone or JSON before being read back, because they have to
 * survive as plain data. Quantities appear both as numbers and as texts, since a field being typed
 * in holds a text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StepperValue } from '@/widgets/bigStepper';
import {
  acceptedPerItem,
  figuresLanded,
  stockLanded,
  bookingRequest,
  completionDraft,
  completionLinesOf,
  completionValues,
  draftRecord,
  firstSkuBarcode,
  flowOf,
  freshEntries,
  isReady,
  itemCaption,
  lineOf,
  oneAtATime,
  overBooked,
  overReceived,
  readCompletionValues,
  readUpdateValues,
  resultRow,
  unwrapLine,
  updateDraft,
  updateEntriesOf,
  upliftDraftFits,
  type Flow,
  type UpdateEntries,
  type UpdateValues,
} from './uplifts';

/**
 * The id 7 must equal the customer fixture's scannedItemId: the draft tests rely on that match to
 * tell the screen's own item from one chosen by the worker.
 */
const item = {
  id: 7,
  item_number: 'IT01007',
  name: 'Oak Hinge',
  skus: [{ id: 1, sku: 'IT01007-EA', barcode: '501' }],
};
const amazon: UpdateValues = {
  id: 3,
  qty_received: 6,
  upliftItemName: 'Oak Hinge',
  upliftItemSku: 'IT01007-EA',
};
/**
 * Having no id is what makes this a customer return. Its qty_received of 0 does not enter the
 * sums, as that flow takes the units from entries.customerReceived.
 */
const customer: UpdateValues = { qty_received: 0, upliftItemName: 'Oak Hinge', scannedItemId: 7 };

/**
 * The change is spread last and replaces whole fields without merging, so `location: {}` really
 * removes the location. The reason set here also overrides the one freshEntries gives for the
 * flow.
 */
const entries = (flow: Flow, change: Partial<UpdateEntries> = {}): UpdateEntries => ({
  ...freshEntries(flow),
  item,
  location: { id: '412', code: 'A-01-03' },
  reason: 'Customer Return',
  ...change,
});

describe('the update screen is ready', () => {
  // The two emptied fields end differently. An empty accepted field goes through parseInt and
  // gives NaN, so NaN + 6 can't equal 6 and the screen isn't ready. An empty received field goes
  // through Number and gives 0, which equals 0 + 0, so it is ready.
  it.each<[string, Flow, Partial<UpdateEntries>, boolean]>([
    ['an uplift of 6 as 4 accepted and 2 binned', 'amazon', { accepted: 4, binned: 2 }, true],
    ['an uplift of 6 as 4 accepted and 1 binned', 'amazon', { accepted: 4, binned: 1 }, false],
    ['typed texts that add up', 'amazon', { accepted: '4', binned: '2' }, true],
    ['an accepted field emptied while typing', 'amazon', { accepted: '', binned: 6 }, false],
    ['no location', 'amazon', { accepted: 6, location: {} }, false],
    ['no reason', 'amazon', { accepted: 6, reason: '' }, false],
    ['no item', 'amazon', { accepted: 6, item: {} }, false],
    ['a customer return of nothing', 'customer', {}, true],
    ['a customer return of 3 as 2 and 1', 'customer', { customerReceived: 3, accepted: 2, binned: 1 }, true],
    ['an emptied received field and nothing divided', 'customer', { customerReceived: '' }, true],
    [
      'a customer return of 3 as 2 and 2',
      'customer',
      { customerReceived: '3', accepted: 2, binned: 2 },
      false,
    ],
  ])('%s: %s', (_, flow, change, ready) => {
    expect(isReady(flow, entries(flow, change), flow === 'amazon' ? amazon : customer)).toBe(ready);
  });

  it('names accepted plus binned beyond the units received, and nothing short of them', () => {
    expect(overReceived('amazon', entries('amazon', { accepted: 5, binned: 2 }), amazon)).toBe(
      'Accepted plus binned (7) is more than the 6 received.',
    );
    // 1 + 2 = 3 falls short of 6, which gives no message even though isReady would be false for
    // the same entries.
    expect(overReceived('amazon', entries('amazon', { accepted: 1, binned: 2 }), amazon)).toBe('');
  });
});

describe('the update screen starts afresh', () => {
  it.each<[Flow, string]>([
    ['amazon', 'Amazon Overstock'],
    ['customer', ''],
  ])('for %s with the reason "%s" and nothing else chosen', (flow, reason) => {
    expect(freshEntries(flow)).toEqual({
      customerReceived: 0,
      accepted: 0,
      binned: 0,
      item: {},
      location: {},
      reason,
    });
  });

  it('tells the two flows by the line id', () => {
    // The id 0 counts as a customer return just like a missing one, because flowOf asks for an id
    // above 0.
    expect([flowOf(amazon), flowOf(customer), flowOf({ id: 0 })]).toEqual(['amazon', 'customer', 'customer']);
  });
});

describe('carried values', () => {
  // The third column is skipUplifts, which decides the id that must be there: scannedItemId when
  // true, the line id when false. The reload row has only navigation keys in its state, so neither
  // is found.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['an uplift with its line', { id: 3, qty_received: 6, upliftItemName: 'x' }, false, true],
    ['a customer return with its item', { upliftItemName: 'x', scannedItemId: 7 }, true, true],
    ['a customer return without its item', { upliftItemName: 'x' }, true, false],
    ['an uplift without its line (a reload)', { back: '/warehouse/uplifts', position: 3 }, false, false],
    ['nothing at all', {}, false, false],
  ])('of %s are read or found gone', (_, state, skip, present) => {
    expect(readUpdateValues(state, skip) !== undefined).toBe(present);
  });

  it('go on to the completion screen and come back as its first booking line', () => {
    const handed = completionValues(
      amazon,
      entries('amazon', { accepted: '4', binned: 2, reason: 'Amazon Overstock' }),
    );
    // Quantities are handed on as typed, so '4' stays a text beside the number 2. The description
    // comes from the carried values, while item and item_number come from the item confirmed on
    // the screen.
    expect(handed).toEqual({
      id: 3,
      item: 7,
      qty_received: 6,
      qty_accepted: '4',
      qty_binned: 2,
      location: '412',
      reason: 'Amazon Overstock',
      description: 'Oak Hinge',
      item_number: 'IT01007',
    });
    // the history keeps a structured copy
    expect(readCompletionValues(structuredClone(handed), false)).toEqual(handed);
    expect(readCompletionValues({ ...handed, id: undefined }, false)).toBeUndefined();
    // An item id of 0 is refused even with skipUplifts true: the line id is optional in that flow,
    // the item is not.
    expect(readCompletionValues({ ...handed, item: 0 }, true)).toBeUndefined();
  });

  it('hand on the units typed for a customer return', () => {
    const handed = completionValues(customer, entries('customer', { customerReceived: '3' }));
    // Checks that the key itself is absent, which toEqual would not show, since it treats a key
    // set to undefined like a missing one.
    expect(handed).not.toHaveProperty('id');
    expect(handed.qty_received).toBe('3');
  });
});

describe('the booking', () => {
  // The `!` holds because both id 3 and item 7 are positive. The location is a number here and
  // must stay one, as the reader keeps either type unchanged.
  const values = readCompletionValues(
    {
      id: 3,
      item: 7,
      qty_received: 4,
      qty_accepted: 2,
      qty_binned: 1,
      location: 412,
      reason: 'Unit',
      description: 'Oak Hinge',
      item_number: 'IT01007',
    },
    false,
  )!;
  const lines = [
    {
      item_id: 7,
      qty_accepted: 2 as StepperValue,
      qty_binned: 1 as StepperValue,
      description: 'Oak Hinge',
      item_number: 'IT01007',
    },
    lineOf({ id: 9, name: 'Zinc Hook', item_number: 'IT01009' }),
  ];

  it.each([
    [false, '/api/uplift-lines/3'],
    [true, '/api/uplifts/update-without-uplift'],
  ])('with skip_uplifts %s goes to %s', (skip, path) => {
    // The body is the same for both flows; the line id travels in the path alone.
    expect(bookingRequest(values, lines, skip)).toEqual({
      path,
      body: { lines, location: 412, reason: 'Unit', qty_received: 4 },
    });
  });

  // The first line already uses 2 + 1 = 3 of the 4 received. One more makes 4, which is allowed
  // because only going beyond is refused; two more make 5. An emptied field counts as 0 here,
  // unlike in isReady.
  it.each<[StepperValue, StepperValue, string]>([
    [1, 0, ''],
    ['0', '', ''],
    [2, 0, 'Accepted plus binned (5) is more than the 4 received.'],
  ])('with a further item of %s accepted and %s binned is refused as "%s"', (accepted, binned, message) => {
    expect(
      overBooked(
        [lines[0], { ...lines[1], qty_accepted: accepted, qty_binned: binned }],
        values.qty_received,
      ),
    ).toBe(message);
  });
});

describe('what the screens show', () => {
  it('a result row, and the single line unwrapped', () => {
    const line = {
      id: 1,
      description: 'Oak Hinge',
      sku: 'IT01007-EA',
      asin: 'B0X',
      qty_requested: 6,
      qty_received: 0,
    };
    expect(resultRow({ ...line, amazon_uplift: { id: 2, amazon_reference: 'FBA-1' } })).toEqual({
      heading: 'FBA-1',
      quantity: '6 x Oak Hinge',
      codes: 'IT01007-EA / B0X',
    });
    expect(
      unwrapLine({ data: { ...line, amazon_uplift: { data: { id: 2, amazon_reference: 'FBA-1' } } } })
        ?.amazon_uplift,
    ).toEqual({
      id: 2,
      amazon_reference: 'FBA-1',
    });
    // toBeNull also proves that the line itself was returned, since a missing line would give
    // undefined.
    expect(unwrapLine({ data: { ...line, amazon_uplift: null } })?.amazon_uplift).toBeNull();
  });

  // A chosen item's own SKU takes precedence; the line's SKU is shown only while no item with a
  // SKU is chosen.
  it.each([
    ['a confirmed item', item, 'IT01007-EA', 'IT01007-EA | IT01007'],
    ['a line still to confirm', {}, 'IT01007-EA', 'IT01007-EA (scan/search to confirm)'],
    ['nothing', {}, undefined, ''],
  ])('the item caption for %s', (_, chosen, sku, caption) => {
    expect(itemCaption(chosen, sku)).toBe(caption);
  });

  it("looks for a customer's item by its first SKU's barcode", () => {
    expect([firstSkuBarcode(item), firstSkuBarcode({ skus: [] }), firstSkuBarcode({})]).toEqual([
      '501',
      '',
      '',
    ]);
  });
});

it('runs a task once at a time, and again once it has ended', async () => {
  // The no-op is replaced as soon as the task runs, because a Promise calls its executor at once.
  // After the first tap, finish therefore resolves that run.
  let finish: () => void = () => undefined;
  const task = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const tap = oneAtATime(task);
  const first = tap();
  void tap();
  expect(task).toHaveBeenCalledTimes(1);
  finish();
  // The running flag is cleared in a finally block after the task settles, so without this await
  // the next tap would still be ignored.
  await first;
  // Not awaited, because nothing resolves this second run and the test would hang.
  void tap();
  expect(task).toHaveBeenCalledTimes(2);
});

describe('a booking read back from the record', () => {
  const f = (received: number, accepted: number, binned: number) => ({ received, accepted, binned });
  // Before is 6, 3, 1 and the booking adds 3, 2, 1, so each total must reach at least 9, 5, 2. The
  // last row fails on binned alone, 1 against 2.
  it.each([
    ['every total grew by what was booked', f(9, 5, 2), true],
    ['more besides (another booking too)', f(10, 6, 2), true],
    ['nothing changed', f(6, 3, 1), false],
    ['received but not the binned unit', f(9, 5, 1), false],
  ])('on the uplift line: %s', (_case, after, landed) => {
    expect(figuresLanded(f(6, 3, 1), after, f(3, 2, 1))).toBe(landed);
  });

  const line = (item_id: number, qty_accepted: number) => ({
    item_id,
    qty_accepted,
    qty_binned: 0,
    description: '',
    item_number: '',
  });
  it.each([
    [
      'both items grew',
      [
        [7, 12],
        [8, 3],
      ],
      true,
    ],
    [
      'one did not',
      [
        [7, 12],
        [8, 2],
      ],
      false,
    ],
  ])('in stock at the location: %s', (_case, after, landed) => {
    // Two lines for item 7 are summed to 2 units. Item 9 accepted nothing and gets no entry, so
    // stockLanded doesn't ask about its stock.
    const accepted = acceptedPerItem([line(7, 1), line(7, 1), line(8, 1), line(9, 0)]);
    expect([...accepted]).toEqual([
      [7, 2],
      [8, 1],
    ]);
    // With 2 and 1 units accepted, the stock must reach 12 for item 7 and 3 for item 8; a single
    // item short of that makes the whole answer false.
    const before = new Map([
      [7, 10],
      [8, 2],
    ]);
    expect(stockLanded(before, new Map(after as [number, number][]), accepted)).toBe(landed);
  });
});

describe('drafts of the return screens', () => {
  const figures = { received: 4, accepted: 3, binned: 1 };

  it('carry the line totals the return was begun with on to both screens, and only whole ones', () => {
    const state = { ...amazon, figures };
    const values = readUpdateValues(structuredClone(state), false)!;
    expect(values.figures).toEqual(figures);
    const handed = completionValues(values, entries('amazon', { accepted: 4, binned: 2 }));
    expect(readCompletionValues(structuredClone(handed), false)?.figures).toEqual(figures);
    // One total given as a text drops all three, as a partial set could not be compared later.
    expect(
      readUpdateValues({ ...amazon, figures: { received: 4, accepted: '3' } }, false),
    ).not.toHaveProperty('figures');
    expect(readUpdateValues({ ...amazon, figures: 'x' }, false)).not.toHaveProperty('figures');
  });

  // In the second and third rows the draft stores null for the item, so it comes back from the
  // freshly opened screen. The first and fourth rows store the item itself, because it differs
  // from what the screen was opened with.
  it.each<[string, Partial<UpdateEntries>, UpdateValues]>([
    ['an uplift with its item confirmed', { accepted: '4', binned: 2 }, amazon],
    ['an uplift with nothing chosen yet', { item: {}, location: {}, accepted: 0 }, amazon],
    ['a customer return of its own item', { customerReceived: '3', accepted: 2, binned: 1 }, customer],
    ['a customer return of another item', { item: { ...item, id: 9 } }, customer],
  ])('put back every entry of %s exactly', (_, change, values) => {
    const made = entries(flowOf(values), change);
    const kept = JSON.parse(JSON.stringify(updateDraft(made, values))) as ReturnType<typeof updateDraft>;
    // the screen opened afresh, its own item loaded (a customer return) or none chosen (an uplift)
    const fresh = { ...freshEntries(flowOf(values)), item: values.scannedItemId ? item : {} };
    expect(updateEntriesOf(kept, fresh)).toEqual(made);
  });

  it("keeps no customer return's own item, which the screen loads itself", () => {
    expect(updateDraft(entries('customer'), customer).item).toBeNull();
    expect(updateDraft(entries('customer', { item: { ...item, id: 9 } }), customer).item).toMatchObject({
      id: 9,
    });
  });

  it('put back the lines of the completion screen exactly', () => {
    const lines = [
      { item_id: 7, qty_accepted: '2', qty_binned: 1, description: 'Oak Hinge', item_number: 'IT01007' },
      lineOf({ id: 9, name: 'Brass Hook', item_number: 'IT01009' }),
    ];
    // The JSON round trip must keep '2' a text and 1 a number, or the lines would not come back as
    // entered.
    const kept = JSON.parse(JSON.stringify(completionDraft(lines))) as ReturnType<typeof completionDraft>;
    expect(completionLinesOf(kept)).toEqual(lines);
    // a copy: a change on the screen does not change the draft made
    const back = completionLinesOf(kept);
    back[0].qty_binned = 5;
    expect(completionLinesOf(kept)[0].qty_binned).toBe(1);
  });

  it('are kept for the uplift line, or for the item of a customer return', () => {
    // The prefix keeps an uplift line and an item with the same number from sharing a draft.
    expect([draftRecord(amazon), draftRecord(customer)]).toEqual(['line:3', 'item:7']);
  });

  // The totals must be equal, not merely as large as in figuresLanded: any growth means the draft
  // was made against an older state. Texts are turned into numbers first, so '4' matches 4.
  it.each<[string, object | undefined, boolean]>([
    ['the line as it was', { qty_received: 4, qty_accepted: 3, qty_binned: 1 }, true],
    ['more received', { qty_received: 5, qty_accepted: 3, qty_binned: 1 }, false],
    ['more accepted', { qty_received: 4, qty_accepted: 4, qty_binned: 1 }, false],
    ['more binned', { qty_received: 4, qty_accepted: 3, qty_binned: 2 }, false],
    ['totals as texts', { qty_received: '4', qty_accepted: '3', qty_binned: '1' }, true],
  ])('fit %s: %s', (_, read, fits) => {
    expect(upliftDraftFits(figures, read)).toBe(fits);
  });

  it('fit without the totals the return was begun with (nothing to tell)', () => {
    // Without opening totals the answer is true before the line is looked at, so the 9 received
    // plays no part.
    expect(upliftDraftFits(undefined, { qty_received: 9 })).toBe(true);
  });
});
