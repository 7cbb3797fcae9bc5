/*
 * Runs the pick dialog's rules on plain line objects, without mounting a component or stubbing a
 * service. The cases follow a pick from the texts and matches shown, through the location list and
 * the body of the booking, to whether a booking with a lost answer took effect and whether a
 * stored draft still fits its line. One fixture line serves most of them, so a case needing
 * another state spreads it into a new object and leaves the shared one unchanged.
 */
import { substitutionWarning } from '@/widgets/substitution';
import { describe, expect, it } from 'vitest';
import type { ReasonCode, ShipmentLine } from '@/api/types';
import type { Location } from '@/api/catalogue';
import {
  itemMatched,
  lineTitle,
  locationEntry,
  locationListChoice,
  locationOptions,
  pickingSummary,
  pickRequest,
  quantityMatches,
  TAKEN_AT_ONCE,
  type ScannedLocation,
  pickLanded,
  pickDraft,
  pickDraftFits,
  pickEntries,
  reasonFor,
  type PickEntries,
} from './pickLine';
import { privateCopy } from '@/core/drafts';

/**
 * The flags are spread last, so they can also replace the pivot, as `unknown` does to stand for a
 * location without stock figures. Total, reserved and free differ (12, 3, 9), so a mix-up between
 * them shows in the texts.
 */
const place = (id: number, code: string, flags: Partial<Location> = {}): Location => ({
  id,
  code,
  description: '',
  is_temporary: false,
  is_returns: false,
  is_unknown: false,
  pivot: { qty_total: 12, qty_reserved: 3, qty_free: 9, b_qty_total: 0, b_qty_reserved: 0 },
  ...flags,
});
const shelf = place(40, 'A-01-02');
const other = place(41, 'B-02-01');
const temporary = place(7, 'TEMP-1', { is_temporary: true });
const unknown = place(1, 'UNKNOWN', { is_unknown: true, pivot: undefined });

/**
 * The line's own location stands second in the item's list and is the same object, so preselecting
 * it gives index 1, which differs from the fallback of 0.
 */
const line: ShipmentLine = {
  id: 9,
  qty_required: 5,
  qty_picked: 0,
  item: {
    id: 3,
    item_number: 'IT01003',
    name: 'Brass Hinge',
    case_qty: 12,
    locations: [other, shelf, temporary],
  },
  sku: { id: 30, sku: 'IT01003-EA', item: { id: 3, item_number: 'IT01003' } },
  location: shelf,
};
const bare: ShipmentLine = { id: 10, qty_required: 2, qty_picked: 0 };

// 25 with a case of 12 is two full boxes (24) and 1 left over. A remainder of 0 drops the singles
// part, and a case of 0 or undefined counts everything as singles, avoiding a division by zero.
// The double blank before "and" belongs to the expected text.
it.each([
  [25, 12, '2 boxes  and 1 singles'],
  [24, 12, '2 boxes'],
  [5, 12, '0 boxes  and 5 singles'],
  [25, 0, '25 singles'],
  [25, undefined, '25 singles'],
  [0, 6, '0 boxes'],
])('picking summary of %s with a case of %s: "%s"', (required, caseQty, text) => {
  expect(pickingSummary(required, caseQty)).toBe(text);
});

// A typed quantity arrives as text, so '5' equals 5. An emptied field must not pass as 0, although
// `Number('')` is 0 in JavaScript; otherwise clearing the field would match a required quantity of
// 0.
it.each([
  [5, 5, true],
  ['5', 5, true],
  [4, 5, false],
  ['', 0, false],
  ['abc', 5, false],
])('the quantity %j matches %s: %s', (picked, required, matches) => {
  expect(quantityMatches(picked, required)).toBe(matches);
});

