/*
 * Checks the functions behind the list and line dialogs by plain calls, without mounting anything:
 * what is sent, how days and labels are written, whether a save can be recognised in a list read
 * back, and whether a kept draft still fits. Tables of cases vary one thing at a time against a
 * fixed record, so a failing row names the field at fault. Records come from small builders on top
 * of initialList, except in the read-back suite, which has a full builder of its own under the
 * same name. The time zone is switched around each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '@/api/http';
import type { ShipmentList } from '@/api/types';
import type { Location } from '@/api/catalogue';
import {
  addedLineOf,
  lineShows,
  listShows,
  newListOf,
  calendarDay,
  dueDateText,
  failureText,
  initialList,
  lineBasis,
  lineCaption,
  lineDraftFits,
  listBasis,
  listDraftFits,
  listEntries,
  listPayload,
  newListDraftFits,
  referenceQuery,
  withListEntries,
  locationLabel,
  newLineOf,
  pickedDay,
  priorityMissing,
  quantityValue,
  saveLabel,
  withEditedLine,
} from './lists';

// The device is far east of UTC here, so that a day read or written in UTC would show.
let zone: string | undefined;
// Table rows are evaluated while the tests are collected, before this hook runs, so they hold days
// as text. Whatever a test body calls sees the changed zone.
beforeEach(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Pacific/Kiritimati';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that wasn't set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Fills the fields a test doesn't name through initialList; those in extra win, even over the
 * reference.
 */
const list = (extra: Partial<ShipmentList> = {}): ShipmentList => initialList({ reference: 'L', ...extra });

describe('the list payload', () => {
  it.each([
    ['no date chosen', '', null],
    ['a date cleared', null, null],
    ['a chosen day', '2026-03-05', '2026-03-05'],
    // 20:00 UTC on the 5th is already the 6th at UTC+14
    ['a date-time from the server', '2026-03-05T20:00:00.000Z', '2026-03-06'],
  ])('sends %s as %s', (_, value, sent) => {
    // The second argument is the state of "Send to Picking"; false here, so that only the date is
    // at stake.
    expect(listPayload(list({ must_ship_by: value }), false).must_ship_by).toBe(sent);
  });

  it('keeps every key of the record, sends only the priority id and marks it a list', () => {
    // The key extra stands for one the code doesn't know, which must go back to the server
    // unchanged. The owner stays whole, while the priority loses its name.
    const record = list({
      id: 7,
      priority: { id: 3, name: 'High' },
      owner: { id: 2, name: 'Sky' },
      extra: 1,
    });
    expect(listPayload(record, false)).toEqual({
      ...record,
      is_list: true,
      must_ship_by: null,
      priority: { id: 3 },
    });
  });

  // The tick alone turns the stage into pick. Without it the stage passes through as it was, even
  // when there is none.
  it.each([
    [false, 'config', 'config'],
    [true, 'config', 'pick'],
    [false, undefined, undefined],
  ])('with "Send to Picking" %s sends the stage %s as %s', (ticked, stage, sent) => {
    expect(listPayload(list({ stage }), ticked).stage).toBe(sent);
  });

  // An id of 0, null or no id at all counts as not chosen; any of these makes the dialog ask for a
  // priority.
  it.each([
    [{ id: 0 }, true],
    [{ id: null }, true],
    [{}, true],
    [{ id: 1 }, false],
    [{ id: 4 }, false],
  ])('priority %o is missing: %s', (priority, missing) => {
    expect(priorityMissing(list({ priority }))).toBe(missing);
  });
});

describe('the due date', () => {
  // Missing and unreadable dates both give an empty text rather than something like "Invalid
  // Date". The moment at 20:00 UTC is 10:00 on the next day here, hence the 6th.
  it.each([
    ['2026-03-05', '05 Mar 2026'],
    ['2026-03-05T20:00:00.000Z', '06 Mar 2026'],
    ['', ''],
    [null, ''],
    ['not a date', ''],
  ])('%s is shown as "%s"', (value, shown) => expect(dueDateText(value)).toBe(shown));

  // The picker may hand over a day, a date-time or an array of days; the result is a bare day, or
  // null when nothing was picked.
  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05T00:00:00', '2026-03-05'],
    [['2026-03-05'], '2026-03-05'],
    [undefined, null],
    ['', null],
  ])('the picker value %o is the day %s', (value, day) => expect(pickedDay(value)).toBe(day));

  // Midnight here is 10:00 UTC on the day before, so a day written out in UTC would come back as
  // 2026-12-30.
  it('reads a bare day as that day here', () => expect(calendarDay('2026-12-31')).toBe('2026-12-31'));
});

