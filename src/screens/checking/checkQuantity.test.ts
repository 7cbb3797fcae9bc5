/*
 * Checks the rules behind the check dialog as plain functions, without mounting anything. They
 * follow a check on its way to the server: a plan starts from the item's case size, is changed
 * value by value, is reduced to the fields its kind needs and goes into the body together with the
 * count and the reason. Further tests cover the dialog's texts and the basis by which a stored
 * draft is accepted or dropped. The fixtures at the top are shared, and variants are made from
 * copies.
 */
import { substitutionWarning } from '@/widgets/substitution';
import { describe, expect, it } from 'vitest';
import type { BoxPlan, CheckLine, CheckShipment, ReasonCode } from '@/api/types';
import {
  checkBasis,
  checkBody,
  checkDraftFits,
  dialogTitle,
  initialPlan,
  multiBoxSummary,
  reducePlan,
  submitStep,
  unboxedAfter,
  withPlanValue,
  type RecordedReason,
} from './checkQuantity';

/**
 * The item and the SKU's item are the same one, id 3, so this line counts as not substituted.
 */
const line: CheckLine = {
  id: 5,
  qty_required: 4,
  qty_picked: 4,
  item: {
    id: 3,
    item_number: 'IT01003',
    name: 'Hinge',
    case_width_cm: 30,
    case_height_cm: 20,
    case_length_cm: 40,
    case_weight_kg: 2.5,
  },
  sku: { sku: 'IT01003-EA', item: { id: 3, item_number: 'IT01003' } },
};
/**
 * Starts from a full plan including the case size, so the tests of the reduced plan have fields
 * that must disappear.
 */
const plan = (extra: Partial<BoxPlan> = {}): BoxPlan => ({ ...initialPlan(line), ...extra });
const reason: ReasonCode = { id: 8, name: 'Quantity short', offers_input: true, requires_input: false };
/**
 * Null stands for a reason never given, as opposed to the empty object that clears one given
 * earlier.
 */
const none: RecordedReason = { reason: null, comment: null };

it('starts each plan from the item’s case size with all counts 0', () => {
  expect(initialPlan(line)).toEqual({
    create: false,
    multi: true,
    width: 30,
    height: 20,
    length: 40,
    weight: 2.5,
    count: 0,
    per_box_quantity: 0,
    item_quantity: 0,
    number: 0,
  });
});

describe('the box plan as it is sent', () => {
  // The kind of plan decides the keys: sizes and `count` go only with a multi-box plan, `number`
  // only with a numbered box. `multi` wins over `create`, so the last case sends the same keys as
  // a multi-box plan without a pallet.
  it.each<[string, Partial<BoxPlan>, string[]]>([
    [
      'a multi-box plan',
      { pallet: 2 },
      [
        'create',
        'multi',
        'width',
        'height',
        'length',
        'weight',
        'count',
        'per_box_quantity',
        'item_quantity',
        'pallet',
      ],
    ],
    [
      'a new-box plan',
      { multi: false, create: true },
      ['create', 'multi', 'per_box_quantity', 'item_quantity'],
    ],
    [
      'a numbered-box plan',
      { multi: false, number: 3, item_quantity: 2 },
      ['create', 'multi', 'per_box_quantity', 'item_quantity', 'number'],
    ],
    // the create flag kept from before while the multi switch went back on
    [
      'a multi-box plan with create on',
      { create: true },
      [
        'create',
        'multi',
        'width',
        'height',
        'length',
        'weight',
        'count',
        'per_box_quantity',
        'item_quantity',
      ],
    ],
  ])('%s', (_, extra, keys) => {
    const own = plan(extra);
    const sent = reducePlan(own);
    // Compares key names, which also catches a key left in place with an undefined value; sorting
    // makes their order irrelevant.
    expect(Object.keys(sent).sort()).toEqual([...keys].sort());
    // The plan passed in must stay whole. If the reduction removed fields from it, the case size
    // would be gone when the user switches back to multi-box.
    expect(own).toEqual(plan(extra));
  });
});