describe('matching', () => {
  // Nothing taken yet is `{}`, while a scan that found nothing is undefined; neither may match.
  it.each([
    ['the line item', { item_number: 'IT01003' }, true],
    ['another item', { item_number: 'IT09999' }, false],
    ['nothing taken', {}, false],
    ['a scan that found nothing', undefined, false],
  ])('item: %s → %s', (_, scanned, matched) => {
    expect(itemMatched(line, scanned)).toBe(matched);
  });

  // Label ids are text and location ids are numbers, so '40' has to match 40. Label '41' is in the
  // item's list but is not the line's location: its code is shown as changed, without a tick. Id
  // '99' is not in the list, so the text falls back to A-01-02. The right id without a code earns
  // no tick either.
  it.each<[string, ScannedLocation, string, boolean]>([
    ['nothing scanned', {}, 'A-01-02', false],
    ['the label of the line location', { id: '40', code: 'A-01-02' }, 'A-01-02', true],
    ['another stock location of the item', { id: '41', code: 'B-02-01' }, 'B-02-01 (Changed) ', false],
    ['a location without the item', { id: '99', code: 'Z-09-09' }, 'A-01-02', false],
    ['a label without a bar', { id: '40' }, 'A-01-02', false],
  ])('location: %s shows "%s"', (_, scanned, text, tick) => {
    expect(locationEntry(line, scanned)).toEqual({ text, tick });
  });

  it('a line without item, SKU or location matches nothing and shows empty texts', () => {
    // Both item numbers are undefined here, so a bare equality check would wrongly report a match.
    expect(itemMatched(bare, {})).toBe(false);
    expect(locationEntry(bare, {})).toEqual({ text: '', tick: false });
    expect(lineTitle(bare)).toBe(' / ');
    expect(substitutionWarning(bare)).toBe('');
    expect(locationOptions(bare)).toEqual({ options: [], selectedIndex: 0 });
  });

  it('warns when the SKU ordered belongs to another item', () => {
    expect(substitutionWarning(line)).toBe('');
    const substituted = { ...line, sku: { sku: 'IT01007-EA', item: { id: 7, item_number: 'IT01007' } } };
    expect(substitutionWarning(substituted)).toBe(
      "Looks like original 'IT01007' has been substituted for 'IT01003'",
    );
  });
});

describe('location list', () => {
  it('offers every stock location in the order received, the line location preselected', () => {
    const { options, selectedIndex } = locationOptions(line);
    expect(options.map((o) => o.text)).toEqual(['B-02-01 R:3 A:12', 'A-01-02 R:3 A:12', 'TEMP-1 R:3 A:12']);
    // `toBe` requires the very location object of the line, not a copy with equal fields.
    expect(options[1].value).toBe(shelf);
    expect(selectedIndex).toBe(1);
    // Location 99 is not among the options, so the wheel starts at the first one instead of at a
    // negative index.
    expect(locationOptions({ ...line, location: place(99, 'Z') }).selectedIndex).toBe(0);
  });

  // Only temporary and unknown locations may be taken from the list without a scan. Choosing the
  // location already held yields undefined, so no message appears, whether it is held as a
  // location object or as a label with a text id.
  it.each<[string, Location, ScannedLocation, ReturnType<typeof locationListChoice>]>([
    [
      'an ordinary location must be scanned',
      other,
      {},
      { take: false, message: 'Please visit B-02-01 R:3 A:12 and scan the location barcode' },
    ],
    ['a temporary location is taken at once', temporary, {}, { take: true, message: TAKEN_AT_ONCE }],
    ['an unknown location is taken at once', unknown, {}, { take: true, message: TAKEN_AT_ONCE }],
    ['the location already held says nothing', temporary, temporary, undefined],
    ['nor does the one whose label was scanned', shelf, { id: '40', code: 'A-01-02' }, undefined],
  ])('%s', (_, chosen, scanned, outcome) => {
    const option = locationOptions({ ...line, item: { ...line.item!, locations: [chosen] } }).options[0];
    expect(locationListChoice(option, scanned)).toEqual(outcome);
  });
});

describe('the booking', () => {
  const reason: ReasonCode = { id: 4, name: 'Damaged stock', offers_input: true, requires_input: false };

  it('of the exact quantity sends what was scanned, no reason and an empty comment', () => {
    const label = { id: '40', code: 'A-01-02' };
    expect(pickRequest(9, { item: line.item, location: label, picked: 5 })).toEqual({
      path: '/api/picks/me/lines/9',
      body: { item: line.item, location: label, picked: 5, comment: '' },
    });
  });

  // The quantity '3' stays text in the body; nothing converts it to a number on the way.
  it('of a short pick sends the reason and the comment; a typed quantity goes as typed', () => {
    const { body } = pickRequest(9, { item: {}, location: {}, picked: '3' }, { reason, comment: 'box torn' });
    expect(body).toEqual({ item: {}, location: {}, picked: '3', reason, comment: 'box torn' });
  });

  it('leaves out an item that a scan could not find, and sends an empty comment for a reason alone', () => {
    const { body } = pickRequest(9, { item: undefined, location: {}, picked: 0 }, { reason });
    expect(body).toEqual({ location: {}, picked: 0, reason, comment: '' });
    // `toEqual` treats a key holding undefined like a missing key, so the serialised text is
    // checked too, for what would actually be sent.
    expect(JSON.stringify(body)).not.toContain('item');
  });
});

