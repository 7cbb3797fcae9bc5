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
  type ReceiptState,
} from './goodsIn';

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
    expect(withBarcode({ ...item, mpns: [{ id: 1, type: 'supplier_sku', mpn: 'x' }] })).not.toHaveProperty(
      'barcode',
    );
  });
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
    (body.item as { name: string }).name = 'changed';
    expect(state.scannedItem.name).toBe('Oak Hinge');
  });
});

describe('a receipt whose answer was lost', () => {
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
  it.each([
    ['A-stock at the place', held(10, 2), 9, false, 10],
    ['B-stock at the place', held(10, 2), 9, true, 2],
    ['a place the item is not held at', held(10, 2), 8, false, 0],
    ['an item without places', item, 9, false, 0],
  ])('reads %s', (_, record, place, bStock, figure) => {
    expect(stockAt(record, place, bStock)).toBe(figure);
  });
  it.each([
    [10, 18, 8, true],
    [10, 18, '8', true],
    [10, 10, 8, false],
    [10, 26, 8, false],
  ])('from %i to %i after sending %j: landed %s', (before, after, quantity, landed) => {
    expect(receiptLanded(before, after, quantity)).toBe(landed);
  });
});
