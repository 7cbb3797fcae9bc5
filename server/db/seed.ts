// Training and test data: the same every time (fixed random seed), growing with `scale`.
// Dates are laid out around `now` so that deadlines read "in 2 days" whenever the seed is run.

import { hashPassword } from '../src/auth.ts';
import type { DB } from '../src/db.ts';
import { rowInserter } from './inserter.ts';
import { seedAssignment } from './seedAssignment.ts';
import { seedReturns } from './seedReturns.ts';
import { seedUplifts } from './seedUplifts.ts';
import { seedStock } from './seedStock.ts';
import { seedWork } from './seedWork.ts';
import { seedLists } from './seedLists.ts';
import { seedStocktakes } from './seedStocktakes.ts';
import { seedChecking } from './seedChecking.ts';

/**
 * Each name becomes a row in permissions. A name added here also goes to the super user, and to
 * the manager if it starts with "warehouse.".
 */
export const PERMISSIONS = [
  'warehouse.stocktake',
  'warehouse.pick',
  'warehouse.pack',
  'warehouse.check',
  'warehouse.assign_users',
  'warehouse.receive',
  'warehouse.stack',
  'warehouse.manage',
  'shipments.store',
] as const;

/**
 * Holds eight of the nine permissions; shipments.store is the one left out.
 */
const WAREHOUSE = PERMISSIONS.filter((p) => p.startsWith('warehouse.'));

/**
 * Roles must be keys of ROLES and permissions must be in PERMISSIONS, because seed looks up their
 * ids by these names and a misspelt one gives undefined.
 */
export interface SeedUser {
  email: string;
  name: string;
  initials: string;
  /** What the user is for, as main.ts prints it. */
  description: string;
  roles: string[];
  permissions: string[];
}

const ROLES: Record<string, string> = {
  warehouse_staff: 'Warehouse staff',
  warehouse_supervisor: 'Warehouse supervisor',
  warehouse_mgr: 'Warehouse manager',
  super: 'Administrator',
};

/**
 * Initials take the first letter of each word, so "Pat Picker" becomes "PP". The permissions are
 * copied, so users don't share one array with the constants.
 */
const user = (
  login: string,
  name: string,
  description: string,
  permissions: readonly string[],
  roles: string[] = ['warehouse_staff'],
): SeedUser => ({
  email: `${login}@ostrel.test`,
  name,
  initials: name
    .split(' ')
    .map((w) => w[0])
    .join(''),
  description,
  roles,
  permissions: [...permissions],
});

/**
 * The logins are also keys: seed refers to picker, checker, packer, stocktaker, supervisor and
 * single by name when it assigns work, so renaming one here means changing those calls too.
 */
export const SEEDED_USERS: readonly SeedUser[] = [
  user('picker', 'Pat Picker', 'picks shipments', ['warehouse.pick', 'warehouse.stack']),
  user('checker', 'Chris Checker', 'checks shipments and plans boxes', ['warehouse.check']),
  user('packer', 'Paula Packer', 'packs shipments', ['warehouse.pack']),
  user('stocktaker', 'Sam Stocktaker', 'counts stock takes', ['warehouse.stocktake']),
  user('goodsin', 'Gene Goodsin', 'receives deliveries', ['warehouse.receive', 'warehouse.stack']),
  user('stacker', 'Stacy Stacker', 'stacks, moves and returns stock', ['warehouse.stack']),
  user(
    'supervisor',
    'Sue Supervisor',
    'assigns pickers and counters; picks, checks, packs, counts',
    ['warehouse.assign_users', 'warehouse.pick', 'warehouse.check', 'warehouse.pack', 'warehouse.stocktake'],
    ['warehouse_supervisor'],
  ),
  user('manager', 'Max Manager', 'warehouse manager: every warehouse task', WAREHOUSE, ['warehouse_mgr']),
  user('super', 'Sky Super', 'administrator: everything, including shipment lists', PERMISSIONS, ['super']),
  user('single', 'Sid Single', 'picking only', ['warehouse.pick']),
];

/**
 * A scale below 1 counts as 1 and fractions are dropped. Passing a fixed now makes the timestamps
 * repeatable as well as the random choices.
 */
export interface SeedOptions {
  password: string;
  scale?: number;
  now?: Date;
}