describe('the line dialog', () => {
  // Holds just the fields the labels read; the cast stands in for the rest of a location.
  const place = (pivot?: Partial<Location['pivot']>) => ({ code: 'A-01-03', pivot }) as Location;

  // A is the free and reserved quantity together, R the reserved part: 4 free and 2 reserved give
  // A:6 / R:2. A missing count or pivot is taken as 0.
  it.each([
    [place({ qty_free: 4, qty_reserved: 2 }), 'A-01-03 (A:6 / R:2)'],
    [place({ qty_free: 5 }), 'A-01-03 (A:5 / R:0)'],
    [place(), 'A-01-03 (A:0 / R:0)'],
  ])('offers a location as %#', (location, label) => expect(locationLabel(location)).toBe(label));

  it.each([
    [false, false, 'Save'],
    [true, false, 'Update'],
    [true, true, 'Delete'],
  ])('editing %s, deleting %s: the button reads %s', (editing, deleting, label) =>
    expect(saveLabel(editing, deleting)).toBe(label),
  );

  // Whole numbers become numbers, with blanks around them ignored. Anything else, such as an empty
  // field or 2.5, is passed on as typed instead of being rounded or turned into 0.
  it.each([
    [3, 3],
    ['12', 12],
    [' 7 ', 7],
    ['', ''],
    ['2.5', '2.5'],
  ])('sends the typed quantity %o as %o', (typed, sent) => expect(quantityValue(typed)).toBe(sent));

  it('replaces one line of the loaded list with the entries', () => {
    const loaded = list({
      id: 9,
      lines: [
        { id: 1, qty_required: 1, item: { id: 5 } },
        { id: 2, qty_required: 2, item: { id: 6 } },
      ],
    });
    // The line with id 2 keeps its id and place and takes over the entries, with the typed '4' as
    // a number. The other line stays equal.
    const edited = withEditedLine(loaded, 2, {
      item: { id: 8 },
      sku: { id: 80 },
      location: { id: 3, code: 'B-01-01' },
      qty: '4',
    });
    expect(edited.lines).toEqual([
      loaded.lines![0],
      { id: 2, qty_required: 4, item: { id: 8 }, sku: { id: 80 }, location: { id: 3, code: 'B-01-01' } },
    ]);
    // The loaded list must not be changed in place: its line still has the old quantity after the
    // edit.
    expect(loaded.lines![1].qty_required).toBe(2);
  });

  // The header carries the id as text while the lines have numbers, so '11' has to match 11. An
  // unknown id or no header gives undefined, not some other line.
  it('finds the new line by the id in the header, or nothing', () => {
    const answer = list({ lines: [{ id: 11, qty_required: 1 }] });
    expect(newLineOf(answer, { 'x-new-record-id': '11' })?.id).toBe(11);
    expect(newLineOf(answer, { 'x-new-record-id': '12' })).toBeUndefined();
    expect(newLineOf(answer, {})).toBeUndefined();
  });

  const answered = (data: unknown) =>
    new ApiError('Request failed with status code 404', { status: 404, headers: {}, data });
  // The order of preference is the message in the server's body, then the error's own, then the
  // value as text. An empty message or a body that isn't a record falls through to the second.
  it.each<[string, unknown, string]>([
    [
      "the server's message",
      answered({ message: 'No query results for model [Item] 99' }),
      'No query results for model [Item] 99',
    ],
    ["the error's own text without one", answered({ message: '' }), 'Request failed with status code 404'],
    [
      "the error's own text for a body that is no record",
      answered('<html>'),
      'Request failed with status code 404',
    ],
    ["the scanner's word", new Error('cancelled'), 'cancelled'],
    ['anything else as text', 'Timed out', 'Timed out'],
  ])('says why a scan or an item load failed: %s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('writes a line as quantity, item number and location', () => {
    expect(lineCaption({ id: 1, qty_required: 2, item: { item_number: 'IT01012' }, location: place() })).toBe(
      '2 x IT01012 @ A-01-03',
    );
  });
});

