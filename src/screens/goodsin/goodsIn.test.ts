/*
 * Checks the goods-in form's rules as plain functions, with no screen mounted and no request sent.
 * A catalogue item goes through `withBarcode` into the form's state, and from there either into a
 * receipt body or into a draft. The draft tests take the path a stored form takes: reduced to ids
 * and entries, turned into JSON text, then joined again with records read anew. The stock tests
 * supply the arithmetic by which a draft later tells whether its receipt was booked. Fixtures are
 * shared between tests, so variations are spread into new objects.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '@/api/catalogue';
import {
  inputRequired,
  itemChosen,
  receiptBody,
  receiptLanded,
  stockAt,
  totalFor,
  withBarcode,
  goodsInDraft,
  goodsInDraftFits,
  goodsInForm,
  type GoodsInDraft,
  type GoodsInForm,
  type ReceiptState,
} from './goodsIn';
import type { Location } from '@/api/catalogue';
import { privateCopy } from '@/core/drafts';

/**
 * The supplier SKU comes before two supplier barcodes, so a lookup by position instead of type, or
 * one taking the last match, would give a different barcode.
 */
const item: Item = {
  id: 5,
  item_number: 'IT01005',
  name: 'Oak Hinge',
  case_qty: 12,
  mpns: [
    { id: 1, type: 'supplier_sku', mpn: 'SUP-1' },
    { id: 2, type: 'supplier_bc', mpn: '4030000010058' },
    { id: 3, type: 'supplier_bc', mpn: '999' },
  ],
  skus: [{ id: 9, sku: 'IT01005-EA' }],
  locations: [],
  image_urls: [],
};

describe('the chosen item', () => {
  it('takes the first supplier barcode as its barcode', () => {
    expect(withBarcode(item).barcode).toBe('4030000010058');
  });
  it('has no barcode without a supplier barcode', () => {
    // The key itself has to be absent, not merely undefined: `withBarcode` adds it only when a
    // supplier barcode is found.
    expect(withBarcode({ ...item, mpns: [{ id: 1, type: 'supplier_sku', mpn: 'x' }] })).not.toHaveProperty(
      'barcode',
    );
  });
  // New-item mode makes both answers false whatever the item holds. Outside it they are opposites,
  // and an id of 0 counts as no item because `itemChosen` asks for an id above 0.
  it.each([
    [false, {}, false, true],
    [false, { id: 5 }, true, false],
    [true, { id: 5 }, false, false],
    [true, {}, false, false],
    [false, { id: 0 }, false, true],
  ])('new-item mode %s with %j: chosen %s, input required %s', (isNew, scanned, chosen, required) => {
    expect(itemChosen(isNew, scanned)).toBe(chosen);
    expect(inputRequired(isNew, scanned)).toBe(required);
  });
});

describe('total items', () => {
  // Typed strings count as numbers, so '2' × '6' gives 12. No boxes gives a real 0, while a
  // missing case quantity gives an empty field; `Number('')` is 0, so without its own check the ''
  // row would also come out as 0.
  it.each<[number | string, number | string | undefined, number | string]>([
    [3, 12, 36],
    [0, 12, 0],
    ['2', '6', 12],
    [3, undefined, ''],
    [3, '', ''],
  ])('%j boxes of %j make %j', (boxes, caseQty, total) => {
    expect(totalFor(boxes, caseQty)).toBe(total);
  });
});