describe('submit', () => {
  // `ask` follows from comparing the entry with the required 4 by value, so the text '4' matches
  // and an emptied field does not. A match after a recorded reason swaps it for empty values,
  // while a differing count keeps the reason and still reports `ask`.
  it.each<[string, number | string, RecordedReason, { reason: RecordedReason; ask: boolean }]>([
    ['the quantity required', 4, none, { reason: none, ask: false }],
    ['the quantity typed as text', '4', none, { reason: none, ask: false }],
    ['a short count', 3, none, { reason: none, ask: true }],
    ['an emptied field', '', none, { reason: none, ask: true }],
    [
      'the matching quantity after a recorded reason',
      4,
      { reason, comment: 'x' },
      { reason: { reason: {}, comment: '' }, ask: false },
    ],
    [
      'a differing quantity keeps the reason',
      2,
      { reason, comment: 'x' },
      { reason: { reason, comment: 'x' }, ask: true },
    ],
  ])('%s', (_, checked, recorded, expected) => {
    expect(submitStep(checked, 4, recorded)).toEqual(expected);
  });

  it('asks for a reason for a count of 0 even where 0 is required', () => {
    // 0 equals 0 here, so the comparison alone would not ask; a count of nothing needs a reason in
    // any case.
    expect(submitStep(0, 0, none).ask).toBe(true);
  });

  it('sends the item as scanned, the split, the reduced plan, the reason and the texts', () => {
    const base = {
      split: null,
      plan: plan({ multi: false, create: true, per_box_quantity: 2 }),
      checked: 4,
      checkingInstructions: 'Seen',
      packingInstructions: '',
    };
    // The empty item object passes through unchanged, and the plan arrives reduced: no sizes,
    // `count` or `number` for a new box. An empty instruction is sent as an empty text and not
    // left out.
    expect(checkBody({ ...base, item: {}, reason: none })).toEqual({
      item: {},
      split: null,
      box_plan: { create: true, multi: false, per_box_quantity: 2, item_quantity: 0 },
      reason: null,
      comment: null,
      checked: 4,
      checking_instructions: 'Seen',
      packing_instructions: '',
    });
    // left out: a failed item search, and a reason that asked for no text
    const body = checkBody({ ...base, item: undefined, reason: { reason, comment: undefined } });
    // `toEqual` overlooks a key whose value is undefined, so the absence of the key is checked by
    // name.
    expect(body).not.toHaveProperty('item');
    expect(body).not.toHaveProperty('comment');
    // Null is kept, unlike undefined above: it is the value for a scan that matched no single
    // item.
    expect(checkBody({ ...base, item: null, reason: none }).item).toBeNull();
  });
});

describe('the texts under the steppers', () => {
  // 3 boxes of 3 make 9 of the 10 unboxed, leaving 1. 3 boxes of 4 make 12, more than there are,
  // and the unboxed part is dropped instead of showing -2. With a count of 0 there is nothing to
  // multiply, so a prompt takes its place.
  it.each<[Partial<BoxPlan>, number, ReturnType<typeof multiBoxSummary>]>([
    [
      { count: 3, per_box_quantity: 3 },
      10,
      { text: '3 per box, 3 x boxes = ', boxed: '9 boxed', unboxed: '1 unboxed' },
    ],
    [{ count: 3, per_box_quantity: 4 }, 10, { text: '4 per box, 3 x boxes = ', boxed: '12 boxed' }],
    [{ count: 0, per_box_quantity: 4 }, 10, { text: 'Please set a box quantity' }],
  ])('multi-box plan %j with %i unboxed', (extra, unboxed, summary) => {
    expect(multiBoxSummary(plan(extra), unboxed)).toEqual(summary);
  });

  // 5 less 2 leaves 3; when nothing is left the text is empty, also for 0 of 0.
  it.each([
    [5, 2, '3 unboxed'],
    [5, 5, ''],
    [0, 0, ''],
  ])('%i unboxed, %i in the box: %j', (unboxed, inBox, text) => {
    expect(unboxedAfter(unboxed, inBox)).toBe(text);
  });
});