describe('a save read back from the list', () => {
  // Hides the outer builder within this suite. All compared fields are filled in, so that a row
  // can spoil exactly one.
  const list = (id: number, reference: string, more: Partial<ShipmentList> = {}): ShipmentList => ({
    id,
    reference,
    method: 'HMT',
    priority: { id: 4 },
    must_ship_by: '2026-03-05',
    owner: { id: 2 },
    ...more,
  });
  // The set holds the ids known before the save. List 5 has the right reference but was there
  // already, so it is no proof that the save went through.
  it.each([
    ['a new list of that reference', [list(1, 'A'), list(9, 'NEW')], 9],
    ['only the one there before', [list(1, 'A'), list(5, 'NEW')], undefined],
    ['another reference', [list(9, 'OTHER')], undefined],
  ])('a new list: %s', (_case, lists, found) => {
    expect(newListOf(lists, new Set([1, 5]), 'NEW')?.id).toBe(found);
  });

  const sent = list(3, 'L', { stage: 'pick' });
  // The rows override what the server is said to hold, compared with the list as sent with stage
  // pick. One field that differs is enough to say that the save isn't shown.
  it.each<[string, Partial<ShipmentList>, boolean]>([
    ['every field', { stage: 'pick' }, true],
    ['still being made up', { stage: 'config' }, false],
    ['another priority', { stage: 'pick', priority: { id: 2 } }, false],
    ['another due date', { stage: 'pick', must_ship_by: null }, false],
    ['another owner', { stage: 'pick', owner: null }, false],
  ])('an updated list shows %s', (_case, read, shows) => {
    expect(listShows(list(3, 'L', read), sent)).toBe(shows);
  });

  const line = (id: number, sku_id: number, qty_required: number, more = {}) => ({
    id,
    sku_id,
    qty_required,
    location_id: 7,
    picking_instructions: 'front',
    ...more,
  });
  it.each([
    ['a new line of that SKU and quantity', [line(1, 5, 2), line(2, 5, 2)], 2],
    ['none new', [line(1, 5, 2)], undefined],
    ['a new line of another quantity', [line(1, 5, 2), line(2, 5, 3)], undefined],
  ])('an added line: %s', (_case, lines, found) => {
    expect(addedLineOf(list(3, 'L', { lines }), new Set([1]), 5, 2)?.id).toBe(found);
  });

  // A line that is gone from the list read back arrives as undefined and counts as not saved.
  it.each([
    ['what was saved', line(1, 5, 2), true],
    ['the old quantity', line(1, 5, 1), false],
    ['other instructions', line(1, 5, 2, { picking_instructions: '' }), false],
    ['another location', line(1, 5, 2, { location_id: 8 }), false],
    ['no line', undefined, false],
  ])('an updated line shows %s', (_case, read, shows) => {
    expect(lineShows(read, { qty: 2, skuId: 5, locationId: 7, instructions: 'front' })).toBe(shows);
  });
});