/** A small fast PRNG (mulberry32): the same seed gives the same data on every machine. */
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit number and moves on by a constant at each call, so a
  // result depends only on the seed and on how many calls came before.
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so pick can't
    // index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(1, 3) adds 0, 1 or 2 to 1.
    int: (min: number, max: number): number => min + Math.floor(next() * (max - min + 1)),
    // An empty list gives undefined in spite of the return type, so callers must pass at least one
    // element.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    // As next stays below 1, chance(1) is always true, which the fully counted stock takes rely
    // on.
    chance: (p: number): boolean => next() < p,
  };
}

/** A 13-digit barcode with a valid check digit. */
function ean13(body12: string): string {
  // Digits are weighted 1 and 3 in turn. For 501000001001 the sum is 5 + 1 + 1 + 3 = 10, so the
  // check digit is 0; without the outer remainder, "10" would be appended.
  const sum = [...body12].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  return body12 + ((10 - (sum % 10)) % 10);
}

/**
 * Pads but doesn't cut: 7 becomes "07", while 100 stays "100".
 */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * Adding words here changes item names but doesn't shift later random values, since pick draws one
 * number whatever the length of the list.
 */
const MATERIALS = ['Steel', 'Oak', 'Brass', 'Nylon', 'Copper', 'Rubber', 'Glass', 'Chrome', 'Pine', 'Zinc'];
const THINGS = [
  'Hinge',
  'Shelf Bracket',
  'Door Handle',
  'Cable Tie',
  'Wall Hook',
  'Pipe Clamp',
  'Drawer Slide',
  'Cabinet Knob',
  'Hose Fitting',
  'Tap Washer',
  'Castor Wheel',
  'Curtain Rail',
];
const SIZES = ['20mm', '40mm', '65mm', '100mm', 'Small', 'Medium', 'Large', 'Pack of 10'];

/**
 * A copy in memory of an item_locations row, so that shipment lines can find free stock without
 * querying. Its qty_reserved must change together with the database column.
 */
interface StockRow {
  id: number;
  item_id: number;
  location_id: number;
  qty_total: number;
  qty_reserved: number;
  b_qty_total: number;
}

