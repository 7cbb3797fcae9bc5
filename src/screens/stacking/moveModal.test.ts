/*
 * Checks the rules behind the move dialog as plain functions, with no component mounted. They
 * follow a booking through its life: whether the entries allow it, which rows a mode shows, what
 * request is built, whether a booking with a lost answer landed, and whether a kept draft may
 * still be offered. Most cases are table rows that change one condition against shared places and
 * a default state, so neighbouring rows show what tips the result. Quantities and ids appear both
 * as text and as numbers, because inputs and labels deliver text.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '@/api/catalogue';
import {
  freeAt,
  isLocationLabel,
  moveDraftFits,
  pendingMove,
  moveLanding,
  boxQuantity,
  canProceed,
  moveRequest,
  pickReasonsFor,
  previewOptions,
  rowsFor,
  sameLocation,
  sourceNeedsConfirming,
  title,
  type MoveSource,
  type MoveState,
} from './moveModal';

/**
 * A place without flags, so its source has to be confirmed. The three places after it carry one
 * flag each that lifts this.
 */
const shelf: MoveSource = { id: 12, code: 'A-01-01' };
const temporary: MoveSource = { id: 30, code: 'GIN-T01', is_temporary: true };
const returns: MoveSource = { id: 31, code: 'RET-01', is_returns: true };
const unknown: MoveSource = { id: 1, code: 'UNKNOWN', is_unknown: true };
/**
 * The id is text, as it comes from a scanned label.
 */
const target = { id: '40', code: 'B-02-01' };

/**
 * The defaults alone cannot be booked, because the shelf is not confirmed. A row overrides just
 * the fields it is about.
 */
const state = (over: Partial<MoveState>): MoveState => ({
  mode: 'move',
  source: shelf,
  sourceConfirmed: false,
  location: target,
  quantity: 3,
  loading: false,
  ...over,
});

describe('whether the move dialog can book', () => {
  // An empty object counts as no target, and an empty quantity counts like 0. A return still needs
  // a source to be present although it need not be confirmed. A mode the rules don't know asks for
  // no source at all.
  it.each<[string, Partial<MoveState>, boolean]>([
    ['stack from a temporary place needs no source scan', { mode: 'stack', source: temporary }, true],
    ['stack from a returns place needs no source scan', { mode: 'stack', source: returns }, true],
    ['move from the unknown place needs no source scan', { mode: 'move', source: unknown }, true],
    ['move from a shelf waits for the source scan', { mode: 'move' }, false],
    ['move from a shelf with the source scanned', { mode: 'move', sourceConfirmed: true }, true],
    ['stack from a shelf waits for the source scan', { mode: 'stack' }, false],
    ['move without a target', { mode: 'move', sourceConfirmed: true, location: {} }, false],
    ['move with a quantity of 0', { mode: 'move', sourceConfirmed: true, quantity: 0 }, false],
    ['move with an empty quantity', { mode: 'move', sourceConfirmed: true, quantity: '' }, false],
    ['move while the booking runs', { mode: 'move', sourceConfirmed: true, loading: true }, false],
    ['pick needs no target', { mode: 'pick', sourceConfirmed: true, location: {} }, true],
    ['pick from a shelf waits for the source scan', { mode: 'pick', location: {} }, false],
    ['pick without a source', { mode: 'pick', source: null, location: {} }, false],
    ['return needs no source scan', { mode: 'return' }, true],
    ['return without a target', { mode: 'return', location: {} }, false],
    ['return without a source', { mode: 'return', source: null }, false],
    ['another mode needs a quantity and a target', { mode: 'other', source: null }, true],
    ['another mode without a target', { mode: 'other', location: {} }, false],
    ['a typed quantity counts', { mode: 'move', sourceConfirmed: true, quantity: '7' }, true],
  ])('%s: %s', (_, over, expected) => {
    expect(canProceed(state(over))).toBe(expected);
  });

  // A missing source counts as unconfirmed and does not lift the check. A return is exempt even
  // from a shelf, since its request carries no source.
  it.each([
    ['pick', shelf, true],
    ['move', shelf, true],
    ['stack', null, true],
    ['return', shelf, false],
    ['stack', temporary, false],
  ])('in %s a source %j needs confirming: %s', (mode, source, expected) => {
    expect(sourceNeedsConfirming(mode, source)).toBe(expected);
  });

  // Ids are compared across text and number. Conversion alone would not do: Number('') is 0 and
  // would match the id 0, so empty text has to be ruled out separately, while 'abc' becomes NaN
  // and equals nothing.
  it.each([
    ['412', 412, true],
    ['412', '412', true],
    ['413', 412, false],
    ['', 0, false],
    ['abc', 412, false],
  ])('label id %j against %j matches: %s', (a, b, expected) => {
    expect(sameLocation(a, b)).toBe(expected);
  });
});

