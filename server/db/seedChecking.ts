// Training and test data for checking and packing, laid over what seed.ts and seedWork.ts made:
// picked shipments waiting at check (plain, split into consignments, on pallets, a shipment list,
// lines with errors and instructions, a set, an empty box), checked shipments at pack with box
// groups (some fast-tracked while the shipment is held in "processing"), shipment lists at pack,
// and one long shipment at each of check and pack that grows with the scale. Deterministic.
//
// Who has what (on top of the other seeds):
// - checker: accepted SO-40001 … (plain, three lines each, one per round of trying the check
//   screen), SO-40101 split in two consignments, SO-40102 on pallets, LIST-401 a shipment list,
//   SO-40103 with errors, instructions, a set and an empty box, SO-49001 the long one.
// - packer: accepted SO-42001 … (box groups, one with instructions), SO-42101 held in
//   "processing" with a fast-tracked group, LIST-421 … shipment lists, SO-49002 the long one.

import type { DB } from '../src/db.ts';
import { rowInserter } from './inserter.ts';

export interface SeedCheckingOptions {
  scale: number;
  /** The seed's reference time, in milliseconds. */
  now: number;
}

/** Plain shipments at check for the checker, and at pack for the packer: each road is tried twice
 * (at a handheld and a wide screen) and more. */
export const CHECK_ROUNDS = 6;
const PACK_ROUNDS = 6;

interface ItemRow {
  id: number;
  sku_id: number;
  unit_weight_kg: number;
  case_width_cm: number;
  case_length_cm: number;
  case_height_cm: number;
  case_weight_kg: number;
}

