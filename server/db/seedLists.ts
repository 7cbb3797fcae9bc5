// Training and test data for shipment lists, laid over what seed.ts and seedWork.ts made.
// Deterministic like the rest of the seed; one set of lists per unit of scale.
//
// - LIST-MAKE-UP (owned by Sky Super, who makes up lists): being made up, with three lines, one
//   of them of an item with a case SKU, so that choosing the other SKU changes the instructions.
// - LIST-EMPTY (owned by Sue Supervisor, who is no list maker and so is not among the owner
//   choices): being made up, no lines yet, so it cannot go to picking.
// - LIST-SENT: a list already sent to picking that holds every free unit of one item, which the
//   line dialog therefore shows with "No Stock" and "In List: LIST-SENT".
// - Case SKUs carry picking instructions of their own.

import type { DB } from '../src/db.ts';
import { rowInserter } from './inserter.ts';

export interface SeedListsOptions {
  scale: number;
  /** The seed's reference time, in milliseconds. */
  now: number;
}

interface Shelf {
  item_id: number;
  location_id: number;
  free: number;
  sku_id: number;
}

export function seedLists(db: DB, options: SeedListsOptions): void {
  const scale = Math.max(1, Math.floor(options.scale));
  const at = (hours: number): string => new Date(options.now + hours * 3_600_000).toISOString();
  const insert = rowInserter(db);

  db.transaction(() => {
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
    const uid = (login: string): number => userId.get(`${login}@ostrel.test`) as number;

    db.prepare(
      "UPDATE skus SET picking_instructions = 'Pick whole cases; do not break a case' WHERE sku LIKE '%-CS'",
    ).run();

    // storage shelves with free stock, in a fixed order, with each item's first SKU
    const shelves = db
      .prepare(
        `SELECT il.item_id, il.location_id, il.qty_total - il.qty_reserved AS free,
                (SELECT MIN(id) FROM skus WHERE item_id = il.item_id) AS sku_id
         FROM item_locations il JOIN locations l ON l.id = il.location_id JOIN zones z ON z.id = l.zone_id
         WHERE l.is_temporary = 0 AND l.is_returns = 0 AND l.is_local = 1 AND z.is_bay = 0
           AND il.qty_total - il.qty_reserved >= 3
         ORDER BY il.item_id DESC, il.id`,
      )
      .all() as Shelf[];
    const withCase = new Set(
      db.prepare("SELECT item_id FROM skus WHERE sku LIKE '%-CS'").pluck().all().map(Number),
    );
    const list = (row: Record<string, unknown>) =>
      insert('shipments', { method: 'UPS', is_list: 1, is_pallets: 0, ...row });
    const line = (shipmentId: number, s: Shelf, qty: number) =>
      insert('shipment_lines', {
        shipment_id: shipmentId,
        item_id: s.item_id,
        sku_id: s.sku_id,
        location_id: s.location_id,
        qty_required: qty,
      });

    // the item that LIST-SENT takes wholly: the one with the least stock on the shelves, whose
    // stock lies on storage shelves only
    const sentItem = db
      .prepare(
        `SELECT il.item_id FROM item_locations il JOIN locations l ON l.id = il.location_id
         GROUP BY il.item_id
         HAVING SUM(l.is_temporary + l.is_returns) = 0 AND SUM(il.qty_total - il.qty_reserved) > 0
         ORDER BY SUM(il.qty_total - il.qty_reserved), il.item_id LIMIT 1`,
      )
      .pluck()
      .get() as number;
    const others = shelves.filter((s) => s.item_id !== sentItem);

    for (let round = 0; round < scale; round++) {
      const suffix = round === 0 ? '' : `-${round + 1}`;
      const makeUp = list({
        reference: `LIST-MAKE-UP${suffix}`,
        priority_id: 3,
        must_ship_by: at(24 * 3),
        owner_id: uid('super'),
      });
      const cased = others.find((s) => withCase.has(s.item_id)) ?? others[0];
      const picked = [
        cased,
        ...others.filter((s) => s.item_id !== cased.item_id).slice(round * 2, round * 2 + 2),
      ];
      picked.forEach((s, i) => line(makeUp, s, i + 1));

      list({
        reference: `LIST-EMPTY${suffix}`,
        priority_id: 2,
        method: 'HMT',
        is_pallets: 1,
        must_ship_by: at(24 * 5),
        owner_id: uid('supervisor'),
      });
    }

    const sent = list({
      reference: 'LIST-SENT',
      stage: 'pick',
      priority_id: 1,
      must_ship_by: at(24 * 2),
      owner_id: uid('super'),
    });
    const everything = db
      .prepare(
        `SELECT il.item_id, il.location_id, il.qty_total - il.qty_reserved AS free,
                (SELECT MIN(id) FROM skus WHERE item_id = il.item_id) AS sku_id
         FROM item_locations il WHERE il.item_id = ? AND il.qty_total - il.qty_reserved > 0 ORDER BY il.id`,
      )
      .all(sentItem) as Shelf[];
    const reserve = db.prepare(
      'UPDATE item_locations SET qty_reserved = qty_reserved + ? WHERE item_id = ? AND location_id = ?',
    );
    for (const s of everything) {
      line(sent, s, s.free);
      reserve.run(s.free, s.item_id, s.location_id);
    }
  })();
}