describe('the box calculator', () => {
  // Text from the inputs is converted first, so '6' and '3' give 18. An empty case quantity counts
  // as 0 and makes the result 0, not NaN.
  it.each([
    [6, 4, 24],
    [12, 0, 0],
    ['6', '3', 18],
    ['', 5, 0],
  ])('case quantity %j × %j boxes gives %i', (caseQty, boxes, expected) => {
    expect(boxQuantity(caseQty, boxes)).toBe(expected);
  });
});

describe('the rows of each mode', () => {
  // Pick has no target row and return has no source row. Pick keeps its own button text although a
  // label is passed to it, and the unknown mode gets null for button and quantity label. The
  // return's B-stock text has a space at both ends, and the comparison is exact, so trimming it
  // would fail here.
  it.each([
    [
      'stack',
      'STACK ITEM',
      {
        source: true,
        target: true,
        preview: true,
        calculator: true,
        reasons: null,
        button: 'Stack Item',
        quantityLabel: 'Quantity Moved',
        bStockText: 'B-Stock?',
      },
    ],
    [
      'move',
      'MOVE ITEM',
      {
        source: true,
        target: true,
        preview: true,
        calculator: true,
        reasons: null,
        button: 'Stack Item',
        quantityLabel: 'Quantity Moved',
        bStockText: 'B-Stock?',
      },
    ],
    [
      'pick',
      'PICK ITEM',
      {
        source: true,
        target: false,
        preview: false,
        calculator: false,
        reasons: 'pick',
        button: 'Pick',
        quantityLabel: 'Quantity Picked',
        bStockText: 'B-Stock?',
      },
    ],
    [
      'return',
      'RETURN ITEM',
      {
        source: false,
        target: true,
        preview: false,
        calculator: false,
        reasons: 'return',
        button: 'Stack Item',
        quantityLabel: 'Quantity Returned',
        bStockText: ' Return as B-Stock ',
      },
    ],
    [
      'other',
      'OTHER ITEM',
      {
        source: false,
        target: false,
        preview: false,
        calculator: false,
        reasons: null,
        button: null,
        quantityLabel: null,
        bStockText: 'B-Stock?',
      },
    ],
  ])('%s is titled %s and shows its rows', (mode, heading, rows) => {
    expect(title(mode)).toBe(heading);
    expect(rowsFor(mode, 'Stack Item')).toEqual(rows);
  });

  it('labels the button "Item Stacked" when no label is given', () => {
    expect(rowsFor('stack').button).toBe('Item Stacked');
  });

  it('previews each location with its free units', () => {
    // Of 9 units 2 are reserved, so the text must show the 7 free ones and not the total. The code
    // is set after the spread to replace the shelf's own.
    const item = {
      locations: [
        {
          ...shelf,
          code: 'A1',
          pivot: { qty_total: 9, qty_reserved: 2, qty_free: 7, b_qty_total: 0, b_qty_reserved: 0 },
        },
      ],
    } as Item;
    expect(previewOptions(item).map((o) => o.text)).toEqual(['A1 (7)']);
  });
});

describe('the pick reasons', () => {
  // Only warehouse.manage set to true adds the correction. The key with the value false, another
  // permission or no permissions at all leave the four common reasons.
  it.each([
    [{ 'warehouse.manage': true }, ['Office', 'Sample', 'Unit', 'Customer Order', 'Correcting Stock']],
    [{ 'warehouse.stack': true }, ['Office', 'Sample', 'Unit', 'Customer Order']],
    [{ 'warehouse.manage': false }, ['Office', 'Sample', 'Unit', 'Customer Order']],
    [undefined, ['Office', 'Sample', 'Unit', 'Customer Order']],
  ])('a user with %j is offered %j', (permissions, reasons) => {
    expect(pickReasonsFor({ permissions })).toEqual(reasons);
  });

  // A null user is a valid input and gets the list without the correction, not an error.
  it('offers no correction before the stored user has been read', () => {
    expect(pickReasonsFor(null)).not.toContain('Correcting Stock');
  });
});

