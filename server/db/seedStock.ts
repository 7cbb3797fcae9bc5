// Training and test data for goods in, stacking, moves and returns, laid over what seed.ts made:
// suppliers (and the supplier of every item), and a few items whose stock lies ready for each road
// of the goods-in, stacking, inventory and return-location screens. seed.ts already puts deliveries
// in temporary locations (every fifth item) and returns on returns shelves (every eighth).
//
// - GIN-PLAIN: an item without picture and without supplier barcode, to receive at goods in;
// - STK-READY: 400 units waiting in the first temporary location, to stack away;
// - MOV-READY: 400 units (and 40 B-stock) on the first shelf, to move, pick and return;
// - RET-READY: 200 units on the first returns shelf, to put away from the return locations.

import type { DB } from '../src/db.ts';
import { rowInserter } from './inserter.ts';

export interface SeedStockOptions {
  scale: number;
}

const SUPPLIERS = [
  ['ACME', 'Acme Hardware Ltd'],
  ['BOLT', 'Bolt & Nut Supplies'],
  ['FIXIT', 'Fixit Fittings'],
  ['HINGE', 'Hinge House'],
] as const;

export function seedStock(db: DB, { scale }: SeedStockOptions): void {
  const insert = rowInserter(db);
  const locationId = (code: string): number =>
    Number(db.prepare('SELECT id FROM locations WHERE code = ?').pluck().get(code));

  db.transaction(() => {
    const suppliers = SUPPLIERS.map(([code, name]) => insert('suppliers', { code, name }));
    for (let i = 1; i <= 2 * scale; i++) {
      suppliers.push(
        insert('suppliers', { code: `SUP${String(i).padStart(3, '0')}`, name: `Supplier ${i}` }),
      );
    }
    // every item comes from one of them, in turn
    const items = db.prepare('SELECT id FROM items ORDER BY id').pluck().all() as number[];
    const setSupplier = db.prepare('UPDATE items SET supplier_id = ? WHERE id = ?');
    items.forEach((id, n) => setSupplier.run(suppliers[n % suppliers.length], id));

    const item = (
      item_number: string,
      name: string,
      caseQty: number,
      barcode: string | null,
      picture: boolean,
    ) => {
      const id = insert('items', {
        item_number,
        name,
        supplier_id: suppliers[0],
        case_qty: caseQty,
        inner_qty: 1,
        case_width_cm: 30,
        case_length_cm: 40,
        case_height_cm: 20,
        case_weight_kg: 6,
        unit_weight_kg: 0.5,
      });
      insert('skus', { item_id: id, sku: `${item_number}-EA`, name: 'Single', barcode });
      if (barcode) insert('mpns', { item_id: id, type: 'supplier_bc', mpn: barcode });
      if (picture) {
        insert('item_pictures', {
          item_id: id,
          url: `/assets/img/items/${item_number}-1.svg`,
          unique_key: `${item_number}-1`,
        });
      }
      return id;
    };
    const stock = (itemId: number, code: string, qty_total: number, b_qty_total = 0) =>
      insert('item_locations', { item_id: itemId, location_id: locationId(code), qty_total, b_qty_total });

    item('GIN-PLAIN', 'Plain Carton Unlabelled', 10, null, false);
    stock(item('STK-READY', 'Stackable Steel Bracket', 8, '5099000000011', true), 'GIN-T01', 400);
    const mover = item('MOV-READY', 'Movable Brass Hook', 6, '5099000000028', true);
    stock(mover, 'A-01-01', 400, 40);
    stock(mover, 'A-01-02', 0);
    stock(item('RET-READY', 'Returned Rubber Castor', 4, '5099000000035', false), 'RET-01', 200);
  })();
}
