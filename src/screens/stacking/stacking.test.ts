/*
 * Checks the stock figures, text filters and screen settings worked out for the stacking,
 * inventory and return-location screens. The functions are pure and get small hand-built records,
 * so the cases need no set-up, reset or order. The stacking and return suites build their
 * locations with the same `at` helper.
 */
import { describe, expect, it } from 'vitest';
import type { Item, Location } from '@/api/catalogue';
import {
  entryAt,
  inventoryFor,
  quantityAt,
  returnsFilter,
  stackFilter,
  stockBadge,
  stockLine,
  waitingQuantity,
} from './stacking';

/**
 * Nothing is reserved here, so free equals total for A units; the cast lets a record leave out
 * fields these functions don't read.
 */
const at = (id: number, qty_total: number, b_qty_total: number, is_temporary = false) =>
  ({
    id,
    code: `L${id}`,
    is_temporary,
    pivot: { qty_total, b_qty_total, qty_reserved: 0, qty_free: qty_total, b_qty_reserved: 0 },
  }) as Location;

describe('the stock line and badge', () => {
  // The no-break space needs both figures above 0, so 0 and 4 give a bare "Bx4".
  it.each([
    [12, 3, 'Ax12\u00a0Bx3', 15],
    [0, 4, 'Bx4', 4],
    [5, 0, 'Ax5', 5],
    [0, 0, '', 0],
  ])('%i A and %i B read %j with the badge %i', (a, b, line, badge) => {
    expect(stockLine({ qty_total: a, b_qty_total: b })).toBe(line);
    expect(stockBadge({ qty_total: a, b_qty_total: b })).toBe(badge);
  });
});

describe('the stacking list', () => {
  it('counts the A units waiting in temporary places only', () => {
    // 7 + 3 = 10: the 2 B units at L1 and the 50 at L2, which isn't temporary, stay out.
    expect(waitingQuantity({ locations: [at(1, 7, 2, true), at(2, 50, 0), at(3, 3, 0, true)] })).toBe(10);
    expect(waitingQuantity({ locations: [at(2, 50, 0)] })).toBe(0);
  });

  const items = [
    { id: 1, name: 'Brass HInge', item_number: 'IT01001' },
    { id: 2, name: 'Oak Shelf', item_number: 'HI-200' },
    { id: 3, name: 'Steel Hook', item_number: 'IT01003' },
  ] as Item[];
  // "hi" finds item 1 by its name and item 2 by its number "HI-200"; an empty filter keeps the
  // whole list.
  it.each([
    ['hi', [1, 2]],
    ['', [1, 2, 3]],
    ['HOOK', [3]],
    ['zzz', []],
  ])('the filter %j finds %j', (filter, ids) => {
    expect(stackFilter(items, filter).map((i) => i.id)).toEqual(ids);
  });
});

describe('return location items', () => {
  const item = {
    id: 4,
    name: 'Rubber Castor',
    item_number: 'IT01004',
    skus: [
      { id: 1, sku: 'CAST-EA', barcode: '5010001' },
      { id: 2, sku: 'CAST-CS', barcode: null },
    ],
    locations: [at(31, 3, 2), at(32, 9, 0)],
  } as Item;
  // One text for each field searched: SKU code, barcode, name, item number.
  it.each(['cast-cs', '5010001', 'rubber', 'it01004'])('finds the item by %j', (filter) => {
    expect(returnsFilter([item], filter)).toHaveLength(1);
  });
  it('finds nothing for a text it does not hold', () => {
    expect(returnsFilter([item], 'steel')).toHaveLength(0);
  });
  it('counts A units at the place given as text, and finds its entry', () => {
    // Ids are compared as text, so "31" meets the number 31; the 2 B units there aren't added.
    expect(quantityAt(item, '31')).toBe(3);
    expect(entryAt(item, '32')?.code).toBe('L32');
    expect(quantityAt(item, '99')).toBe(0);
  });
});

describe('the inventory screen by type', () => {
  // Plain objects inherit "constructor", so a bare lookup in the labels would find something; only
  // own keys count as types.
  it.each([
    ['pick', { title: 'pick Items', initMode: 'pick', confirmLabel: 'Pick Items' }],
    ['move', { title: 'move Items', initMode: 'move', confirmLabel: 'Move Items' }],
    ['return', { title: 'return Items', initMode: 'return', confirmLabel: 'Return Items' }],
    [undefined, { title: 'all Items', confirmLabel: 'Move Items' }],
    ['constructor', { title: 'all Items', confirmLabel: 'Move Items' }],
  ])('%s', (type, expected) => {
    expect(inventoryFor(type)).toEqual(expected);
  });
});