describe('the receipt body', () => {
  // The total of 36 is no multiple of the edited case quantity '24', which shows that the body
  // sends the total as it stands and does not work it out again.
  const state: ReceiptState = {
    isNewItem: false,
    scannedItem: { ...withBarcode(item), case_qty: '24' },
    newItem: {},
    imageBlob: '',
    bStock: true,
    location: { id: 30, code: 'GIN-T01' },
    totalQuantity: 36,
  };

  it('sends the whole chosen item with the edits and its barcode', () => {
    expect(receiptBody(state)).toEqual({
      item: { ...item, case_qty: '24', barcode: '4030000010058' },
      image: null,
      bStock: true,
      location: { id: 30, code: 'GIN-T01' },
      quantity: 36,
    });
  });

  it('sends only the typed fields of a new item, the photograph, and an empty location when none was chosen', () => {
    const supplier = { id: 2, code: 'BOLT', name: 'Bolt & Nut' };
    // The scanned item is still in the state here, so the mode alone decides which of the two is
    // sent. The total of 0 has to arrive as 0, unlike an empty image, which becomes null.
    const body = receiptBody({
      ...state,
      isNewItem: true,
      newItem: { supplier, name: 'Latch', case_qty: 4 },
      imageBlob: 'iVBOR',
      location: {},
      totalQuantity: 0,
    });
    expect(body).toEqual({
      item: { supplier, name: 'Latch', case_qty: 4 },
      image: 'iVBOR',
      bStock: true,
      location: {},
      quantity: 0,
    });
  });

  it('sends a copy, not the form itself', () => {
    const body = receiptBody(state);
    // The body's item is a JSON copy, so writing to it cannot reach the form, which stays usable
    // if the receipt is refused.
    (body.item as { name: string }).name = 'changed';
    expect(state.scannedItem.name).toBe('Oak Hinge');
  });
});

describe('a receipt whose answer was lost', () => {
  // Different A and B figures at one place show which of them was read. The cast is needed because
  // the location leaves out fields that `Location` requires.
  const held = (qty: number, bQty: number) =>
    ({
      ...item,
      locations: [
        {
          id: 9,
          code: 'TMP-01',
          pivot: { qty_total: qty, qty_reserved: 0, qty_free: qty, b_qty_total: bQty, b_qty_reserved: 0 },
        },
      ],
    }) as Item;
  // A place that is not among the item's locations has no pivot, and its stock then reads as 0
  // instead of failing.
  it.each([
    ['A-stock at the place', held(10, 2), 9, false, 10],
    ['B-stock at the place', held(10, 2), 9, true, 2],
    ['a place the item is not held at', held(10, 2), 8, false, 0],
    ['an item without places', item, 9, false, 0],
  ])('reads %s', (_, record, place, bStock, figure) => {
    expect(stockAt(record, place, bStock)).toBe(figure);
  });
  // Only growth by exactly the quantity sent counts: 18 - 10 is 8, but 26 - 10 is 16, so further
  // stock arriving at the place makes the receipt read as not landed.
  it.each([
    [10, 18, 8, true],
    [10, 18, '8', true],
    [10, 10, 8, false],
    [10, 26, 8, false],
  ])('from %i to %i after sending %j: landed %s', (before, after, quantity, landed) => {
    expect(receiptLanded(before, after, quantity)).toBe(landed);
  });
});

