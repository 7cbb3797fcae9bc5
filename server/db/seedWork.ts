// Training and test data for the work lists and picking, laid over what seed.ts made: the reason
// codes, a few shipments that show every case the pick and check screens know (B-stock, a
// substituted SKU, a set, errors raised at picking and checking, the "processing" hold), and a
// wave of ten-line shipments due for picking that grows with the scale. Deterministic like the
// rest of the seed.
//
// Who has what (scale 1, on top of seed.ts):
// - picker: SO-20001 accepted (B-stock line, substituted SKU, a set), SO-20002 not yet answered,
//   SO-20003 refused; and picked SO-20004, which waits in the check stage.
// - single: SO-20002 accepted, and every third wave shipment accepted.
// - supervisor: assigns pickers (All Picks) and counters; SO-20003 not yet answered.
// - checker: SO-20005 checked and held before packing; SO-20004 is free for any checker to take on.
// - packer: SO-20005 not yet answered.

import type { DB } from '../src/db.ts';
import { rowInserter } from './inserter.ts';

export interface SeedWorkOptions {
  scale: number;
  /** The seed's reference time, in milliseconds. */
  now: number;
}

/** Pick-stage shipments of ten lines each, per unit of scale. */
export const WAVE_PER_SCALE = 16;
const WAVE_LINES = 10;

export const REASON_CODES = {
  PICK_ERRORS: {
    name: 'Pick errors',
    codes: [
      { code: 'SHORT', name: 'Not enough stock at the location', offers_input: 0, requires_input: 0 },
      { code: 'DAMAGED', name: 'Damaged stock', offers_input: 1, requires_input: 0 },
      { code: 'OTHER', name: 'Other (please explain)', offers_input: 1, requires_input: 1 },
      // asks for nothing, so it cannot insist on an explanation: it is reported at once
      { code: 'EMPTY', name: 'Location empty', offers_input: 0, requires_input: 1 },
      {
        code: 'ELSEWHERE',
        name: 'Some of the units were found in another location than the one on the pick list, and the rest could not be found anywhere',
        offers_input: 1,
        requires_input: 0,
      },
    ],
  },
  CHECK_ERRORS: {
    name: 'Check errors',
    codes: [
      { code: 'WRONG_ITEM', name: 'Wrong item picked', offers_input: 0, requires_input: 0 },
      { code: 'SHORT', name: 'Quantity short', offers_input: 1, requires_input: 0 },
      { code: 'DAMAGED', name: 'Damaged in picking', offers_input: 1, requires_input: 1 },
      { code: 'NO_LABEL', name: 'Label missing', offers_input: 0, requires_input: 1 },
    ],
  },
} as const;

function prng(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { int: (min: number, max: number): number => min + Math.floor(next() * (max - min + 1)) };
}

interface Stock {
  item_id: number;
  location_id: number;
  free: number;
  b_free: number;
}

