// Training and test data for uplifts, laid over what seed.ts made: per unit of scale, one Amazon
// uplift whose lines await receipt, one partly received, one received in full, and a line that
// belongs to no uplift. Each line has a returns barcode of seven digits, "77" and a running
// number, that a tester can type: at scale 1
// - 7700001, 7700002, 7700003: uplift FBA-UPL-0001, nothing received yet;
// - 7700004, 7700005: uplift FBA-UPL-0002, partly received;
// - 7700006, 7700007: uplift FBA-UPL-0003, received in full;
// - 7700008: a line without an uplift.
// Two put-away places of their own, UPL-01 and UPL-02, take the accepted units in training and
// tests, so that uplifts leave the other places' stock lists as they are.
// Deterministic like the rest of the seed; stock figures are left as seed.ts made them.

import type { DB } from '../src/db.ts';
import { rowInserter } from './inserter.ts';

export interface SeedUpliftsOptions {
  scale: number;
}

interface Shape {
  uplift: number | null;
  requested: number;
  received: number;
  accepted: number;
}

// per round: the uplift of each line (an index into the round's three, or none) and its figures
const LINES: Shape[] = [
  { uplift: 0, requested: 6, received: 0, accepted: 0 },
  { uplift: 0, requested: 4, received: 0, accepted: 0 },
  { uplift: 0, requested: 10, received: 0, accepted: 0 },
  { uplift: 1, requested: 8, received: 3, accepted: 2 },
  { uplift: 1, requested: 5, received: 4, accepted: 4 },
  { uplift: 2, requested: 3, received: 3, accepted: 3 },
  { uplift: 2, requested: 2, received: 2, accepted: 1 },
  { uplift: null, requested: 2, received: 0, accepted: 0 },
];
const UPLIFTS_PER_ROUND = 3;
// the first items have barcodes that other seeds' roads rely on; uplifts start further on
const FIRST_ITEM = 10;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The returns barcode of the n-th seeded uplift line (from 1). */
export const returnsBarcode = (n: number): string => `77${pad(n, 5)}`;

export function seedUplifts(db: DB, options: SeedUpliftsOptions): void {
  const scale = Math.max(1, Math.floor(options.scale));
  const insert = rowInserter(db);
  const items = db
    .prepare(
      `SELECT i.id, i.name, (SELECT s.sku FROM skus s WHERE s.item_id = i.id ORDER BY s.id LIMIT 1) AS sku
       FROM items i ORDER BY i.id`,
    )
    .all() as { id: number; name: string; sku: string | null }[];
  if (items.length === 0) return;

  db.transaction(() => {
    for (const i of [1, 2]) {
      insert('locations', { code: `UPL-${pad(i, 2)}`, description: `Uplift put-away ${i}` });
    }
    let n = 0;
    for (let round = 0; round < scale; round++) {
      const uplifts = Array.from({ length: UPLIFTS_PER_ROUND }, (_, u) =>
        insert('amazon_uplifts', {
          amazon_reference: `FBA-UPL-${pad(round * UPLIFTS_PER_ROUND + u + 1, 4)}`,
        }),
      );
      for (const shape of LINES) {
        n++;
        const item = items[(FIRST_ITEM + n - 1) % items.length];
        insert('uplift_lines', {
          amazon_uplift_id: shape.uplift === null ? null : uplifts[shape.uplift],
          item_id: item.id,
          returns_barcode: returnsBarcode(n),
          description: item.name,
          sku: item.sku ?? '',
          asin: `B0${(1_000_000 + n * 7919).toString(36).toUpperCase().padStart(8, '0')}`,
          qty_requested: shape.requested,
          qty_received: shape.received,
          qty_accepted: shape.accepted,
          qty_binned: shape.received - shape.accepted,
        });
      }
    }
  })();
}