describe('the booking request', () => {
  const item = { id: 7, item_number: 'IT01007', name: 'Hook', case_qty: 6 } as Item;
  // Source and target are both filled in for all modes, so the rows below show that the request
  // itself drops the one a mode does not use. The quantity is text and has to arrive as the number
  // 5.
  const entries = { source: shelf, location: target, quantity: '5', bStock: true, reason: '' };

  // A pick sends an empty object for its target, whereas a return sends null for its source. The
  // two are not interchangeable in this comparison.
  it.each([
    ['stack', { mode: 'stack', location: target, source: shelf, comment: '' }],
    ['move', { mode: 'move', location: target, source: shelf, comment: '' }],
    ['pick', { mode: 'pick', location: {}, source: shelf, comment: 'Office' }],
    ['return', { mode: 'return', location: target, source: null, comment: 'Returning Office' }],
  ])('in %s', (mode, expected) => {
    // Just pick and return have reasons to choose from. The chosen one travels as the comment,
    // which stays empty in the other modes.
    const reason = mode === 'pick' ? 'Office' : mode === 'return' ? 'Returning Office' : '';
    const { path, body } = moveRequest(item, { ...entries, mode, reason });
    expect(path).toBe('/api/stack/items/7');
    expect(body).toEqual({ bStock: true, item, quantity: 5, ...expected });
  });

  it('sends an empty target and reason when none was chosen', () => {
    const { body } = moveRequest(item, { ...entries, mode: 'move', location: {}, bStock: false });
    expect(body).toMatchObject({ location: {}, comment: '', bStock: false });
  });
});

describe('moveLanding', () => {
  // The source's units are in qty_total and the target's in b_qty_total, so a change in either
  // kind has to count for a place.
  const stock = (a: number, b: number) =>
    ({
      locations: [
        { id: 1, code: 'S', pivot: { qty_total: a, b_qty_total: 0 } },
        { id: 2, code: 'T', pivot: { qty_total: 0, b_qty_total: b } },
      ],
    }) as Pick<Item, 'locations'>;
  // The stock before is 10 and 0 and the quantity is 3, so landed means 7 and 3. With 4 and 6 both
  // places changed by 6, twice the quantity, which could include someone else's move and stays
  // unclear. When one place is named, the other is ignored, however much it changed. A missing
  // place counts as 0: the source then fell by 10, not by 3.
  it.each([
    { places: { from: 1, to: 2 }, after: stock(7, 3), landing: 'landed' },
    { places: { from: 1, to: 2 }, after: stock(10, 0), landing: 'not-landed' },
    { places: { from: 1, to: 2 }, after: stock(7, 0), landing: 'unclear' },
    { places: { from: 1, to: 2 }, after: stock(4, 6), landing: 'unclear' },
    // a return puts units in only, a pick takes them out only
    { places: { to: 2 }, after: stock(1, 3), landing: 'landed' },
    { places: { from: 1 }, after: stock(7, 9), landing: 'landed' },
    // a place emptied by the move is left out of the answer
    {
      places: { from: 1, to: 2 },
      after: { locations: [{ id: 2, code: 'T', pivot: { qty_total: 10, b_qty_total: 3 } }] },
      landing: 'unclear',
    },
  ])('$places → $landing', ({ places, after, landing }) => {
    expect(moveLanding(places, 3, stock(10, 0), after as Pick<Item, 'locations'>)).toBe(landing);
  });
});

describe('isLocationLabel', () => {
  // A label names a location when it has a code and an id that reads as a number above 0. Having
  // one of the two is not enough.
  it.each([
    [{ id: '412', code: 'A-01-03' }, true],
    [{ id: '25' }, false],
    [{ id: '', code: 'A-01-03' }, false],
    [{ id: 'x1', code: 'A-01-03' }, false],
    [{ id: '0', code: 'A' }, false],
    [{}, false],
  ])('%o → %s', (extra, named) => {
    expect(isLocationLabel(extra)).toBe(named);
  });
});