describe('a pick whose answer was lost', () => {
  const before = { id: 7, qty_required: 3, qty_picked: 0, picked_at: null };
  // A pick counts as landed when the line read back has a pick time other than the one at opening
  // and the quantity that was sent, with '3' equal to 3.
  it.each([
    ['a new pick time and the quantity sent', { qty_picked: 3, picked_at: 'T2' }, 3, true],
    ['the quantity sent as typed text', { qty_picked: 3, picked_at: 'T2' }, '3', true],
    ['no pick time', { qty_picked: 0, picked_at: null }, 3, false],
    ['another quantity', { qty_picked: 2, picked_at: 'T2' }, 3, false],
    ['the pick time the dialog opened with', { qty_picked: 3, picked_at: 'T1' }, 3, false],
  ])('landed with %s: %s', (_, read, picked, landed) => {
    // In the T1 case the line was already picked with quantity 3 when the dialog opened. The
    // quantity matches but the time is unchanged, so it proves nothing about this booking.
    const opened = { ...before, picked_at: 'T1', qty_picked: 3 };
    const start = read.picked_at === 'T1' ? opened : before;
    expect(pickLanded(start, { ...before, ...read }, picked)).toBe(landed);
  });
  it('did not land when the line is not there', () => {
    expect(pickLanded(before, undefined, 3)).toBe(false);
  });
});

describe('the draft of a pick', () => {
  const reason: ReasonCode = { id: 4, name: 'Damaged stock', offers_input: true, requires_input: false };
  // kept as the draft store keeps it: as JSON
  const stored = <T>(value: T) => JSON.parse(JSON.stringify(privateCopy(value))) as T;

  // JSON drops keys that are undefined, yet an item not found must not come back as `{}`, which
  // means nothing scanned. The emptied quantity has to stay '' and not become 0.
  it.each<[string, PickEntries]>([
    [
      'scans, a typed quantity and a reason',
      {
        picked: '4',
        item: line.item,
        location: { id: '40', code: 'A-01-02' },
        reason: { choice: { reason, comment: 'box torn' }, picked: '4' },
      },
    ],
    [
      'a scan that found nothing and an emptied quantity',
      { picked: '', item: undefined, location: {}, reason: undefined },
    ],
  ])('gives back exactly what it took: %s', (_, entries) => {
    expect(pickEntries(stored(pickDraft(line, entries)))).toEqual(entries);
  });

  // The pick time and quantity are stored with the entries so that a later read of the line can be
  // compared with them.
  it('holds the line state it was made against', () => {
    const entries = { picked: 1, item: {}, location: {}, reason: undefined };
    expect(pickDraft({ ...line, picked_at: 'T1', qty_picked: 2 }, entries).against).toEqual({
      picked_at: 'T1',
      qty_picked: 2,
    });
  });

  const opened = { picked_at: 'T1', qty_picked: 2 };
  // Either value differing is enough to reject the draft: T1 to T2 with the same quantity 2, or
  // quantity 2 to 5 under the same T1.
  it.each([
    ['the line unchanged', opened, opened, true],
    ['picked meanwhile', opened, { picked_at: 'T2', qty_picked: 2 }, false],
    ['another quantity picked', opened, { picked_at: 'T1', qty_picked: 5 }, false],
    ['picked for the first time', { picked_at: null, qty_picked: 0 }, opened, false],
  ])('fits its line read again: %s → %s', (_, against, read, fits) => {
    const draft = pickDraft(
      { ...line, ...against },
      { picked: 1, item: {}, location: {}, reason: undefined },
    );
    expect(pickDraftFits(stored(draft), { ...line, ...read })).toBe(fits);
  });

  it('fits nothing once the line is gone', () => {
    const draft = pickDraft(line, { picked: 1, item: {}, location: {}, reason: undefined });
    expect(pickDraftFits(draft, undefined)).toBe(false);
  });

  // A reason explains one particular quantity. Given for 3, it still stands for '3', but for 2 the
  // result is undefined and no reason is held.
  it.each([
    ['the quantity it was given for', 3, true],
    ['that quantity typed', '3', true],
    ['another quantity', 2, false],
  ])('a reason held stands for %s: %s', (_, picked, stands) => {
    const held = { choice: { reason }, picked: 3 };
    expect(reasonFor(held, picked)).toEqual(stands ? { reason } : undefined);
    expect(reasonFor(undefined, picked)).toBeUndefined();
  });
});
