/*
 * Checks the pure functions behind the check screen against small shipments built in memory, so
 * nothing here calls a server. The `line` and `shipment` factories give a complete default record,
 * and a case overrides only the fields it is about. The first groups cover what the screen shows
 * and the requests it builds. The last group compares a shipment as it was before a booking with
 * one read afterwards, to tell whether the booking took effect.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/api/http';
import type { CheckLine, CheckShipment, ShipmentBox } from '@/api/types';
import {
  allItemsBoxed,
  allLinesChecked,
  boxNotFound,
  boxesGone,
  checkSignedOff,
  lineCheckLanded,
  methodLanded,
  planCleared,
  splitLanded,
  deleteBoxMessage,
  deleteBoxRequest,
  emptyBoxNumbers,
  highestBoxNumber,
  highestPalletNumber,
  methodRequest,
  quantityText,
  rowFigures,
  settleSplit,
  shownMethod,
  signOffButton,
  unboxedQuantity,
  visibleLines,
} from './checkScreen';

const A = { id: 1, reference: 'A', method: 'UPS' };
const B = { id: 2, reference: 'B', method: 'HMT' };
const box = (
  id: number,
  number: number,
  split: number | null,
  items: number,
  pallet?: number,
): ShipmentBox => ({
  id,
  number,
  shipment_split_id: split,
  total_item_count: items,
  pallet,
});
/**
 * The id goes into the item number, SKU and barcode so that a filter can single out one line,
 * while the SKU name and manufacturer number are shared by all. `extra` is spread shallowly:
 * passing `checking` replaces the whole object, so figures left out of it are undefined rather
 * than 4.
 */
const line = (id: number, extra: Partial<CheckLine> = {}): CheckLine => ({
  id,
  qty_required: 4,
  qty_picked: 4,
  checked_at: '2026-03-02T09:00:00Z',
  item: { id, item_number: `IT0${id}`, name: `Item ${id}`, mpns: [{ id: 1, type: 'x', mpn: 'MFR/77' }] },
  sku: { sku: `IT0${id}-EA`, name: 'Single', barcode: `501000${id}` },
  checking: { qty_checked: 4, qty_boxed: 4, qty_unboxed: 0, qty_authoritative: 4 },
  ...extra,
});
/**
 * Consignment A holds boxes 1 and 4, B holds 2 and 9. Boxes 4 and 2 are empty, and box 9 has no
 * pallet. Many expected values below rest on this layout, so changing a box here changes them too.
 */
const shipment = (extra: Partial<CheckShipment> = {}): CheckShipment => ({
  id: 7,
  reference: 'SO-1',
  method: 'UPS',
  lines: [line(1), line(2)],
  boxes: [box(10, 1, 1, 2, 1), box(11, 4, 1, 0, 3), box(12, 2, 2, 0, 5), box(13, 9, 2, 3)],
  splits: [A, B],
  ...extra,
});

describe('the highest box and pallet, per consignment', () => {
  // B's two maxima come from different boxes: number 9 from the box without a pallet, pallet 5
  // from box 2. The missing pallet has to count as 0, since a NaN would otherwise carry through
  // Math.max to the result.
  it.each([
    ['consignment A', A, 4, 3],
    ['consignment B', B, 9, 5],
    ['no consignment: all boxes', null, 9, 5],
  ])('%s', (_, split, number, pallet) => {
    expect(highestBoxNumber(shipment(), split)).toBe(number);
    expect(highestPalletNumber(shipment(), split)).toBe(pallet);
  });

  it('is 0 without boxes', () => {
    expect(highestBoxNumber(shipment({ boxes: [] }), A)).toBe(0);
    // A box exists here but has no pallet, which is a different path to 0 than the empty list
    // above.
    expect(highestPalletNumber(shipment({ boxes: [box(1, 1, 1, 1)] }), A)).toBe(0);
  });
});

it('lists the empty boxes of every consignment in the order of the boxes', () => {
  // Box 4 belongs to A and box 2 to B, so the result shows both that consignments are ignored and
  // that the numbers are not sorted.
  expect(emptyBoxNumbers(shipment())).toEqual([4, 2]);
});

describe('unboxed, boxed and checked', () => {
  const unboxed = (n: number, extra: Partial<CheckLine> = {}) =>
    line(n, { checking: { qty_unboxed: n }, ...extra });
  // The last row keeps the two functions apart: a list still reports its 3 unboxed items, yet
  // counts as fully boxed.
  it.each<[string, CheckLine[], boolean | undefined, number, boolean]>([
    ['nothing left', [line(1)], false, 0, true],
    ['3 and 2 left', [unboxed(3), unboxed(2)], false, 5, false],
    ['a part of a set counts nothing', [unboxed(3), unboxed(2, { is_child: true })], false, 3, false],
    ['a shipment list is always boxed', [unboxed(3)], true, 3, true],
  ])('%s', (_, lines, isList, quantity, boxed) => {
    const s = shipment({ lines, is_list: isList });
    expect(unboxedQuantity(s)).toBe(quantity);
    expect(allItemsBoxed(s)).toBe(boxed);
  });

  // Parts of a set are skipped, so an unchecked part does not hold back the shipment.
  it.each<[string, CheckLine[], boolean]>([
    ['every line checked', [line(1), line(2)], true],
    ['one line unchecked', [line(1), line(2, { checked_at: null })], false],
    ['only a part of a set unchecked', [line(1), line(2, { checked_at: null, is_child: true })], true],
  ])('all checked: %s', (_, lines, checked) => {
    expect(allLinesChecked(shipment({ lines }))).toBe(checked);
  });
});

