/*
 * Checks the counting dialog's pure functions by calling them directly, with no dialog mounted and
 * no server. Small item, location and line fixtures are shared by the matching and save-body
 * tests, and `line()` varies them per case. Entries mostly come from `initialEntries`, are altered
 * as a counter would alter them, and go through `countBody`, whose result is then compared. The
 * later groups follow a sent count: whether a line read again proves it landed, and whether a
 * draft survives storage and still fits its line.
 */
import { describe, expect, it } from 'vitest';
import type { StockTakeLine } from '@/api/types';
import type { Item, Location } from '@/api/catalogue';
import {
  calculate,
  countBody,
  initialBarcode,
  initialEntries,
  itemMatched,
  locationMatched,
  locationText,
  looseUnits,
  newLocationSet,
  UNKNOWN_LOCATION_TEXT,
  countLanded,
  labelledLocation,
  quantityEntry,
  countDraft,
  countDraftFits,
  countEntries,
  type CountEntries,
} from './takeLine';
import { privateCopy } from '@/core/drafts';

/**
 * The supplier_sku entry stands before the supplier_bc one on purpose: a lookup that took the
 * first number regardless of its type would return SUP-1 and fail the barcode test.
 */
const item = {
  id: 7,
  item_number: 'IT01007',
  name: 'Oak Hinge',
  case_qty: 12,
  inner_qty: 2,
  case_width_cm: 30,
  case_length_cm: 40,
  case_height_cm: 20,
  case_weight_kg: 6.5,
  unit_weight_kg: 0.5,
  mpns: [
    { id: 1, type: 'supplier_sku', mpn: 'SUP-1' },
    { id: 2, type: 'supplier_bc', mpn: '4030000010072' },
  ],
} as Item;
const shelf = { id: 12, code: 'A-01-02', is_unknown: false } as Location;
/**
 * This place has an ordinary id and code, so only the `is_unknown` flag sets it apart from the
 * shelf.
 */
const unknown = { id: 1, code: 'UNKNOWN', is_unknown: true } as Location;

/**
 * `extra` is spread last so that it overrides the defaults. With `checked_at` null the line counts
 * as not yet saved, so its entries start with an empty item and location and an empty barcode
 * text.
 */
const line = (extra: Partial<StockTakeLine> = {}): StockTakeLine => ({
  id: 5,
  item,
  location: shelf,
  checked_at: null,
  reported_quantity: 0,
  reported_b_quantity: 0,
  ...extra,
});

describe('the calculator', () => {
  // Loose units are read from the leading digits: '2x' gives 12 × 3 + 2 = 38, while 'x2' has none
  // and leaves 36. The inner quantity of 99 shows that it must be present but does not change the
  // sum.
  it.each([
    [{ case_qty: '12', inner_qty: '2', count: '3', loose: '5' }, 41],
    [{ case_qty: '12', inner_qty: '2', count: '3', loose: '' }, 36],
    [{ case_qty: '12', inner_qty: '2', count: '3', loose: '2x' }, 38],
    [{ case_qty: '12', inner_qty: '2', count: '3', loose: 'x2' }, 36],
    [{ case_qty: '12', inner_qty: '99', count: '3' }, 36],
  ])('%o gives %i', (values, quantity) => {
    expect(calculate(values)?.quantity).toBe(quantity);
  });

  // The blank count matters because `Number(' ')` is 0: without trimming, it would pass as zero
  // cases and give a quantity of 0 instead of nothing.
  it.each([
    { inner_qty: '2', count: '3', loose: '5' },
    { case_qty: '12', count: '3' },
    { case_qty: '12', inner_qty: '2', count: ' ' },
  ])('does nothing until case quantity, inner quantity and cases are filled in: %o', (values) => {
    expect(calculate(values)).toBeNull();
  });

  it('hands the case and inner quantity typed on', () => {
    // The typed texts come back as numbers, and the missing loose units add 0: 6 × 2 + 0 = 12.
    expect(calculate({ case_qty: '6', inner_qty: '3', count: '2' })).toEqual({
      quantity: 12,
      caseQty: 6,
      innerQty: 3,
    });
    expect(looseUnits(undefined)).toBe(0);
  });
});