describe('the draft of a receipt', () => {
  // Passes a value through JSON text as storage would, so a draft that relied on undefined keys or
  // shared references would show up here.
  const stored = <T>(value: T) => JSON.parse(JSON.stringify(privateCopy(value))) as T;
  const place: Location = {
    id: 70,
    code: 'GIN-T01',
    description: '',
    is_temporary: true,
    is_returns: false,
    is_unknown: false,
  };
  const supplier = { id: 3, code: 'BOLT', name: 'Bolt & Nut Supplies' };
  // The item as read again later, holding 10 A-stock and 4 B-stock units at the place. The sent
  // receipts below start from that B figure.
  const held = {
    ...item,
    locations: [
      {
        ...place,
        pivot: { qty_total: 10, qty_reserved: 0, qty_free: 10, b_qty_total: 4, b_qty_reserved: 0 },
      },
    ],
  };
  const empty: GoodsInForm = {
    isNewItem: false,
    taken: {},
    scannedItem: {},
    newItem: {},
    imageBlob: '',
    bStock: false,
    location: {},
    boxes: 0,
    total: 0,
    sent: undefined,
  };
  // Differs from `taken` in case quantity and barcode only, so exactly these two belong in the
  // draft's changes. The total is 2 boxes × 24.
  const known: GoodsInForm = {
    ...empty,
    taken: withBarcode(item),
    scannedItem: { ...withBarcode(item), case_qty: '24', barcode: '5000' },
    bStock: true,
    location: place,
    boxes: 2,
    total: 48,
  };
  const fresh: GoodsInForm = {
    ...empty,
    isNewItem: true,
    newItem: {
      supplier,
      name: 'Zinc Latch',
      item_number: 'NEW-1',
      barcode: '77',
      case_qty: 4,
      case_width_cm: '12',
    },
    imageBlob: 'AAAA',
    location: place,
    boxes: 2,
    total: 8,
  };
  const records = { item: held, supplier, location: place };

  it('keeps a known item by id with only the fields the worker changed', () => {
    // Fields are compared strictly with the item as taken: '24' against 12 is a change, and so
    // would be '12' typed over 12.
    expect(goodsInDraft(known).item).toEqual({ id: 5, changed: { case_qty: '24', barcode: '5000' } });
    expect(goodsInDraft(known).locationId).toBe(70);
    expect(JSON.stringify(goodsInDraft(known))).not.toContain('Oak Hinge');
  });

  it('keeps a new item as typed, its supplier by id', () => {
    expect(goodsInDraft(fresh).newItem).toEqual({
      supplierId: 3,
      name: 'Zinc Latch',
      item_number: 'NEW-1',
      barcode: '77',
      case_qty: 4,
      case_width_cm: '12',
    });
    expect(goodsInDraft(fresh).item).toBeNull();
  });

  // Drafts are compared instead of whole forms because the item is rebuilt from the record read
  // again, whose locations differ from those in the form.
  it.each([
    ['an empty form', empty],
    ['a known item with changes', known],
    ['a new item with its photograph', fresh],
    ['a receipt under way', { ...known, sent: { before: 4, quantity: 48, locationId: 70, bStock: true } }],
  ])('gives back exactly what it took: %s', (_, form) => {
    const draft = stored(goodsInDraft(form));
    const back = goodsInForm(draft, records);
    expect(goodsInDraft(back)).toEqual(goodsInDraft(form));
    expect(back.newItem).toEqual(form.newItem);
    expect(back.scannedItem.case_qty).toBe(form.scannedItem.case_qty);
  });

  it('gives the known item back as read again, with the changes over it', () => {
    const back = goodsInForm(stored(goodsInDraft(known)), {
      ...records,
      item: { ...held, name: 'Oak Hinge 2' },
    });
    expect(back.scannedItem).toMatchObject({ id: 5, name: 'Oak Hinge 2', case_qty: '24', barcode: '5000' });
    // `taken` keeps the record's own barcode without the worker's change, so the next draft made
    // from this form still sees '5000' as a change.
    expect(back.taken.barcode).toBe('4030000010058');
  });

  const draftOf = (form: GoodsInForm): GoodsInDraft => stored(goodsInDraft(form));
  // `found` holds just what the draft names, so an empty form fits with nothing read. In the
  // landed row B-stock went from 4 to 52, exactly the 48 sent, and giving the draft back would
  // invite booking it twice; with B-stock still at 4 it fits.
  it.each<[string, GoodsInForm, Parameters<typeof goodsInDraftFits>[1], boolean]>([
    ['a known item and its place still there', known, { item: held, location: place }, true],
    ['the place gone', known, { item: held, location: null }, false],
    ['the item gone', known, { item: null, location: place }, false],
    ['a new item, its number free', fresh, { location: place, supplier, numberTaken: false }, true],
    ['a new item whose number was taken', fresh, { location: place, supplier, numberTaken: true }, false],
    [
      'a new item whose supplier is gone',
      fresh,
      { location: place, supplier: null, numberTaken: false },
      false,
    ],
    ['an empty form', empty, {}, true],
    [
      'a receipt sent from it that landed',
      { ...known, sent: { before: 4, quantity: 48, locationId: 70, bStock: true } },
      {
        item: {
          ...held,
          locations: [{ ...held.locations[0], pivot: { ...held.locations[0].pivot, b_qty_total: 52 } }],
        },
        location: place,
      },
      false,
    ],
    [
      'a receipt sent from it that did not land',
      { ...known, sent: { before: 4, quantity: 48, locationId: 70, bStock: true } },
      { item: held, location: place },
      true,
    ],
  ])('fits: %s → %s', (_, form, found, fits) => {
    expect(goodsInDraftFits(draftOf(form), found)).toBe(fits);
  });
});