describe('visible lines', () => {
  // The needle is matched in lower case against the JSON text of a line's values. That is why ","
  // in quotes finds both lines: it is the join between two neighbouring values. The slash in the
  // manufacturer number is not escaped by JSON.stringify, so it matches as typed.
  it.each([
    ['', [1, 2]],
    ['it02', [2]],
    ['5010001', [1]],
    ['single', [1, 2]],
    ['mfr/77', [1, 2]],
    // the JSON punctuation is searched too
    ['","', [1, 2]],
    ['nothing like it', []],
  ])('the filter %j shows lines %j', (filter, ids) => {
    expect(visibleLines(shipment(), filter).map((l) => l.id)).toEqual(ids);
  });
});

describe('rows', () => {
  // A checked quantity of 0 is falsy and falls back to the picked quantity, here 4. An unchecked
  // set shows "?" even though it carries a quantity of 3.
  it.each<[string, Partial<CheckLine>, string]>([
    ['a set not yet checked', { is_parent: true, checked_at: null, qty_checked: 3 }, '?'],
    ['a checked line', { qty_checked: 3, qty_picked: 4 }, '3'],
    ['a checked quantity of 0', { qty_checked: 0, qty_picked: 4 }, '4'],
  ])('%s shows %s', (_, extra, text) => {
    expect(quantityText(line(1, extra))).toBe(text);
  });

  it('shows "Checked:" for lists and parts, "Boxed:" with the authoritative figure while some are unboxed', () => {
    const unboxed = line(1, {
      checking: { qty_checked: 4, qty_boxed: 1, qty_unboxed: 3, qty_authoritative: 4 },
    });
    expect(rowFigures(shipment({ is_list: true }), unboxed)).toEqual({
      kind: 'checked',
      checked: 4,
      required: 4,
    });
    expect(rowFigures(shipment(), { ...unboxed, is_child: true })).toMatchObject({ kind: 'checked' });
    // `of` appears only while something is unboxed and takes the authoritative figure, 4, not a
    // sum worked out here. The fully boxed line below has no `of`.
    expect(rowFigures(shipment(), unboxed)).toEqual({ kind: 'boxed', boxed: 1, of: 4 });
    expect(rowFigures(shipment(), line(2))).toEqual({ kind: 'boxed', boxed: 4 });
  });
});

describe('the sign-off button', () => {
  const five = [line(1, { checking: { qty_unboxed: 5 } })];
  // `shown` and `enabled` are independent: with no visible line the button is hidden but still
  // enabled, because the visible count affects only `shown`. A list ignores its 5 unboxed items
  // both for enabling and for the "left" text.
  it.each<[string, Partial<CheckShipment>, number, { shown: boolean; enabled: boolean; left: string }]>([
    ['all checked and boxed', {}, 2, { shown: true, enabled: true, left: '' }],
    ['5 unboxed', { lines: five }, 1, { shown: true, enabled: false, left: '5 left' }],
    ['a list with 5 unboxed', { lines: five, is_list: true }, 1, { shown: true, enabled: true, left: '' }],
    [
      'a line unchecked',
      { lines: [line(1, { checked_at: null })] },
      1,
      { shown: false, enabled: false, left: '' },
    ],
    ['no line visible', {}, 0, { shown: false, enabled: true, left: '' }],
  ])('%s', (_, extra, visible, expected) => {
    expect(signOffButton(shipment(extra), visible)).toEqual(expected);
  });
});

describe('consignments', () => {
  // `toBe` compares identity: the current consignment is handed back as the same object, not
  // looked up again in the loaded splits. An empty list and null both count as having no splits.
  it('makes the first current after a load, keeps the current one, and drops it without splits', () => {
    expect(settleSplit(shipment(), null)).toBe(A);
    expect(settleSplit(shipment(), B)).toBe(B);
    expect(settleSplit(shipment({ splits: [] }), B)).toBeNull();
    expect(settleSplit(shipment({ splits: null }), null)).toBeNull();
  });

  it('shows and sends the method of the consignment, or of the shipment', () => {
    expect(shownMethod(shipment(), B)).toBe('HMT');
    // B is still passed as current, but without splits the shipment's own method wins.
    expect(shownMethod(shipment({ splits: [] }), B)).toBe('UPS');
    expect(methodRequest(7, B)).toBe('/api/shipments/7/split-boxes/2');
    expect(methodRequest(7, null)).toBe('/api/shipments/7/method');
  });
});

