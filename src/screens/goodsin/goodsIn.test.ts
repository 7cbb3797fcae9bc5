import { describe, expect, it } from 'vitest';
import type { Item } from '@/api/catalogue';
import { inputRequired, itemChosen, receiptBody, totalFor, withBarcode, type ReceiptState } from './goodsIn';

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
