// Stock movements: the one way stock changes place. Every booking that brings stock in, takes it
// out or moves it (goods in, stacking, moves, returns, uplifts, stock take corrections) calls
// `move` inside its own transaction; each call changes the figures and records the movement.
//
// A movement takes only free stock from its source (reserved units belong to picks), so a booking
// can never leave a reservation larger than what lies there.

import type { DB } from './db.ts';
import { invalid } from './errors.ts';

export interface Movement {
  itemId: number;
  /** Where the units come from; null brings them in. */
  fromLocationId: number | null;
  /** Where they go; null takes them out. */
  toLocationId: number | null;
  quantity: number;
  /** B-stock figures instead of A-stock ones. */
  bStock?: boolean;
  /** What kind of booking: "goods_in", "stack", "move", "pick", "return", "uplift", "stocktake" … */
  mode: string;
  reason?: string | null;
  /** What the movement belongs to, such as "return:12". */
  reference?: string | null;
  userId: number | null;
}

export interface MovementRecord {
  id: number;
  item_id: number;
  from_location_id: number | null;
  to_location_id: number | null;
  quantity: number;
  is_b_stock: number;
  mode: string;
  reason: string;
  reference: string;
  user_id: number | null;
  created_at: string;
}

export interface StockMovements {
  /** Books one movement; throws a 422 (field `quantity`) when the source lacks the free units. */
  move(movement: Movement): void;
  /** Free units of an item at a location (0 where it has none). */
  free(itemId: number, locationId: number, bStock?: boolean): number;
  /** Total units of an item at a location (0 where it has none). */
  total(itemId: number, locationId: number, bStock?: boolean): number;
}

const cache = new WeakMap<DB, StockMovements>();

/** The stock movements of a database; the statements are prepared once per database. */
export function stockMovements(db: DB): StockMovements {
  const known = cache.get(db);
  if (known) return known;

  // A and B figures have the same shape; which columns a statement touches comes from this table only.
  const figures = (b: boolean) => {
    const [total, reserved] = b ? ['b_qty_total', 'b_qty_reserved'] : ['qty_total', 'qty_reserved'];
    return {
      free: db
        .prepare(`SELECT ${total} - ${reserved} FROM item_locations WHERE item_id = ? AND location_id = ?`)
        .pluck(),
      total: db.prepare(`SELECT ${total} FROM item_locations WHERE item_id = ? AND location_id = ?`).pluck(),
      take: db.prepare(
        `UPDATE item_locations SET ${total} = ${total} - ? WHERE item_id = ? AND location_id = ?`,
      ),
      put: db.prepare(
        `INSERT INTO item_locations (item_id, location_id, ${total}) VALUES (?, ?, ?)
         ON CONFLICT (item_id, location_id) DO UPDATE SET ${total} = ${total} + excluded.${total}`,
      ),
    };
  };
  const stock = { a: figures(false), b: figures(true) };
  const record = db.prepare(
    `INSERT INTO stock_movements
       (item_id, from_location_id, to_location_id, quantity, is_b_stock, mode, reason, reference, user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const movements: StockMovements = {
    free: (itemId, locationId, bStock = false) =>
      Number(stock[bStock ? 'b' : 'a'].free.get(itemId, locationId) ?? 0),
    total: (itemId, locationId, bStock = false) =>
      Number(stock[bStock ? 'b' : 'a'].total.get(itemId, locationId) ?? 0),
    move(m) {
      if (!Number.isInteger(m.quantity) || m.quantity <= 0) {
        throw invalid({ quantity: ['The quantity must be a whole number above 0.'] });
      }
      if (m.fromLocationId === null && m.toLocationId === null) {
        throw invalid({ location: ['A movement needs a source or a target.'] });
      }
      if (m.fromLocationId !== null && m.fromLocationId === m.toLocationId) {
        throw invalid({ target: ['The target is the source.'] });
      }
      const f = stock[m.bStock ? 'b' : 'a'];
      if (m.fromLocationId !== null) {
        const free = movements.free(m.itemId, m.fromLocationId, m.bStock);
        if (free < m.quantity) {
          throw invalid({
            quantity: [`Only ${free} ${m.bStock ? 'B-stock ' : ''}unit(s) are free at the source.`],
          });
        }
        f.take.run(m.quantity, m.itemId, m.fromLocationId);
      }
      if (m.toLocationId !== null) f.put.run(m.itemId, m.toLocationId, m.quantity);
      record.run(
        m.itemId,
        m.fromLocationId,
        m.toLocationId,
        m.quantity,
        m.bStock ? 1 : 0,
        m.mode,
        m.reason ?? '',
        m.reference ?? '',
        m.userId,
      );
    },
  };
  cache.set(db, movements);
  return movements;
}
