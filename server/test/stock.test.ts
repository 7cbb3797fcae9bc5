/*
 * Books units with `stock.move` on an in-memory database and checks both the figures at each
 * location and the log of movements. Every test starts from its own `fixture`, so the starting
 * figures are known and no booking carries over. Accepted moves are read back through `total`,
 * `free` and SQL; refused ones must leave the sums and the log exactly as they were.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { ApiError } from '../src/errors.ts';
import { stockMovements } from '../src/stock.ts';

// A small fixture: one item with 5 units at A (2 reserved) and 3 B-stock units, and an empty B.
function fixture() {
  const db = openDatabase(':memory:');
  db.exec(`INSERT INTO items (id, item_number, name) VALUES (10, 'IT-10', 'Widget');
    INSERT INTO locations (id, code) VALUES (20, 'A'), (21, 'B');
    INSERT INTO item_locations (item_id, location_id, qty_total, qty_reserved, b_qty_total)
    VALUES (10, 20, 5, 2, 3);`);
  // Adds up both kinds of stock over all locations. A move between two places must not change
  // either sum, whichever rows it touches.
  const sum = () =>
    db
      .prepare('SELECT SUM(qty_total) AS a, SUM(b_qty_total) AS b FROM item_locations WHERE item_id = 10')
      .get();
  return { db, stock: stockMovements(db), sum };
}

describe('stock movements', () => {
  it('moves free units and keeps the sum, recording the movement', () => {
    const { db, stock, sum } = fixture();
    // Takes exactly the free units: 5 at A less 2 reserved is 3. That leaves 2 there with none
    // free, which the check below reads as 2, 0, 3.
    stock.move({ itemId: 10, fromLocationId: 20, toLocationId: 21, quantity: 3, mode: 'move', userId: null });
    expect(sum()).toEqual({ a: 5, b: 3 });
    expect([stock.total(10, 20), stock.free(10, 20), stock.total(10, 21)]).toEqual([2, 0, 3]);
    expect(
      db
        .prepare('SELECT item_id, from_location_id, to_location_id, quantity, mode FROM stock_movements')
        .all(),
    ).toEqual([{ item_id: 10, from_location_id: 20, to_location_id: 21, quantity: 3, mode: 'move' }]);
  });

  it('books B-stock on the B figures', () => {
    const { stock } = fixture();
    stock.move({
      itemId: 10,
      fromLocationId: 20,
      toLocationId: 21,
      quantity: 3,
      bStock: true,
      mode: 'move',
      userId: null,
    });
    // All 3 B units have moved, while the 5 ordinary units at A are untouched.
    expect([stock.total(10, 20, true), stock.total(10, 21, true), stock.total(10, 20)]).toEqual([0, 3, 5]);
  });

  it('brings stock in and takes it out', () => {
    const { stock } = fixture();
    // A null source means the units come from outside, a null target that they leave; 4 in and 1
    // out leave 3.
    stock.move({
      itemId: 10,
      fromLocationId: null,
      toLocationId: 21,
      quantity: 4,
      mode: 'goods_in',
      userId: null,
    });
    stock.move({
      itemId: 10,
      fromLocationId: 21,
      toLocationId: null,
      quantity: 1,
      mode: 'pick',
      reason: 'Office',
      userId: null,
    });
    expect(stock.total(10, 21)).toBe(3);
  });

  it.each([
    ['more than the free units', { fromLocationId: 20, toLocationId: 21, quantity: 4 }, 'quantity'],
    ['from a place without stock', { fromLocationId: 21, toLocationId: 20, quantity: 1 }, 'quantity'],
    ['a zero quantity', { fromLocationId: 20, toLocationId: 21, quantity: 0 }, 'quantity'],
    ['a fraction', { fromLocationId: 20, toLocationId: 21, quantity: 1.5 }, 'quantity'],
    ['the source as target', { fromLocationId: 20, toLocationId: 20, quantity: 1 }, 'target'],
    ['neither source nor target', { fromLocationId: null, toLocationId: null, quantity: 1 }, 'location'],
  ])('refuses %s and changes nothing', (_, m, field) => {
    const { db, stock, sum } = fixture();
    let error: unknown;
    try {
      // The row of the table is spread last, so it supplies the places and quantity. The 4 units
      // of the first row are fewer than the 5 held but more than the 3 free.
      stock.move({ itemId: 10, mode: 'move', userId: null, ...m });
    } catch (e) {
      error = e;
    }
    // Also fails when `move` did not throw at all, since `error` is then still undefined.
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).statusCode).toBe(422);
    // Compares the complete list of keys, so an additional complaint about another field fails the
    // test too.
    expect(Object.keys((error as ApiError & { body: { errors: object } }).body.errors)).toEqual([field]);
    expect(sum()).toEqual({ a: 5, b: 3 });
    expect(db.prepare('SELECT COUNT(*) FROM stock_movements').pluck().get()).toBe(0);
  });
});