describe('deleting boxes', () => {
  // Commas stay literal because they separate box numbers, while a slash is encoded so that it
  // cannot start another path segment. `split_id` is sent only while a consignment is current.
  it.each([
    [null, '3,4', '/api/checks/shipments/7/boxes/3,4', { by_number: 1 }],
    [B, '3', '/api/checks/shipments/7/boxes/3', { by_number: 1, split_id: 2 }],
    [null, '1/2 x', '/api/checks/shipments/7/boxes/1%2F2%20x', { by_number: 1 }],
  ])('with %j, %j goes into one path segment', (split, text, path, params) => {
    expect(deleteBoxRequest(7, text, split)).toEqual({ path, params });
  });

  it('names the consignment in the message', () => {
    expect(deleteBoxMessage(B)).toBe(
      'Please enter the box number (or numbers, separated by a comma) you want to delete from Shipment B',
    );
    expect(deleteBoxMessage(null)).not.toContain('from Shipment');
  });

  // The status decides, not the message: a plain Error reading "404" is not taken for a missing
  // box, and an ApiError without a response has no status to compare.
  const answered = (status: number) => new ApiError(String(status), { status, headers: {}, data: {} });
  it.each([
    ['a 404 answer', answered(404), true],
    ['another refusal', answered(422), false],
    ['no answer at all', new ApiError('Network Error'), false],
    ['an error that is no request', new Error('404'), false],
  ])('takes %s for a box number not found: %s', (_case, error, notFound) => {
    expect(boxNotFound(error)).toBe(notFound);
  });
});

describe('a booking read back from the record', () => {
  const before = line(1, { checked_at: null, qty_checked: 0 });
  // With `before` unchecked, a check time on the line read back counts as new. The third row sends
  // 0 and reads back 0, so the quantities agree, but without a check time nothing has landed.
  it.each([
    ['a newer check of the quantity sent', line(1, { qty_checked: 3 }), 3, true],
    ['a newer check of another quantity', line(1, { qty_checked: 2 }), 3, false],
    ['no check yet', line(1, { checked_at: null, qty_checked: 0 }), 0, false],
    ['the line gone', undefined, 3, false],
  ])('a line save: %s', (_name, after, checked, landed) => {
    expect(lineCheckLanded(before, after, checked)).toBe(landed);
  });
  // An equal quantity is not enough: the check time must differ from the one seen before, or an
  // old check of 3 would pass for the new save.
  it('a line save: the check the dialog opened with is not a new one', () => {
    const checkedBefore = line(1, { qty_checked: 3 });
    expect(lineCheckLanded(checkedBefore, { ...checkedBefore }, 3)).toBe(false);
  });

  // Removes boxes by number, not id, from a fresh default shipment, standing for the state read
  // after a delete.
  const without = (...numbers: number[]) =>
    shipment({ boxes: shipment().boxes!.filter((b) => !numbers.includes(b.number)) });
  // In "1,4" box 1 is still there, so a partial delete does not count. "4" under B fails because
  // box 4 belongs to A. "4,5" fails although 4 is gone, since 5 was never shown. Spaces after
  // commas are trimmed, and an empty entry never counts as landed.
  it.each([
    ['4', A, shipment(), false],
    ['4', A, without(4), true],
    ['1,4', A, without(4), false],
    ['2, 9', B, without(2, 9), true],
    // numbers that were not there: the server refused the whole list, whatever is shown now
    ['4', B, shipment(), false],
    ['5, 6', null, shipment(), false],
    ['4,5', A, without(4), false],
    ['', A, shipment(), false],
  ])('Del. Box of "%s" in %o, read back: landed %s', (entered, split, after, landed) => {
    expect(boxesGone(shipment(), after, entered, split)).toBe(landed);
  });

  it.each([
    ['boxes left', shipment(), false],
    ['none left', shipment({ boxes: [] }), true],
  ])('a cleared plan: %s', (_name, s, cleared) => expect(planCleared(s)).toBe(cleared));

  // The default shipment has two consignments, so a count of 2 beforehand means no new one was
  // added; the comparison is strict.
  it.each([
    [0, true],
    [2, false],
  ])('a split after %i consignments: %s', (count, landed) =>
    expect(splitLanded(shipment(), count)).toBe(landed),
  );

  // The consignment is found by id in the shipment read back. A to HMT fails even though B has
  // that method, because only the chosen consignment is looked at.
  it.each([
    [null, 'UPS', true],
    [null, 'HMT', false],
    [B, 'HMT', true],
    [A, 'HMT', false],
  ])('a method change in %o to %s: %s', (split, method, landed) =>
    expect(methodLanded(shipment(), split, method)).toBe(landed),
  );

  it.each([
    ['check', false],
    ['processing', false],
    ['pack', true],
    ['done', true],
  ])('a sign-off at stage %s: %s', (stage, landed) =>
    expect(checkSignedOff(shipment({ stage }))).toBe(landed),
  );
});