export function seed(db: DB, options: SeedOptions): void {
  const scale = Math.max(1, Math.floor(options.scale ?? 1));
  const now = (options.now ?? new Date()).getTime();
  // Offsets are hours from now: negative ones lie in the past, and -0.5 is half an hour ago.
  const at = (hours: number): string => new Date(now + hours * 3_600_000).toISOString();
  // All random values below come from this one stream, so adding, removing or reordering a draw
  // changes everything drawn after it.
  const rnd = prng(20240903);
  // hashing is the slow part; done before the transaction so that it holds no lock meanwhile
  const hashes = SEEDED_USERS.map(() => hashPassword(options.password));

  const insert = rowInserter(db);

  // People, places, items, shipments and stock takes are written in one transaction, so an error
  // in here rolls all of them back together.
  db.transaction(() => {
    // People ------------------------------------------------------------------------------------
    const permissionIds = new Map(
      PERMISSIONS.map((name) => [name as string, insert('permissions', { name })]),
    );
    const roleIds = new Map(
      Object.entries(ROLES).map(([name, description]) => [name, insert('roles', { name, description })]),
    );
    const userIds = new Map<string, number>();
    SEEDED_USERS.forEach((u, i) => {
      const id = insert('users', {
        name: u.name,
        email: u.email,
        initials: u.initials,
        password_hash: hashes[i],
      });
      // Keyed by the part before the @, so that later code can write uid('picker').
      userIds.set(u.email.split('@')[0], id);
      for (const p of u.permissions)
        insert('user_permissions', { user_id: id, permission_id: permissionIds.get(p) });
      for (const r of u.roles) insert('user_roles', { user_id: id, role_id: roleIds.get(r) });
    });
    const uid = (login: string): number => userIds.get(login)!;

    // Zones and locations -----------------------------------------------------------------------
    const zone = (code: string, name: string, is_bay = 0) => insert('zones', { code, name, is_bay });
    // With pallets at 0 the shelf itself is a location; otherwise each pallet position is one. At
    // scale 1 this gives 12 + 12 + 8 = 32 storage locations.
    const storageZones = [
      { id: zone('A', 'Aisle A'), code: 'A', aisles: 3 * scale, shelves: 4, pallets: 0 },
      { id: zone('B', 'Aisle B'), code: 'B', aisles: 3 * scale, shelves: 4, pallets: 0 },
      { id: zone('MEZZ1', 'Mezzanine'), code: 'MEZZ1', aisles: 2 * scale, shelves: 2, pallets: 2 },
    ];
    const goodsIn = zone('GIN', 'Goods In');
    const returnsZone = zone('RET', 'Returns');
    const bays = [zone('BAY1', 'Bay 1', 1), zone('BAY2', 'Bay 2', 1), zone('BAY3', 'Dispatch Bay', 1)];

    const location = (row: Record<string, unknown>): number => insert('locations', row);
    // Holds ordinary storage only. Put-downs, returns shelves and bays stay out, so shipment
    // lines, which take stock from these locations, don't draw on them.
    const storage: number[] = [];
    for (const z of storageZones) {
      for (let aisle = 1; aisle <= z.aisles; aisle++) {
        for (let shelf = 1; shelf <= z.shelves; shelf++) {
          const base = `${z.code}-${pad(aisle)}-${pad(shelf)}`;
          if (z.pallets === 0) {
            storage.push(
              location({
                code: base,
                description: `Aisle ${aisle}, shelf ${shelf}`,
                zone_id: z.id,
                // numbers would be bound as REAL and stored as "3.0" in these text columns
                aisle: String(aisle),
                shelf: String(shelf),
              }),
            );
          }
          // Doesn't run when pallets is 0, so a shelf yields either itself or its pallet
          // positions, such as MEZZ1-02-01-P2, but not both.
          for (let pallet = 1; pallet <= z.pallets; pallet++) {
            storage.push(
              location({
                code: `${base}-P${pallet}`,
                description: `Aisle ${aisle}, shelf ${shelf}, pallet ${pallet}`,
                zone_id: z.id,
                aisle: String(aisle),
                shelf: String(shelf),
                pallet: String(pallet),
              }),
            );
          }
        }
      }
    }
    // Every fifth item below is put in one of these in turn. With three of them, items 5, 10 and
    // 15 use indexes 1, 2 and 0.
    const temporary: number[] = [];
    for (let i = 1; i <= 3 * scale; i++) {
      temporary.push(
        location({
          code: `GIN-T${pad(i)}`,
          description: `Goods in put-down ${i}`,
          zone_id: goodsIn,
          is_temporary: 1,
        }),
      );
    }
    const returns: number[] = [];
    for (let i = 1; i <= 2 * scale; i++) {
      returns.push(
        location({
          code: `RET-${pad(i)}`,
          description: `Returns shelf ${i}`,
          zone_id: returnsZone,
          is_returns: 1,
        }),
      );
    }
    // Kept apart from the returns array so that the random choice of a returns shelf can't land
    // here; only item 10 is placed here on purpose.
    const returnsDrop = location({
      code: 'RET-TEMP',
      description: 'Returns put-down',
      zone_id: returnsZone,
      is_temporary: 1,
      is_returns: 1,
    });
    bays.forEach((bay, i) =>
      location({ code: `BAY${i + 1}-01`, description: `Bay ${i + 1} floor`, zone_id: bay }),
    );
    location({ code: 'EXT-01', description: 'Partner warehouse', is_local: 0 });

    // Items, SKUs, numbers, pictures and stock --------------------------------------------------
    const stock: StockRow[] = [];
    // The first SKU of each item is the single unit and a second, if present, is the case.
    // Shipment lines rely on this order when they take index 0.
    const itemSkus = new Map<number, number[]>();
    const itemCount = 40 * scale;
    const items: number[] = [];
    for (let n = 1; n <= itemCount; n++) {
      const item_number = `IT${pad(1000 + n, 5)}`;
      // The inner quantity follows from this: 12, 24 and 48 give 2, 4 and 8, while 1 and 6 give 1.
      const caseQty = rnd.pick([1, 6, 12, 24, 48]);
      const fragile = n % 9 === 0;
      const itemId = insert('items', {
        item_number,
        name: `${rnd.pick(MATERIALS)} ${rnd.pick(THINGS)} ${rnd.pick(SIZES)}`,
        note_summary: fragile ? 'Fragile' : '',
        note_details: fragile ? 'Glass inside.\nKeep upright and pack with padding.' : '',
        case_qty: caseQty,
        inner_qty: caseQty >= 12 ? caseQty / 6 : 1,
        case_width_cm: rnd.int(10, 60),
        case_length_cm: rnd.int(10, 80),
        case_height_cm: rnd.int(5, 50),
        case_weight_kg: rnd.int(5, 250) / 10,
        unit_weight_kg: rnd.int(1, 40) / 20,
      });
      items.push(itemId);

      // every barcode names one item, except that the 4th and 5th items share one
      const barcode = n === 5 ? ean13(`50100000${pad(1004, 4)}`) : ean13(`50100000${pad(1000 + n, 4)}`);
      const skuIds = [insert('skus', { item_id: itemId, sku: `${item_number}-EA`, name: 'Single', barcode })];
      if (n % 4 === 0) {
        skuIds.push(
          insert('skus', {
            item_id: itemId,
            sku: `${item_number}-CS`,
            name: `Case of ${caseQty}`,
            barcode: ean13(`50200000${pad(1000 + n, 4)}`),
          }),
        );
      }
      itemSkus.set(itemId, skuIds);

      insert('mpns', { item_id: itemId, type: 'supplier_bc', mpn: ean13(`40300000${pad(1000 + n, 4)}`) });
      insert('mpns', { item_id: itemId, type: 'supplier_sku', mpn: `SUP-${pad(7000 + n * 3, 5)}` });
      if (n % 3 === 0)
        insert('mpns', { item_id: itemId, type: 'manufacturer', mpn: `MFR/${n}-${rnd.int(10, 99)}` });

      // a few items have no picture, to show the missing-picture image
      const pictures = n % 7 === 0 ? 0 : rnd.int(1, 2);
      for (let p = 1; p <= pictures; p++) {
        insert('item_pictures', {
          item_id: itemId,
          url: `/assets/img/items/${item_number}-${p}.svg`,
          unique_key: `${item_number}-${p}`,
        });
      }
      // This runs apart from the count of ordinary pictures, so item 28, which has none of those,
      // still gets a picture for its case.
      if (skuIds.length > 1) {
        insert('item_pictures', {
          item_id: itemId,
          sku_id: skuIds[1],
          url: `/assets/img/items/${item_number}-case.svg`,
          unique_key: `${item_number}-case`,
        });
      }

      // The set drops repeated picks, and the loop goes on until it holds one to three different
      // locations. It can end because storage has at least 32 of them.
      const places = new Set<number>();
      const count = rnd.int(1, 3);
      while (places.size < count) places.add(rnd.pick(storage));
      // every fifth item has a delivery waiting to be stacked, every eighth a return on a shelf
      if (n % 5 === 0) places.add(temporary[(n / 5) % temporary.length]);
      if (n % 8 === 0) places.add(rnd.pick(returns));
      if (n === 10) places.add(returnsDrop);
      for (const location_id of places) {
        const qty_total = rnd.int(5, 120);
        const b_qty_total = rnd.chance(0.25) ? rnd.int(1, 8) : 0;
        const id = insert('item_locations', { item_id: itemId, location_id, qty_total, b_qty_total });
        // The row is kept with its new id so that addLine can later reserve stock on exactly this
        // record.
        stock.push({ id, item_id: itemId, location_id, qty_total, qty_reserved: 0, b_qty_total });
      }
    }

    // Shipments ---------------------------------------------------------------------------------
    const pickable = stock.filter((s) => storage.includes(s.location_id));
    // Adds to the stored reservation. Whoever runs it must add the same amount to the row in
    // memory, or later lines would see too much free stock.
    const reserve = db.prepare('UPDATE item_locations SET qty_reserved = qty_reserved + ? WHERE id = ?');
    // Times are hour offsets. A null accepted leaves the assignment unanswered, unless rejected is
    // given, which marks it as turned down.
    const assign = (
      shipment_id: number,
      login: string,
      stage: string,
      accepted: number | null,
      rejected?: number,
    ) =>
      insert('shipment_users', {
        shipment_id,
        user_id: uid(login),
        stage,
        accepted_at: accepted === null ? null : at(accepted),
        rejected_at: rejected === undefined ? null : at(rejected),
      });

    // Both counters run on across stages, which keeps references unique. At scale 1 the pick stage
    // uses SO-10001 to SO-10003 and LIST-003, and the check stage starts at SO-10004.
    let reference = 10000;
    let listNumber = 0;
    const stages = ['config', 'pick', 'check', 'pack', 'done'] as const;
    const perStage = { config: 2, pick: 4, check: 3, pack: 3, done: 2 };
    for (const stage of stages) {
      for (let i = 0; i < perStage[stage] * scale; i++) {
        // All config shipments are lists, but the pick stage gets just one, its fourth, at any
        // scale.
        const isList = stage === 'config' || (stage === 'pick' && i === 3);
        const method = rnd.chance(0.7) ? 'UPS' : 'HMT';
        // A stage names the work still to be done: a shipment in check has been picked but not
        // checked, and one in pack has been both.
        const picked = stage !== 'config' && stage !== 'pick';
        const checked = stage === 'pack' || stage === 'done';
        // Every third picked shipment has no drop-off zone. The others alternate between the first
        // two bays, so this loop puts nothing in the third.
        const shipmentId = insert('shipments', {
          reference: isList ? `LIST-${pad(++listNumber, 3)}` : `SO-${++reference}`,
          stage,
          priority_id: rnd.int(0, 4),
          must_ship_by: at(rnd.int(-12, 24 * 6)),
          method,
          is_list: isList ? 1 : 0,
          is_pallets: method === 'HMT' ? 1 : 0,
          owner_id: isList ? uid('supervisor') : null,
          picking_drop_off_zone_id: picked && i % 3 !== 2 ? bays[i % bays.length] : null,
          picked_at: picked ? at(-20 - i) : null,
          checked_at: checked ? at(-10 - i) : null,
          packed_at: stage === 'done' ? at(-2 - i) : null,
        });

        // A line takes stock from one shelf. Until it is picked its stock stays reserved there;
        // what has been picked has left the shelf. A parent line only groups its parts.
        const addLine = (
          extra: { parent?: boolean; parent_line_id?: number; picking_instructions?: string } = {},
        ) => {
          // The filter runs afresh for each line, because earlier lines may have reserved the last
          // free units of a row.
          const s = rnd.pick(pickable.filter((p) => p.qty_total - p.qty_reserved >= 1));
          // The draw is capped at what is free: a draw of 6 with 4 units left becomes 4, so
          // reservations can't exceed the stock.
          const qty = Math.min(rnd.int(1, 6), s.qty_total - s.qty_reserved);
          // The first shipment in the pick stage is half done. A quantity of 5 counts as 2 picked,
          // leaving 3 to reserve, and a quantity of 1 counts as none picked.
          const qtyPicked = picked ? qty : stage === 'pick' && i === 0 ? Math.floor(qty / 2) : 0;
          // Parent lines reserve nothing, as their parts do so themselves. Config lines don't
          // reserve either.
          if (stage === 'pick' && !extra.parent && qty > qtyPicked) {
            reserve.run(qty - qtyPicked, s.id);
            s.qty_reserved += qty - qtyPicked;
          }
          return insert('shipment_lines', {
            shipment_id: shipmentId,
            parent_line_id: extra.parent_line_id ?? null,
            item_id: s.item_id,
            sku_id: itemSkus.get(s.item_id)![0],
            location_id: extra.parent ? null : s.location_id,
            qty_required: qty,
            qty_picked: qtyPicked,
            qty_checked: checked ? qty : 0,
            picker_id: picked ? uid('picker') : null,
            picked_at: picked ? at(-21 - i) : null,
            checked_at: checked ? at(-11 - i) : null,
            packed_at: stage === 'done' ? at(-3 - i) : null,
            picking_instructions: extra.picking_instructions ?? '',
            packing_instructions: extra.parent ? 'Pack the set together' : '',
          });
        };

        const lineCount = rnd.int(1, 4);
        for (let l = 0; l < lineCount; l++) {
          addLine(l === 0 && i === 1 ? { picking_instructions: 'Take from the back of the shelf' } : {});
        }
        // the first shipment of each stage holds a set: a parent line and its two parts
        if (i === 0 && !isList) {
          // The parent goes in first because its parts need its id. Its stock row supplies only
          // the item and quantity, and its location stays null.
          const parent = addLine({ parent: true });
          for (let c = 0; c < 2; c++) addLine({ parent_line_id: parent });
        }

        if (stage === 'pick') {
          // The first pick shipment is accepted and the second awaits an answer. The third is
          // accepted by one user and rejected by another, and the rest have nobody assigned here.
          if (i === 0) assign(shipmentId, 'picker', 'pick', -3);
          if (i === 1) assign(shipmentId, 'picker', 'pick', null);
          if (i === 2) {
            assign(shipmentId, 'single', 'pick', -1);
            assign(shipmentId, 'supervisor', 'pick', null, -0.5);
          }
        }
        // Accepted before the work was done: for the first shipment of a stage, acceptance is 30
        // hours ago, its lines were picked 21 hours ago and the shipment was finished 20 hours
        // ago.
        if (picked) assign(shipmentId, 'picker', 'pick', -30);
        if (stage === 'check') {
          if (i === 0) assign(shipmentId, 'checker', 'check', -2);
          if (i === 1) assign(shipmentId, 'checker', 'check', null);
        }
        if (checked) assign(shipmentId, 'checker', 'check', -15);
        if (stage === 'pack') {
          if (i === 0) assign(shipmentId, 'packer', 'pack', -1);
          if (i === 1) assign(shipmentId, 'packer', 'pack', null);
        }
        if (stage === 'done') assign(shipmentId, 'packer', 'pack', -5);
      }
    }

    // Stock takes -------------------------------------------------------------------------------
    const takes = [
      { reference: 'ST-AISLE-A', counted: 0.3, signed: false, users: ['stocktaker', 'supervisor'] },
      { reference: 'ST-MEZZANINE', counted: 1, signed: false, users: ['stocktaker'] },
      { reference: 'ST-LAST-MONTH', counted: 1, signed: true, users: ['stocktaker'] },
    ];
    // Later rounds add a number to keep references apart, so the second round creates
    // ST-AISLE-A-2.
    for (let round = 0; round < scale; round++) {
      takes.forEach((take, t) => {
        const takeId = insert('stocktakes', {
          reference: round === 0 ? take.reference : `${take.reference}-${round + 1}`,
          priority_id: rnd.int(0, 4),
          must_complete_by: at(take.signed ? -24 * 20 : rnd.int(24, 24 * 10)),
          signed_off_at: take.signed ? at(-24 * 25) : null,
        });
        // Twelve draws may hit the same stock row more than once; the set removes those repeats,
        // so a stock take can have fewer than twelve lines from here.
        const lines = [...new Set(Array.from({ length: 12 }, () => rnd.pick(stock)))];
        for (const s of lines) {
          // An uncounted line stores 0 as its quantity, so checked_at, not the number, tells
          // whether somebody has counted it.
          const counted = rnd.chance(take.counted);
          insert('stocktake_lines', {
            stocktake_id: takeId,
            item_id: s.item_id,
            location_id: s.location_id,
            reported_quantity: counted ? s.qty_total : 0,
            reported_b_quantity: counted ? s.b_qty_total : 0,
            checked_at: counted ? at(-rnd.int(1, 48)) : null,
            counted_by_id: counted ? uid('stocktaker') : null,
          });
        }
        // an item whose place nobody knows yet: the counter finds it
        if (t === 0)
          insert('stocktake_lines', {
            stocktake_id: takeId,
            item_id: items[items.length - 1],
            location_id: 1,
          });
        // Only the first user has accepted. On ST-AISLE-A this leaves the supervisor with an
        // assignment still to answer.
        take.users.forEach((login, u) =>
          insert('stocktake_users', {
            stocktake_id: takeId,
            user_id: uid(login),
            accepted_at: u === 0 ? at(-6) : null,
          }),
        );
      });
    }
  })();
  // These run after the transaction above has committed. They get only the database and options,
  // not the ids or the random stream, so draws added above don't move a generator of theirs.
  seedWork(db, { scale, now });
  seedAssignment(db, { scale, now });
  seedLists(db, { scale, now });
  seedReturns(db, { scale, now });
  seedStocktakes(db, { scale, now });
  seedUplifts(db, { scale });
  seedStock(db, { scale });
  seedChecking(db, { scale, now });
}