export function seedChecking(db: DB, options: SeedCheckingOptions): void {
  const scale = Math.max(1, Math.floor(options.scale));
  const at = (hours: number): string => new Date(options.now + hours * 3_600_000).toISOString();
  const insert = rowInserter(db);

  db.transaction(() => {
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
    const uid = (login: string): number => userId.get(`${login}@ostrel.test`) as number;
    const reason = db
      .prepare(
        `SELECT c.id FROM reason_codes c JOIN reason_code_groups g ON g.id = c.group_id
         WHERE g.code = ? AND c.code = ?`,
      )
      .pluck();
    const items = db
      .prepare(
        `SELECT i.id, (SELECT s.id FROM skus s WHERE s.item_id = i.id ORDER BY s.id LIMIT 1) AS sku_id,
                i.unit_weight_kg, i.case_width_cm, i.case_length_cm, i.case_height_cm, i.case_weight_kg
         FROM items i ORDER BY i.id`,
      )
      .all() as ItemRow[];
    const location = db
      .prepare('SELECT location_id FROM item_locations WHERE item_id = ? ORDER BY id LIMIT 1')
      .pluck();
    let cursor = 0;
    const nextItem = () => items[cursor++ % items.length];

    const shipment = (row: Record<string, unknown>) =>
      insert('shipments', {
        method: 'UPS',
        priority_id: 2,
        must_ship_by: at(24),
        picked_at: at(-6),
        picking_drop_off_zone_id: null,
        ...row,
      });
    const assign = (shipment_id: number, login: string, stage: string) =>
      insert('shipment_users', { shipment_id, user_id: uid(login), stage, accepted_at: at(-1) });

    interface LineSpec {
      qty?: number;
      short?: boolean;
      checked?: boolean;
      packed?: boolean;
      parent_line_id?: number;
      picking_instructions?: string;
      checking_instructions?: string;
      packing_instructions?: string;
    }
    const addLine = (shipmentId: number, spec: LineSpec = {}) => {
      const item = nextItem();
      const qty = spec.qty ?? 2 + (cursor % 5);
      const picked = spec.short ? qty - 1 : qty;
      const id = insert('shipment_lines', {
        shipment_id: shipmentId,
        parent_line_id: spec.parent_line_id ?? null,
        item_id: item.id,
        sku_id: item.sku_id,
        location_id: location.get(item.id) ?? null,
        qty_required: qty,
        qty_picked: picked,
        qty_checked: spec.checked ? picked : 0,
        picker_id: uid('picker'),
        picked_at: at(-6),
        picked_from_location_id: location.get(item.id) ?? null,
        checked_at: spec.checked ? at(-2) : null,
        checker_id: spec.checked ? uid('checker') : null,
        packed_at: spec.packed ? at(-1) : null,
        picking_instructions: spec.picking_instructions ?? '',
        checking_instructions: spec.checking_instructions ?? '',
        packing_instructions: spec.packing_instructions ?? '',
      });
      return { id, qty: picked, item };
    };
    const boxNumbers = new Map<string, number>();
    /** Boxes of one line (and of the same contents): `count` boxes holding `per` each. */
    const addBoxes = (
      shipmentId: number,
      line: { id: number; item: ItemRow },
      count: number,
      per: number,
      extra: { split?: number | null; pallet?: number | null; fastTrack?: boolean; packed?: boolean } = {},
    ) => {
      const key = `${shipmentId}:${extra.split ?? 0}`;
      for (let n = 0; n < count; n++) {
        const number = (boxNumbers.get(key) ?? 0) + 1;
        boxNumbers.set(key, number);
        const box = insert('shipment_boxes', {
          shipment_id: shipmentId,
          shipment_split_id: extra.split ?? null,
          number,
          pallet: extra.pallet ?? null,
          width_cm: line.item.case_width_cm,
          length_cm: line.item.case_length_cm,
          height_cm: line.item.case_height_cm,
          total_weight_kg: line.item.case_weight_kg,
          is_fast_track_to_pack: extra.fastTrack ? 1 : 0,
          packed_at: extra.packed ? at(-1) : null,
        });
        if (per > 0) insert('shipment_box_items', { box_id: box, shipment_line_id: line.id, quantity: per });
      }
    };
    const error = (lineId: number, group: string, code: string, login: string, message = '') =>
      insert('line_errors', {
        shipment_line_id: lineId,
        reason_code_id: reason.get(group, code),
        author_id: uid(login),
        reason_code_custom_message: message,
        created_at: at(-3),
      });

    // At check: one plain shipment per round of the checker's road ------------------------------
    for (let r = 1; r <= CHECK_ROUNDS; r++) {
      const id = shipment({ reference: `SO-${40000 + r}`, stage: 'check', priority_id: r % 5 });
      addLine(id, { qty: 4 });
      addLine(id, { qty: 3, packing_instructions: 'Wrap in bubble film' });
      addLine(id, { qty: 2 });
      assign(id, 'picker', 'pick');
      assign(id, 'checker', 'check');
    }

    // split in two consignments, each with boxes already, the second on pallets
    const split = shipment({ reference: 'SO-40101', stage: 'check', priority_id: 3 });
    const a = insert('shipment_splits', { shipment_id: split, reference: 'A', method: 'UPS', position: 0 });
    const b = insert('shipment_splits', { shipment_id: split, reference: 'B', method: 'HMT', position: 1 });
    const s1 = addLine(split, { qty: 6, checked: true });
    const s2 = addLine(split, { qty: 4, checked: true });
    addLine(split, { qty: 3 });
    addBoxes(split, s1, 2, 2, { split: a });
    addBoxes(split, s1, 1, 2, { split: b });
    addBoxes(split, s2, 2, 2, { split: b });
    assign(split, 'checker', 'check');

    // on pallets
    const pallets = shipment({ reference: 'SO-40102', stage: 'check', method: 'HMT', is_pallets: 1 });
    const p1 = addLine(pallets, { qty: 6, checked: true });
    addLine(pallets, { qty: 5 });
    addBoxes(pallets, p1, 2, 2, { pallet: 1 });
    addBoxes(pallets, p1, 1, 2, { pallet: 2 });
    assign(pallets, 'checker', 'check');

    // a shipment list: checked, never boxed
    const list = shipment({ reference: 'LIST-401', stage: 'check', is_list: 1, owner_id: uid('supervisor') });
    addLine(list, { qty: 2 });
    addLine(list, { qty: 3, checked: true });
    assign(list, 'checker', 'check');

    // errors raised at picking and checking, instructions, a set, and an empty box
    const odd = shipment({ reference: 'SO-40103', stage: 'check', priority_id: 4 });
    const short = addLine(odd, {
      qty: 5,
      short: true,
      picking_instructions: 'Top shelf',
      checking_instructions: 'Count twice',
    });
    error(short.id, 'PICK_ERRORS', 'DAMAGED', 'picker', 'One unit crushed');
    const wrong = addLine(odd, { qty: 3, checked: true });
    error(wrong.id, 'CHECK_ERRORS', 'WRONG_ITEM', 'checker');
    addBoxes(odd, wrong, 1, 3);
    addBoxes(odd, wrong, 1, 0);
    const set = addLine(odd, { qty: 1, packing_instructions: 'Pack the set together' });
    addLine(odd, { qty: 1, parent_line_id: set.id });
    addLine(odd, { qty: 1, parent_line_id: set.id });
    assign(odd, 'checker', 'check');

    // At pack: checked shipments with box groups ------------------------------------------------
    for (let r = 1; r <= PACK_ROUNDS; r++) {
      const id = shipment({ reference: `SO-${42000 + r}`, stage: 'pack', checked_at: at(-2) });
      const l1 = addLine(id, { qty: 4, checked: true });
      const l2 = addLine(id, { qty: 3, checked: true, packing_instructions: 'Fragile: pad well' });
      addBoxes(id, l1, 2, 2);
      addBoxes(id, l2, 1, 3);
      assign(id, 'checker', 'check');
      assign(id, 'packer', 'pack');
    }
    // held before packing: only the fast-tracked group may be packed yet
    const held = shipment({ reference: 'SO-42101', stage: 'processing', checked_at: at(-2) });
    const h1 = addLine(held, { qty: 4, checked: true });
    const h2 = addLine(held, { qty: 2, checked: true });
    addBoxes(held, h1, 2, 2, { fastTrack: true });
    addBoxes(held, h2, 1, 2);
    assign(held, 'packer', 'pack');
    // shipment lists at pack: packed line by line
    for (let r = 1; r <= PACK_ROUNDS; r++) {
      const id = shipment({
        reference: `LIST-${420 + r}`,
        stage: 'pack',
        is_list: 1,
        owner_id: uid('supervisor'),
        checked_at: at(-2),
      });
      addLine(id, { qty: 2, checked: true });
      addLine(id, { qty: 1, checked: true, packing_instructions: 'Label each unit' });
      assign(id, 'packer', 'pack');
    }

    // The long ones: four lines per unit of scale (200 at scale 50) ------------------------------
    const lines = Math.min(200, 4 * scale);
    const longCheck = shipment({ reference: 'SO-49001', stage: 'check' });
    for (let n = 0; n < lines; n++) {
      const line = addLine(longCheck, { qty: 3, checked: n % 2 === 0 });
      if (n % 2 === 0) addBoxes(longCheck, line, 1, 3);
    }
    assign(longCheck, 'checker', 'check');
    const longPack = shipment({ reference: 'SO-49002', stage: 'pack', checked_at: at(-2) });
    for (let n = 0; n < lines; n++) {
      const line = addLine(longPack, { qty: 4, checked: true });
      addBoxes(longPack, line, 2, 2);
    }
    assign(longPack, 'packer', 'pack');
  })();
}