describe('drafts of the list dialogs', () => {
  const saved = (extra: Partial<ShipmentList> = {}): ShipmentList =>
    list({
      id: 5,
      stage: 'config',
      method: 'HMT',
      priority: { id: 3, name: 'High' },
      must_ship_by: '2026-03-05',
      owner: { id: 2, name: 'Sky Super' },
      ...extra,
    });

  it.each<[string, ShipmentList, boolean]>([
    ['a new list as typed', list({ reference: 'NEW-1', method: 'HMT', priority: { id: 4 } }), false],
    ['a saved list to go to picking', saved(), true],
    ['a list without a due date or owner', saved({ must_ship_by: null, owner: null }), false],
  ])('put back every entry of %s exactly', (_, entered, send) => {
    // The round trip through JSON drops undefined keys and would turn a Date into text, so entries
    // must consist of values that survive it.
    const kept = JSON.parse(JSON.stringify(listEntries(entered, send))) as ReturnType<typeof listEntries>;
    // the dialog opened afresh, on the record with none of the entries
    const back = withListEntries(initialList({ id: entered.id, stage: entered.stage }), kept);
    expect(listEntries(back, send)).toEqual(listEntries(entered, send));
    // what is sent is the same as from the entries themselves (the owner by its id)
    const { owner, ...sent } = listPayload(entered, send);
    // The owner is left out of this comparison because the entries hold nothing of it but the id;
    // it is compared by that id below.
    expect(listPayload(back, send)).toMatchObject(sent);
    expect(back.owner?.id).toBe(owner?.id);
  });

  it('keeps an owner held by its id whole, and names another by its id', () => {
    // The entry for the owner is an id. If it equals the id on the record, the name is kept; 8
    // differs, so a bare { id: 8 } takes its place, and null leaves an empty record.
    const given = saved();
    expect(withListEntries(given, listEntries(given, false)).owner).toEqual({ id: 2, name: 'Sky Super' });
    expect(withListEntries(given, { ...listEntries(given, false), owner: 8 }).owner).toEqual({ id: 8 });
    expect(withListEntries(given, { ...listEntries(given, false), owner: null }).owner).toEqual({});
  });

  it('read the due date as the day shown, whether the server wrote a day or a moment', () => {
    // Midnight at +14:00 is still the 4th in UTC, so a date cut from the UTC form would be a day
    // early.
    expect(listEntries(saved({ must_ship_by: '2026-03-05T00:00:00+14:00' }), false).due).toBe('2026-03-05');
  });

  it.each<[string, Partial<ShipmentList>, boolean]>([
    ['the list as it was', {}, true],
    ['the same day written as a moment', { must_ship_by: '2026-03-05T00:00:00+14:00' }, true],
    ['the priority record with other keys', { priority: { id: 3 } }, true],
    ['gone to picking', { stage: 'pick' }, false],
    ['another reference', { reference: 'L2' }, false],
    ['another method', { method: 'UPS' }, false],
    ['another priority', { priority: { id: 4 } }, false],
    ['another due date', { must_ship_by: '2026-03-06' }, false],
    ['no due date', { must_ship_by: null }, false],
    ['another owner', { owner: { id: 3 } }, false],
    ['no owner', { owner: null }, false],
  ])('of a saved list fit %s: %s', (_, change, fits) => {
    // The basis comes from the list as the draft found it, the second argument is the list as read
    // now. Days and ids are compared, not the raw records, so another spelling of the same day or
    // a priority without its name still fits.
    expect(listDraftFits(listBasis(saved()), saved(change))).toBe(fits);
  });

  // The reference is trimmed and must match as a whole: NEW-10 doesn't stand in the way of NEW-1.
  // A blank reference can't clash with any list, so such a draft fits.
  it.each<[string, string, string[], boolean]>([
    ['no list of the reference', 'NEW-1', ['NEW-10', 'OLD'], true],
    ['a list of the reference made meanwhile', 'NEW-1', ['NEW-10', 'NEW-1'], false],
    ['the reference with blanks around it', ' NEW-1 ', ['NEW-1'], false],
    ['no reference typed', '  ', ['NEW-1'], true],
  ])('of a new list fit with %s', (_, reference, there, fits) => {
    expect(
      newListDraftFits(
        reference,
        there.map((r) => list({ reference: r })),
      ),
    ).toBe(fits);
  });

  it("look for a new list's reference among every list by its words, not as a search part", () => {
    // In a search text the semicolon separates conditions, as in stage:config;is_list:1, so A;B
    // would be split in two there. It goes trimmed into a parameter of its own.
    expect(referenceQuery(' A;B ')).toEqual({ search: 'is_list:1', fts: 'A;B', all: 'true' });
  });

  const line = { id: 11, qty_required: 2, sku_id: 4, location_id: 9, picking_instructions: 'Front' };
  const withLines = (lines: object[], stage = 'config') =>
    saved({ stage, lines: lines as ShipmentList['lines'] });

  it.each<[string, ShipmentList, boolean]>([
    ['the line as it was', withLines([line, { ...line, id: 12 }]), true],
    ['the line read with its records', withLines([{ ...line, sku: { id: 4 }, location: { id: 9 } }]), true],
    ['the list gone to picking', withLines([line], 'pick'), false],
    ['the line deleted', withLines([{ ...line, id: 12 }]), false],
    ['another quantity', withLines([{ ...line, qty_required: 3 }]), false],
    ['another SKU', withLines([{ ...line, sku_id: 5 }]), false],
    ['another location', withLines([{ ...line, location_id: 10 }]), false],
    ['other pick instructions', withLines([{ ...line, picking_instructions: 'Back' }]), false],
  ])('of a line fit %s: %s', (_, read, fits) => {
    expect(lineDraftFits(lineBasis(withLines([line]), withLines([line]).lines![0]), read)).toBe(fits);
  });

  it.each<[string, ShipmentList, boolean]>([
    ['the same lines, in another order', withLines([{ ...line, id: 12 }, line]), true],
    ['a line added meanwhile', withLines([line, { ...line, id: 12 }, { ...line, id: 13 }]), false],
    ['a line deleted meanwhile', withLines([line]), false],
    ['the list gone to picking', withLines([line, { ...line, id: 12 }], 'pick'), false],
  ])('of a new line fit %s', (_, read, fits) => {
    // Without a line, the basis is the ids of the lines on the list when the dialog opened, here
    // 11 and 12, along with the stage. Their order is ignored, but a line more or less means the
    // draft no longer fits.
    const opened = withLines([line, { ...line, id: 12 }]);
    expect(lineDraftFits(lineBasis(opened, undefined), read)).toBe(fits);
  });
});
