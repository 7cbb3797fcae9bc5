// Training and test data for returns, laid over what seed.ts made: customer returns and Amazon
// removal-order returns at every step, four of each step per unit of scale, on items spread over
// the catalogue. Deterministic like the rest of the seed.
//
// Steps: awaiting receipt (announced, nothing arrived yet), assessed (received, nothing processed),
// partly processed (some units back in stock in a returns location, some binned or relabelled) and
// done (nothing left; only the records of the past). Units already back in stock came in through
// the stock movements, with the reference "return:<id>", like any processing does.

import type { DB } from '../src/db.ts';
import { stockMovements } from '../src/stock.ts';
import { rowInserter } from './inserter.ts';

export interface SeedReturnsOptions {
  scale: number;
  /** The seed's reference time, in milliseconds. */
  now: number;
}

/** Returns of each kind and step per unit of scale. */
export const RETURNS_PER_STEP = 4;

const CUSTOMER_REASONS = ['Customer Return', 'Returning Office', 'Returning Sample', 'Unit'];

type Step = 'awaiting' | 'assessed' | 'partly' | 'done';
const STEPS: Step[] = ['awaiting', 'assessed', 'partly', 'done'];

interface Figures {
  qty_received: number;
  qty_to_bin: number;
  qty_to_relabel: number;
  qty_returned: number;
  qty_binned: number;
  qty_relabelled: number;
}

/** The figures of a return at a step; `size` varies them a little from return to return. */
function figuresAt(step: Step, size: number): Figures {
  const none = { qty_to_bin: 0, qty_to_relabel: 0, qty_returned: 0, qty_binned: 0, qty_relabelled: 0 };
  const received = 4 + size;
  if (step === 'awaiting') return { qty_received: 0, ...none };
  if (step === 'assessed') return { ...none, qty_received: received, qty_to_bin: 1, qty_to_relabel: 1 };
  if (step === 'partly') {
    return {
      qty_received: received,
      qty_to_bin: 1,
      qty_to_relabel: 2,
      qty_returned: 2,
      qty_binned: 0,
      qty_relabelled: 1,
    };
  }
  return {
    qty_received: received,
    qty_to_bin: 1,
    qty_to_relabel: 0,
    qty_returned: received - 1,
    qty_binned: 1,
    qty_relabelled: 0,
  };
}

export function seedReturns(db: DB, options: SeedReturnsOptions): void {
  const scale = Math.max(1, Math.floor(options.scale));
  const at = (hours: number): string => new Date(options.now + hours * 3_600_000).toISOString();
  const insert = rowInserter(db);
  const moves = stockMovements(db);

  const items = db.prepare('SELECT id FROM items ORDER BY id').pluck().all() as number[];
  const shelves = db
    .prepare('SELECT id FROM locations WHERE is_returns = 1 AND is_temporary = 0 ORDER BY id')
    .pluck()
    .all() as number[];
  const stacker = db.prepare("SELECT id FROM users WHERE email = 'stacker@ostrel.test'").pluck().get() as
    number | undefined;
  const goodsIn = db.prepare("SELECT id FROM users WHERE email = 'goodsin@ostrel.test'").pluck().get() as
    number | undefined;
  if (items.length === 0 || shelves.length === 0) return;

  db.transaction(() => {
    let n = 0;
    for (let round = 0; round < RETURNS_PER_STEP * scale; round++) {
      for (const [s, step] of STEPS.entries()) {
        for (const amazon of [true, false]) {
          n++;
          // items 3, 10, 17 …: a spread that lands on every part of the catalogue
          const itemId = items[(n * 7 + 3) % items.length];
          const size = n % 5;
          const f = figuresAt(step, size);
          const created = at(-24 * (1 + ((n * 3) % 40)) - s);
          const received = step === 'awaiting' ? null : at(-2 - ((n * 5) % 30));
          let sourceId: number | null = null;
          if (amazon) {
            sourceId = insert('removal_order_lines', {
              // Amazon's ids are stored as they come, in lower case; screens show them in capitals
              removal_order_id: `ro-${String(4000 + n).padStart(5, '0')}-${'kxqwz'[n % 5]}${n % 9}`,
              item_id: itemId,
              quantity: 4 + size + (n % 3),
              quantity_shipped: 4 + size,
              created_at: created,
            });
          }
          const id = insert('stock_returns', {
            is_amazon: amazon ? 1 : 0,
            source_id: sourceId,
            item_id: itemId,
            reason: amazon ? '' : CUSTOMER_REASONS[n % CUSTOMER_REASONS.length],
            ...f,
            received_at: received,
            received_by_id: received ? (goodsIn ?? null) : null,
            created_at: created,
            updated_at: received ?? created,
          });
          if (f.qty_returned > 0) {
            const shelf = shelves[n % shelves.length];
            moves.move({
              itemId,
              fromLocationId: null,
              toLocationId: shelf,
              quantity: f.qty_returned,
              mode: 'return',
              reference: `return:${id}`,
              userId: stacker ?? null,
            });
            insert('return_processings', {
              return_id: id,
              qty_returned: f.qty_returned,
              qty_binned: f.qty_binned,
              qty_relabelled: f.qty_relabelled,
              location_id: shelf,
              user_id: stacker ?? null,
              created_at: at(-1),
            });
          }
        }
      }
    }
  })();
}