describe('matching', () => {
  it('tells a scanned item and location from the line’s own, digits and numbers alike', () => {
    const numbered = line({ item: { ...item, item_number: '1007' } });
    expect(itemMatched(numbered, { item_number: 1007 as unknown as string })).toBe(true);
    // With nothing scanned there is no item number to compare, and a missing value never equals
    // anything, not even another missing one.
    expect(itemMatched(line(), {})).toBe(false);
    expect(locationMatched(line(), { id: '12', code: 'A-01-02' })).toBe(true);
    expect(locationMatched(line(), { id: '13', code: 'A-01-03' })).toBe(false);
  });

  it('shows any location scanned on a line of a place not known as new, never matched', () => {
    const lost = line({ location: unknown });
    expect(locationText(lost, {})).toBe(UNKNOWN_LOCATION_TEXT);
    expect(newLocationSet(lost, {})).toBe(false);
    // The scanned code equals the line's own code, so comparing codes alone would report a match.
    // `locationMatched` rules out a new location first, which is why it stays false here.
    const found = { id: '1', code: 'UNKNOWN' };
    expect(newLocationSet(lost, found)).toBe(true);
    expect(locationMatched(lost, found)).toBe(false);
    expect(locationText(lost, { id: '40', code: 'B-02-01' })).toBe('B-02-01');
    expect(locationText(line(), {})).toBe('A-01-02');
  });

  it('shows the first supplier barcode', () => {
    expect(initialBarcode(line())).toBe('4030000010072');
    expect(initialBarcode(line({ item: { ...item, mpns: [] } }))).toBeUndefined();
  });
});

describe('the save body', () => {
  const caseDetails = {
    case_width_cm: 30,
    case_length_cm: 40,
    case_height_cm: 20,
    case_qty: 12,
    inner_qty: 2,
    case_weight_kg: 6.5,
    unit_weight_kg: 0.5,
  };

  // `initialEntries` gives an uncounted line `{}` for item and location, so `countBody` finds no
  // ids to send, although the line itself has both.
  it('of a line not yet counted sends no ids and the empty barcode unless scanned', () => {
    expect(countBody({ ...initialEntries(line()), quantity: 4 })).toEqual({
      reported_quantity: 4,
      reported_b_quantity: 0,
      ...caseDetails,
      item_barcode: '',
      no_stock: false,
    });
    // The label's id stays the text '12' in the body, whereas a counted line below sends the
    // number 12 from its own record.
    const scanned = { ...initialEntries(line()), itemBarcode: '12345678', item, location: { id: '12' } };
    expect(countBody(scanned)).toMatchObject({ item_id: 7, location_id: '12', item_barcode: '12345678' });
  });

  it('of a counted line sends its own item and location and no barcode', () => {
    const body = countBody(
      initialEntries(line({ checked_at: '2026-03-01T10:00:00Z', reported_quantity: 9 })),
    );
    expect(body).toMatchObject({ reported_quantity: 9, item_id: 7, location_id: 12, no_stock: false });
    // `toMatchObject` ignores extra keys, so the absence of the barcode needs its own check.
    expect(body).not.toHaveProperty('item_barcode');
  });

  // A stored −1 does not set the flag by itself: `initialEntries` always starts with `noStock`
  // undefined, which `countBody` sends as false until the counter enters a quantity below 0.
  it('of a no-stock count sends the negative quantity with the flag; untouched, without it', () => {
    const counted = line({ checked_at: '2026-03-01T10:00:00Z', reported_quantity: -1 });
    expect(countBody({ ...initialEntries(counted), noStock: true })).toMatchObject({
      reported_quantity: -1,
      no_stock: true,
    });
    expect(countBody(initialEntries(counted))).toMatchObject({ reported_quantity: -1, no_stock: false });
  });
});

describe('what the dialog takes', () => {
  // The id must be digits throughout without a leading zero, so '4x' is refused rather than read
  // as 4. The code is trimmed before the check, so a single space counts as empty.
  it.each([
    ['a label with id and code', { id: '412', code: 'A-01-03' }, { id: '412', code: 'A-01-03' }],
    ['a label without a code', { id: '8' }, undefined],
    ['a label without a bar', { id: 'garbage-no-id' }, undefined],
    ['an id that is no whole number', { id: '4x', code: 'A-01' }, undefined],
    ['an id of 0', { id: '0', code: 'A-01' }, undefined],
    ['an empty code', { id: '9', code: ' ' }, undefined],
    ['nothing', undefined, undefined],
  ])('from %s', (_, extra, taken) => {
    expect(labelledLocation(extra)).toEqual(taken);
  });

  // Anything below 0 collapses to −1, so −5 and −1 give the same entry. Other values pass through
  // as they came, which keeps '7' a text and lets the field stay empty.
  it.each([
    [-5, { quantity: -1, noStock: true }],
    ['-1', { quantity: -1, noStock: true }],
    [-1, { quantity: -1, noStock: true }],
    [0, { quantity: 0, noStock: undefined }],
    ['7', { quantity: '7', noStock: undefined }],
    ['', { quantity: '', noStock: undefined }],
  ])('a quantity found of %j', (value, entry) => {
    expect(quantityEntry(value)).toEqual(entry);
  });
});