it('titles the dialog with the consignment and warns of a substitution', () => {
  const shipment = { id: 1, reference: 'SO-1' };
  expect(dialogTitle(shipment, { id: 2, reference: 'B' })).toBe('SO-1 - B');
  expect(dialogTitle(shipment, null)).toBe('SO-1');
  expect(substitutionWarning(line)).toBe('');
  // The message names the SKU's item as the original and the line's own item as the substitute.
  expect(substitutionWarning({ ...line, sku: { sku: 'X', item: { id: 9, item_number: 'IT09' } } })).toBe(
    "Looks like original 'IT09' has been substituted for 'IT01003'",
  );
});

describe('the pallet', () => {
  it('is absent until the user sets it, and sent after switching to another kind of plan', () => {
    // While no pallet is set, an empty field and 0 both leave the key out altogether.
    expect(withPlanValue(plan(), 'pallet', '')).not.toHaveProperty('pallet');
    expect(withPlanValue(plan(), 'pallet', 0)).not.toHaveProperty('pallet');
    const set = withPlanValue(plan(), 'pallet', 2);
    expect(set.pallet).toBe(2);
    // The pallet belongs to no single kind of plan, so it survives the reduction that removes the
    // sizes.
    expect(reducePlan({ ...set, multi: false, create: true })).toHaveProperty('pallet', 2);
    // once set, it follows every change, down to 0
    expect(withPlanValue(set, 'pallet', 0).pallet).toBe(0);
  });
});

describe('a check draft', () => {
  const box = (id: number, count: number) => ({ id, number: id, total_item_count: count });
  const opened: CheckShipment = {
    id: 4,
    reference: 'SO-4',
    stage: 'check',
    boxes: [box(1, 2), box(2, 0)],
    lines: [{ ...line, checked_at: '2026-12-26T08:00:00Z' }],
  };
  // Taken from the shipment as it was when the dialog opened; the cases below hold it against a
  // later state.
  const basis = checkBasis(opened, opened.lines![0]);

  // Each change replaces one field of the opened shipment. Boxes are compared by what they are and
  // hold, not by position: swapping them keeps the draft, while box 2 going from 0 to 4 items
  // drops it.
  it.each<[string, Partial<CheckShipment>, boolean]>([
    ['the shipment as it was (boxes in another order)', { boxes: [box(2, 0), box(1, 2)] }, true],
    ['the line checked again', { lines: [{ ...line, checked_at: '2026-12-26T09:00:00Z' }] }, false],
    ['a box added', { boxes: [box(1, 2), box(2, 0), box(3, 1)] }, false],
    ['a box filled', { boxes: [box(1, 2), box(2, 4)] }, false],
    ['a box deleted', { boxes: [box(1, 2)] }, false],
    ['the check signed off', { stage: 'pack' }, false],
    ['the line gone', { lines: [] }, false],
  ])('fits %s: %s', (_case, change, fits) => {
    // The line is looked up by its id in the later shipment, so an empty list gives false.
    expect(checkDraftFits(basis, { ...opened, ...change }, line.id)).toBe(fits);
  });

  it('fits a line never checked while it is still unchecked', () => {
    const fresh: CheckShipment = { ...opened, lines: [{ ...line, checked_at: null }] };
    const unchecked = checkBasis(fresh, fresh.lines![0]);
    expect(unchecked.checkedAt).toBeNull();
    // This later line has no `checked_at` key at all, while the basis holds null; both mean
    // unchecked and must compare as equal.
    expect(checkDraftFits(unchecked, { ...fresh, lines: [{ ...line }] }, line.id)).toBe(true);
  });
});
