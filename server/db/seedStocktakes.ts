// Training and test data for stock take counting, laid over what seed.ts made. Deterministic: the
// lines follow the stock rows in id order.
//
// Who has what (on top of seed.ts):
// - stocktaker: ST-WAREHOUSE accepted, 40 lines per unit of scale (3 pages at scale 1, 2,000 lines
//   at scale 50), among them lines whose stock is reserved for picks, which cannot be counted on
//   the terminal, and an item whose place is not known; ST-SHELF-CHECK assigned, not yet answered.
// - supervisor: ST-COUNT-01 … (three per unit of scale) with nobody assigned, to hand out on All
//   StockTakes; each has 16 lines (two pages) whose stock is free, the last at the unknown place,
//   so that a counter can count every line and sign it off.

import type { DB } from '../src/db.ts';
import { rowInserter } from './inserter.ts';

export interface SeedStocktakesOptions {
  scale: number;
  /** The seed's reference time, in milliseconds. */
  now: number;
}

export const WAREHOUSE_LINES_PER_SCALE = 40;
export const COUNT_TAKES_PER_SCALE = 3;
export const COUNT_TAKE_LINES = 15;
const UNKNOWN_LOCATION = 1;

interface StockRow {
  item_id: number;
  location_id: number;
  qty_reserved: number;
  b_qty_reserved: number;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function seedStocktakes(db: DB, { scale, now }: SeedStocktakesOptions): void {
  const insert = rowInserter(db);
  const at = (hours: number): string => new Date(now + hours * 3_600_000).toISOString();
  const userId = (login: string) =>
    Number(db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(`${login}@ostrel.test`));
  const stock = db
    .prepare(
      `SELECT il.item_id, il.location_id, il.qty_reserved, il.b_qty_reserved FROM item_locations il
       JOIN locations l ON l.id = il.location_id
       WHERE l.is_unknown = 0 AND l.is_local = 1 ORDER BY il.id`,
    )
    .all() as StockRow[];
  const lastItem = Number(db.prepare('SELECT MAX(id) FROM items').pluck().get());

  db.transaction(() => {
    const take = (reference: string, priority: number, dueHours: number) =>
      insert('stocktakes', { reference, priority_id: priority, must_complete_by: at(dueHours) });
    const line = (stocktake_id: number, row: Pick<StockRow, 'item_id' | 'location_id'>) =>
      insert('stocktake_lines', { stocktake_id, item_id: row.item_id, location_id: row.location_id });

    // one large stock take of the whole warehouse
    const warehouse = take('ST-WAREHOUSE', 2, 24 * 3);
    const warehouseLines = stock.slice(0, WAREHOUSE_LINES_PER_SCALE * scale);
    for (const row of warehouseLines) line(warehouse, row);
    line(warehouse, { item_id: lastItem, location_id: UNKNOWN_LOCATION });
    insert('stocktake_users', {
      stocktake_id: warehouse,
      user_id: userId('stocktaker'),
      accepted_at: at(-2),
    });

    const shelf = take('ST-SHELF-CHECK', 1, 24 * 5);
    for (const row of stock.slice(0, 5)) line(shelf, row);
    insert('stocktake_users', { stocktake_id: shelf, user_id: userId('stocktaker') });

    // stock takes for a supervisor to hand out: every line can be counted and the take signed off
    const free = stock.filter((s) => s.qty_reserved === 0 && s.b_qty_reserved === 0);
    const count = COUNT_TAKES_PER_SCALE * scale;
    for (let n = 0; n < count; n++) {
      const id = take(`ST-COUNT-${pad(n + 1)}`, 3, 24 * (n + 1));
      const start = (n * COUNT_TAKE_LINES) % Math.max(1, free.length - COUNT_TAKE_LINES);
      for (const row of free.slice(start, start + COUNT_TAKE_LINES)) line(id, row);
      line(id, { item_id: lastItem, location_id: UNKNOWN_LOCATION });
    }
  })();
}