describe('a count whose answer was lost', () => {
  const opened: StockTakeLine = { id: 1, checked_at: 'T1', reported_quantity: 4 };
  const sent = (quantity: number | string, noStock = false) =>
    countBody({ ...initialEntries(opened), quantity, noStock });
  // Both conditions must hold: a changed count time and a matching figure. '7' sent as text
  // matches 7 read back, since the figures are compared as numbers. For no stock any figure below
  // 0 matches, so a 0 read back does not.
  it.each([
    ['a new count time and the figure', { checked_at: 'T2', reported_quantity: 7 }, sent('7'), true],
    ['a new count time and no stock', { checked_at: 'T2', reported_quantity: -1 }, sent(-1, true), true],
    ['no stock read back as a count', { checked_at: 'T2', reported_quantity: 0 }, sent(-1, true), false],
    ['the count time it opened with', { checked_at: 'T1', reported_quantity: 7 }, sent(7), false],
    ['another figure', { checked_at: 'T2', reported_quantity: 6 }, sent(7), false],
    ['no count time', { checked_at: null, reported_quantity: 7 }, sent(7), false],
  ])('landed with %s: %s', (_, read, body, landed) => {
    expect(countLanded(opened, { ...opened, ...read }, body)).toBe(landed);
  });
});

describe('the draft of a count', () => {
  // Puts a draft through JSON, which drops keys that are undefined. `countDraft` therefore writes
  // null for them, and `countEntries` turns null back into undefined.
  const stored = <T>(value: T) => JSON.parse(JSON.stringify(privateCopy(value))) as T;
  const opened: StockTakeLine = { id: 21, checked_at: 'T1', stocktake: { id: 2, reference: 'ST-1' } };
  // The quantity as text and the empty height must survive unchanged, so that a restored field
  // shows what was typed rather than a converted number.
  const entries: CountEntries = {
    quantity: '41',
    bQuantity: 2,
    noStock: undefined,
    item: { id: 7, item_number: 'IT01007' },
    location: { id: '40', code: 'A-01-02' },
    caseDetails: {
      case_width_cm: 30,
      case_height_cm: '',
      case_length_cm: 97,
      unit_weight_kg: 0.5,
      case_weight_kg: 6.5,
      inner_qty: 2,
      case_qty: 12,
    },
    itemBarcode: '12345678',
  };

  it.each<[string, CountEntries]>([
    ['a count with the calculator, scans and a barcode', entries],
    [
      'no stock, nothing taken, the barcode on record',
      {
        ...entries,
        quantity: -1,
        noStock: true,
        item: undefined,
        location: undefined,
        itemBarcode: undefined,
      },
    ],
  ])('gives back exactly what it took: %s', (_, e) => {
    const back = countEntries(stored(countDraft(opened, e)));
    expect(back).toEqual(e);
    // the case details are a copy: the dialog's own are not shared with the draft
    expect(back.caseDetails).not.toBe(e.caseDetails);
  });

  // Each row is laid over the opened line, so a row without a stock take keeps the unsigned one.
  // Either sign-off mark alone is enough to refuse the draft, even with the count time unchanged.
  it.each([
    ['the line unchanged', { checked_at: 'T1' }, true],
    ['counted meanwhile', { checked_at: 'T2' }, false],
    [
      'its stock take signed off',
      { checked_at: 'T1', stocktake: { id: 2, reference: 'ST-1', is_signed_off: true } },
      false,
    ],
    [
      'its stock take signed off, by the time only',
      { checked_at: 'T1', stocktake: { id: 2, reference: 'ST-1', signed_off_at: '2026-12-26T08:00:00Z' } },
      false,
    ],
  ])('fits its line read again: %s → %s', (_, read, fits) => {
    expect(countDraftFits(stored(countDraft(opened, entries)), { ...opened, ...read })).toBe(fits);
  });

  // A line never counted is kept as null, and null equals null, so the draft fits until a first
  // count time such as 'T3' appears.
  it('of a line not counted before no longer fits once it has been counted', () => {
    const draft = countDraft({ ...opened, checked_at: null }, entries);
    expect(countDraftFits(draft, { ...opened, checked_at: null })).toBe(true);
    expect(countDraftFits(draft, { ...opened, checked_at: 'T3' })).toBe(false);
  });
});
