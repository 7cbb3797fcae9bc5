// Stock takes nobody has been given yet, so that a supervisor can hand one to the counter on All
// StockTakes (and again on a second run, or by another supervisor) without taking a stock take away
// from the roads that count one. Deterministic like the rest of the seed; three per unit of scale.

import type { DB } from '../src/db.ts';
import { rowInserter } from './inserter.ts';

export interface SeedAssignmentOptions {
  scale: number;
  /** The seed's reference time, in milliseconds. */
  now: number;
}

export const UNASSIGNED_STOCKTAKES_PER_SCALE = 3;

export function seedAssignment(db: DB, { scale, now }: SeedAssignmentOptions): void {
  const insert = rowInserter(db);
  const at = (hours: number): string => new Date(now + hours * 3_600_000).toISOString();
  // the first places that hold stock, counted in each new stock take
  const stock = db
    .prepare(
      'SELECT item_id, location_id FROM item_locations WHERE qty_total > 0 ORDER BY item_id, location_id LIMIT 4',
    )
    .all() as Array<{ item_id: number; location_id: number }>;
  db.transaction(() => {
    for (let n = 1; n <= UNASSIGNED_STOCKTAKES_PER_SCALE * scale; n++) {
      const id = insert('stocktakes', {
        reference: `ST-UNASSIGNED-${n}`,
        priority_id: n % 5,
        must_complete_by: at(24 * (3 + n)),
      });
      for (const s of stock)
        insert('stocktake_lines', { stocktake_id: id, item_id: s.item_id, location_id: s.location_id });
    }
  })();
}