export function seedWork(db: DB, options: SeedWorkOptions): void {
  const scale = Math.max(1, Math.floor(options.scale));
  const at = (hours: number): string => new Date(options.now + hours * 3_600_000).toISOString();
  const rnd = prng(20240917);

  const insert = rowInserter(db);

  db.transaction(() => {
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
    const uid = (login: string): number => userId.get(`${login}@ostrel.test`) as number;

    // Reason codes ------------------------------------------------------------------------------
    const reasons = new Map<string, number>();
    for (const [group, { name, codes }] of Object.entries(REASON_CODES)) {
      const groupId = insert('reason_code_groups', { code: group, name });
      for (const c of codes)
        reasons.set(`${group}.${c.code}`, insert('reason_codes', { group_id: groupId, ...c }));
    }

    // Stock the lines can take from: the storage shelves, in a fixed order ----------------------
    const stock = db
      .prepare(
        `SELECT il.item_id, il.location_id, il.qty_total - il.qty_reserved AS free,
                il.b_qty_total - il.b_qty_reserved AS b_free
         FROM item_locations il JOIN locations l ON l.id = il.location_id JOIN zones z ON z.id = l.zone_id
         WHERE l.is_temporary = 0 AND l.is_returns = 0 AND l.is_local = 1 AND z.is_bay = 0
         ORDER BY il.id`,
      )
      .all() as Stock[];
    const firstSku = db.prepare('SELECT id FROM skus WHERE item_id = ? ORDER BY id LIMIT 1').pluck();
    const bays = db.prepare('SELECT id FROM zones WHERE is_bay = 1 ORDER BY id').pluck().all() as number[];
    const reserveA = db.prepare(
      'UPDATE item_locations SET qty_reserved = qty_reserved + ? WHERE item_id = ? AND location_id = ?',
    );
    const reserveB = db.prepare(
      'UPDATE item_locations SET b_qty_reserved = b_qty_reserved + ? WHERE item_id = ? AND location_id = ?',
    );
    let cursor = 0;
    /** The next shelf (round the list) with enough free stock, A or B. */
    const nextStock = (b: boolean, skipItem?: number): Stock => {
      for (let tries = 0; tries < stock.length; tries++) {
        const s = stock[cursor++ % stock.length];
        if ((b ? s.b_free : s.free) >= 1 && s.item_id !== skipItem) return s;
      }
      throw new Error('The seed ran out of free stock for shipment lines');
    };

    interface LineSpec {
      b?: boolean;
      substitute?: boolean;
      parent_line_id?: number;
      picked?: 'full' | 'short';
      checked?: boolean;
      picking_instructions?: string;
    }
    /** A line taking stock from a shelf; unpicked lines of the pick stage hold a reservation there. */
    const addLine = (shipmentId: number, stage: string, spec: LineSpec = {}): { id: number; qty: number } => {
      const s = nextStock(spec.b ?? false);
      const free = spec.b ? s.b_free : s.free;
      const qty = Math.min(rnd.int(1, 6), free);
      const picked = spec.picked === 'full' ? qty : spec.picked === 'short' ? qty - 1 : 0;
      if (stage === 'pick' && !spec.picked) {
        (spec.b ? reserveB : reserveA).run(qty, s.item_id, s.location_id);
        if (spec.b) s.b_free -= qty;
        else s.free -= qty;
      }
      // a substitute: the SKU ordered belongs to another item than the one to pick
      const skuItem = spec.substitute ? nextStock(false, s.item_id).item_id : s.item_id;
      const id = insert('shipment_lines', {
        shipment_id: shipmentId,
        parent_line_id: spec.parent_line_id ?? null,
        item_id: s.item_id,
        sku_id: firstSku.get(skuItem),
        location_id: s.location_id,
        qty_required: qty,
        qty_picked: picked,
        qty_checked: spec.checked ? picked : 0,
        pick_b_stock: spec.b ? 1 : 0,
        picking_instructions: spec.picking_instructions ?? '',
        picker_id: spec.picked ? uid('picker') : null,
        picked_at: spec.picked ? at(-8) : null,
        picked_from_location_id: spec.picked ? s.location_id : null,
        checked_at: spec.checked ? at(-3) : null,
      });
      return { id, qty };
    };
    /** A set: a header line without a location and two parts. */
    const addSet = (shipmentId: number, stage: string, picked?: 'full') => {
      const s = nextStock(false);
      const parent = insert('shipment_lines', {
        shipment_id: shipmentId,
        item_id: s.item_id,
        sku_id: firstSku.get(s.item_id),
        qty_required: 1,
        qty_picked: picked ? 1 : 0,
        packing_instructions: 'Pack the set together',
        picker_id: picked ? uid('picker') : null,
        picked_at: picked ? at(-8) : null,
      });
      for (let c = 0; c < 2; c++) addLine(shipmentId, stage, { parent_line_id: parent, picked });
    };
    const assign = (
      shipment_id: number,
      login: string,
      stage: string,
      answer: 'accepted' | 'refused' | null,
    ) =>
      insert('shipment_users', {
        shipment_id,
        user_id: uid(login),
        stage,
        accepted_at: answer === 'accepted' ? at(-2) : null,
        rejected_at: answer === 'refused' ? at(-1) : null,
      });
    const shipment = (row: Record<string, unknown>) => insert('shipments', { method: 'UPS', ...row });

    // The showcase ------------------------------------------------------------------------------
    const s1 = shipment({ reference: 'SO-20001', stage: 'pick', priority_id: 4, must_ship_by: at(-6) });
    addLine(s1, 'pick', { picking_instructions: 'Use the step ladder' });
    addLine(s1, 'pick', { b: true });
    addLine(s1, 'pick', { substitute: true });
    addSet(s1, 'pick');
    assign(s1, 'picker', 'pick', 'accepted');

    const s2 = shipment({
      reference: 'SO-20002',
      stage: 'pick',
      priority_id: 1,
      must_ship_by: at(72),
      method: 'HMT',
      is_pallets: 1,
    });
    addLine(s2, 'pick');
    addLine(s2, 'pick', { b: true });
    addLine(s2, 'pick');
    assign(s2, 'picker', 'pick', null);
    assign(s2, 'single', 'pick', 'accepted');

    // no deadline at all
    const s3 = shipment({
      reference: 'SO-20003',
      stage: 'pick',
      priority_id: 2,
      must_ship_by: null,
      method: 'ups',
    });
    addLine(s3, 'pick');
    assign(s3, 'picker', 'pick', 'refused');
    assign(s3, 'supervisor', 'pick', null);

    // picked short with an explanation, put down in a bay, waiting for a checker
    const s4 = shipment({
      reference: 'SO-20004',
      stage: 'check',
      priority_id: 3,
      must_ship_by: at(20),
      picking_drop_off_zone_id: bays[0],
      picked_at: at(-8),
    });
    const short = addLine(s4, 'check', { picked: 'short' });
    insert('line_errors', {
      shipment_line_id: short.id,
      reason_code_id: reasons.get('PICK_ERRORS.DAMAGED'),
      author_id: uid('picker'),
      reason_code_custom_message: 'Outer box crushed, one unit unusable',
      created_at: at(-8),
    });
    addLine(s4, 'check', { picked: 'full', substitute: true });
    addSet(s4, 'check', 'full');
    assign(s4, 'picker', 'pick', 'accepted');

    // checked and held before packing
    const s5 = shipment({
      reference: 'SO-20005',
      stage: 'processing',
      priority_id: 0,
      must_ship_by: at(30),
      picking_drop_off_zone_id: bays[1 % bays.length],
      picked_at: at(-8),
      checked_at: at(-3),
    });
    const checked = addLine(s5, 'processing', { picked: 'full', checked: true });
    addLine(s5, 'processing', { picked: 'full', checked: true, b: true });
    insert('line_errors', {
      shipment_line_id: checked.id,
      reason_code_id: reasons.get('CHECK_ERRORS.WRONG_ITEM'),
      author_id: uid('checker'),
      created_at: at(-3),
    });
    assign(s5, 'picker', 'pick', 'accepted');
    assign(s5, 'checker', 'check', 'accepted');
    assign(s5, 'packer', 'pack', null);

    // The wave: ten-line shipments due for picking, every priority, deadlines past and future ----
    for (let n = 1; n <= WAVE_PER_SCALE * scale; n++) {
      const id = shipment({
        reference: `SO-${30000 + n}`,
        stage: 'pick',
        priority_id: n % 5,
        must_ship_by: at(n % 2 ? -rnd.int(1, 30) : rnd.int(2, 24 * 5)),
        method: n % 4 === 0 ? 'HMT' : 'UPS',
        is_pallets: n % 4 === 0 ? 1 : 0,
      });
      const withSet = n % 5 === 0;
      for (let l = 0; l < WAVE_LINES - (withSet ? 3 : 0); l++) {
        addLine(id, 'pick', { b: l === 0 && n % 3 === 0, substitute: l === 1 && n % 4 === 0 });
      }
      if (withSet) addSet(id, 'pick');
      if (n % 3 === 1) assign(id, 'single', 'pick', 'accepted');
    }
  })();
}