describe('a move draft', () => {
  // By default 3 units are free of either kind: qty_free says so for normal stock, and for B-stock
  // it is 4 in total less 1 reserved, as no free count is stored for it. A row's own values come
  // last and win.
  const stock = (pivot: Partial<NonNullable<Item['locations']>[number]['pivot']>) =>
    ({
      locations: [
        {
          ...shelf,
          pivot: { qty_total: 5, qty_reserved: 2, qty_free: 3, b_qty_total: 4, b_qty_reserved: 1, ...pivot },
        },
      ],
    }) as Pick<Item, 'locations'>;

  // The limit is inclusive: 3 of 3 free units fit and 4 do not. With a second B unit reserved, 4
  // less 2 leaves 2, too few for a pick of 3. A return fits even with 50 units against 0 free.
  it.each<
    [
      string,
      { mode: string; quantity: number | string; bStock: boolean },
      Parameters<typeof stock>[0],
      boolean,
    ]
  >([
    ['a move of all the free units', { mode: 'move', quantity: 3, bStock: false }, {}, true],
    ['a move of more than is free now', { mode: 'move', quantity: 4, bStock: false }, {}, false],
    [
      'a stack once units were taken since',
      { mode: 'stack', quantity: 3, bStock: false },
      { qty_free: 2 },
      false,
    ],
    ['a pick of B-stock within the free B units', { mode: 'pick', quantity: '3', bStock: true }, {}, true],
    [
      'a pick of B-stock once more is reserved',
      { mode: 'pick', quantity: 3, bStock: true },
      { b_qty_reserved: 2 },
      false,
    ],
    [
      'a return, which takes from nowhere',
      { mode: 'return', quantity: 50, bStock: false },
      { qty_free: 0 },
      true,
    ],
  ])('fits %s: %s', (_case, draft, pivot, fits) => {
    expect(moveDraftFits(draft, shelf, stock(pivot))).toBe(fits);
  });

  // The stock was 5 and 0 when the booking of 3 was sent. At 2 and 3 it has landed, and offering
  // it again would book it twice. At 4 and 0 the source could still supply 3 units, but the change
  // is unexplained, so free stock alone must not decide.
  it.each<[string, number, number, boolean]>([
    ['shown not stored: the stock as before', 5, 0, true],
    ['landed: the source down and the target up by the quantity', 2, 3, false],
    ['unclear: the stock changed otherwise', 4, 0, false],
  ])('with a booking of unknown outcome fits when it was %s', (_case, atSource, atTarget, fits) => {
    // The third place takes no part in the move. It is there so that the snapshot has something to
    // leave out.
    const stockWith = (from: number, to: number) =>
      ({
        locations: [
          {
            ...shelf,
            pivot: { qty_total: from, qty_reserved: 0, qty_free: from, b_qty_total: 0, b_qty_reserved: 0 },
          },
          {
            id: 40,
            code: 'B-02-01',
            pivot: { qty_total: to, qty_reserved: 0, qty_free: to, b_qty_total: 0, b_qty_reserved: 0 },
          },
          {
            id: 41,
            code: 'B-02-02',
            pivot: { qty_total: 7, qty_reserved: 0, qty_free: 7, b_qty_total: 0, b_qty_reserved: 0 },
          },
        ],
      }) as Pick<Item, 'locations'>;
    // The snapshot is taken from the stock before the booking, because the later comparison needs
    // the old totals of both places.
    const pending = pendingMove({ from: 12, to: 40 }, 3, stockWith(5, 0));
    // only the places moved between are kept
    expect(pending.before.locations?.map((l) => l.id)).toEqual([12, 40]);
    const draft = { mode: 'move', quantity: 3, bStock: false, pending };
    expect(moveDraftFits(draft, shelf, stockWith(atSource, atTarget))).toBe(fits);
  });

  it('finds nothing free at a place the item has left', () => {
    // A place missing from the item gives 0 rather than undefined, so a draft for a single unit is
    // already too much.
    expect(freeAt({ locations: [] }, shelf.id, false)).toBe(0);
    expect(moveDraftFits({ mode: 'move', quantity: 1, bStock: false }, shelf, { locations: [] })).toBe(false);
  });
});
