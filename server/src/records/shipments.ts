// Shipments and their lines as every work list and job screen answers them, and the stages a
// shipment goes through.
//
// `pc_complete` is the progress of the stage the shipment is in; a line's `pc_complete` is the
// progress of its pick. Both are worked out from the lines on every read, so they cannot drift.

import {
  defineResource,
  hiddenField,
  type QueryInput,
  type Relation,
  type Resource,
  type Row,
} from '../query.ts';
import { items, skus } from './items.ts';
import { locations, zones } from './locations.ts';
import { assignedUsers, users } from './users.ts';

export const STAGES = ['pick', 'check', 'pack'] as const;
export type Stage = (typeof STAGES)[number];

/** The permission a user needs to work on a stage. */
export const STAGE_PERMISSION: Record<Stage, string> = {
  pick: 'warehouse.pick',
  check: 'warehouse.check',
  pack: 'warehouse.pack',
};

export const priorities: Resource = defineResource({ table: 'priorities', columns: ['id', 'name'] });

/** A line error with its reason code, the code's group and its author nested as the screens read them. */
export const lineErrors: Resource = defineResource({
  table: 'line_error_records',
  booleans: ['code_offers_input', 'code_requires_input'],
  present: (row) => {
    row.code = {
      id: row.reason_code_id,
      code: row.code_code,
      name: row.code_name,
      offers_input: row.code_offers_input,
      requires_input: row.code_requires_input,
      group: { id: row.group_id, code: row.group_code, name: row.group_name },
    };
    row.author =
      row.author_id === null
        ? null
        : { id: row.author_id, name: row.author_name, initials: row.author_initials };
    for (const key of Object.keys(row)) {
      if (/^(code|group|author)_/.test(key)) delete row[key];
    }
    delete row.group_id;
  },
});

/** Progress of a line's pick, 0 to 100: a booked line is done, whatever quantity it was booked with. */
const LINE_PICK_PROGRESS = (t: string) => `CASE
  WHEN ${t}.picked_at IS NOT NULL THEN 100
  WHEN ${t}.qty_required = 0 THEN 0
  ELSE ROUND(100.0 * MIN(${t}.qty_picked, ${t}.qty_required) / ${t}.qty_required, 1) END`;

export const shipmentLines: Resource = defineResource({
  table: 'shipment_lines',
  booleans: ['pick_b_stock', 'is_parent', 'is_child', 'is_picked', 'is_checked', 'is_packed'],
  computed: {
    is_child: 'shipment_lines.parent_line_id IS NOT NULL',
    is_picked: 'shipment_lines.picked_at IS NOT NULL',
    is_checked: 'shipment_lines.checked_at IS NOT NULL',
    is_packed: 'shipment_lines.packed_at IS NOT NULL',
    pc_complete: LINE_PICK_PROGRESS('shipment_lines'),
  },
  filters: { id: '=', shipment_id: '=', item_id: '=', location_id: '=' },
  orderable: ['id'],
  relations: {
    item: { type: 'belongsTo', target: items, foreignKey: 'item_id' },
    sku: { type: 'belongsTo', target: skus, foreignKey: 'sku_id' },
    location: { type: 'belongsTo', target: locations, foreignKey: 'location_id' },
    picker: { type: 'belongsTo', target: users, foreignKey: 'picker_id' },
    scanned_item: { type: 'belongsTo', target: items, foreignKey: 'scanned_item_id' },
    scanned_location: { type: 'belongsTo', target: locations, foreignKey: 'scanned_location_id' },
    errors: { type: 'hasMany', target: lineErrors, foreignKey: 'shipment_line_id', orderBy: 'id' },
  },
  notFoundMessage: 'No shipment line with this id.',
});

/** The progress of the stage the shipment is in, as the average of its lines (parent lines only group). */
const SHIPMENT_PROGRESS = `CASE shipments.stage
  WHEN 'config' THEN 0
  WHEN 'done' THEN 100
  ELSE COALESCE((
    SELECT ROUND(AVG(CASE shipments.stage
      WHEN 'pick' THEN ${LINE_PICK_PROGRESS('l')}
      WHEN 'check' THEN CASE WHEN l.checked_at IS NOT NULL THEN 100 ELSE 0 END
      ELSE CASE WHEN l.packed_at IS NOT NULL THEN 100 ELSE 0 END END), 1)
    FROM shipment_lines l
    WHERE l.shipment_id = shipments.id AND l.is_parent = 0), 0) END`;

const stageUsers = (stage: Stage): Relation => ({
  type: 'belongsToMany',
  target: assignedUsers,
  pivotTable: 'shipment_users',
  foreignPivotKey: 'shipment_id',
  relatedPivotKey: 'user_id',
  pivotColumns: ['accepted_at', 'rejected_at'],
  pivotWhere: { stage },
});

const shipmentFields = {
  table: 'shipments',
  booleans: ['is_list', 'is_pallets', 'is_picked', 'is_checked', 'is_packed'],
  computed: {
    is_picked: 'shipments.picked_at IS NOT NULL',
    is_checked: 'shipments.checked_at IS NOT NULL',
    is_packed: 'shipments.packed_at IS NOT NULL',
    pc_complete: SHIPMENT_PROGRESS,
  },
  filters: {
    id: '=',
    reference: 'like',
    stage: '=',
    method: '=',
    is_list: '=',
    is_picked: '=',
    picking_drop_off_zone_id: '=',
  },
  searchFields: ['reference'],
  fts: ['reference'],
  orderable: ['id', 'reference', 'must_ship_by', 'priority_id', 'created_at'],
  notFoundMessage: 'No shipment with this id.',
} satisfies Resource;

const shipmentRelations: Resource['relations'] = {
  priority: { type: 'belongsTo', target: priorities, foreignKey: 'priority_id' },
  picking_drop_off_zone: { type: 'belongsTo', target: zones, foreignKey: 'picking_drop_off_zone_id' },
  owner: { type: 'belongsTo', target: users, foreignKey: 'owner_id' },
  pickers: stageUsers('pick'),
  checkers: stageUsers('check'),
  packers: stageUsers('pack'),
};

/** A shipment with its lines whole, as the job screens load one. */
export const shipments: Resource = defineResource({
  ...shipmentFields,
  relations: {
    ...shipmentRelations,
    lines: { type: 'hasMany', target: shipmentLines, foreignKey: 'shipment_id', orderBy: 'id' },
  },
});

// A work list of a thousand shipments holds ten thousand lines: there each line comes in short,
// with what a list shows of it (quantities, flags, item number and name, location code). Opening
// the job loads it whole.
const listedItems = defineResource({ table: 'items', columns: ['id', 'item_number', 'name'] });
const listedLocations = defineResource({
  table: 'locations',
  columns: ['id', 'code', 'zone_id'],
  relations: { zone: { type: 'belongsTo', target: zones, foreignKey: 'zone_id' } },
});
const listedLines = defineResource({
  table: 'shipment_lines',
  // what the lists' lines alert reads, and the keys of its relations; the pick screen loads lines whole
  columns: ['id', 'shipment_id', 'item_id', 'location_id', 'qty_required', 'qty_picked', 'is_parent'],
  // what the shipment's progress is worked out from at the check and pack stages
  hidden: ['checked_at', 'packed_at'],
  booleans: ['is_parent', 'is_picked'],
  computed: { is_picked: 'shipment_lines.picked_at IS NOT NULL' },
  relations: {
    item: { type: 'belongsTo', target: listedItems, foreignKey: 'item_id' },
    location: { type: 'belongsTo', target: listedLocations, foreignKey: 'location_id' },
  },
});

/** Shipments as the work lists answer them. */
export const listedShipments: Resource = defineResource({
  ...shipmentFields,
  columns: [
    'id',
    'reference',
    'stage',
    'priority_id',
    'must_ship_by',
    'method',
    'is_list',
    'is_pallets',
    'owner_id',
    'picking_drop_off_zone_id',
    'picked_at',
    'checked_at',
    'packed_at',
  ],
  relations: {
    ...shipmentRelations,
    lines: { type: 'hasMany', target: listedLines, foreignKey: 'shipment_id', orderBy: 'id' },
  },
});

const roundToTenth = (n: number): number => Math.round(n * 10) / 10;

/** A listed line's progress at the shipment's stage, as SHIPMENT_PROGRESS works it out. */
function lineProgress(stage: string, line: Row): number {
  if (stage === 'pick') {
    if (line.is_picked) return 100;
    const required = Number(line.qty_required);
    if (required === 0) return 0;
    return roundToTenth((100 * Math.min(Number(line.qty_picked), required)) / required);
  }
  const done = hiddenField(line, stage === 'check' ? 'checked_at' : 'packed_at');
  return done !== null && done !== undefined ? 100 : 0;
}

/** The progress of the shipment's stage from its listed lines, the same figure SHIPMENT_PROGRESS gives. */
export function progressFromLines(stage: string, lines: Row[]): number {
  if (stage === 'config') return 0;
  if (stage === 'done') return 100;
  let sum = 0;
  let count = 0;
  for (const line of lines) {
    if (line.is_parent) continue;
    sum += lineProgress(stage, line);
    count++;
  }
  return count === 0 ? 0 : roundToTenth(sum / count);
}

const listedComputed = Object.fromEntries(
  Object.entries(listedShipments.computed ?? {}).filter(([name]) => name !== 'pc_complete'),
);

/**
 * Shipments as the work lists answer them when their lines come along: the progress is then taken
 * from the lines already loaded, not from a sub-query per shipment.
 */
export const listedShipmentsWithLines: Resource = defineResource({
  ...listedShipments,
  computed: listedComputed,
  present: (row) => {
    row.pc_complete = Array.isArray(row.lines) ? progressFromLines(String(row.stage), row.lines as Row[]) : 0;
  },
});

/** The work list resource for a query: with lines, the progress comes from them. */
export function listedShipmentsFor(query: QueryInput): Resource {
  const include = Object.hasOwn(query, 'include') ? query.include : undefined;
  const withLines =
    typeof include === 'string' && include.split(',').some((path) => path.trim().split('.')[0] === 'lines');
  return withLines ? listedShipmentsWithLines : listedShipments;
}

/**
 * The shipment stages in which a stage's work can be taken on or handed out: a pack may be taken on
 * while the shipment is still processing (fast-track boxes are packed then).
 */
export const OPEN_STAGES: Record<Stage, readonly string[]> = {
  pick: ['pick'],
  check: ['check'],
  pack: ['processing', 'pack'],
};

/** The stages in which the pickers may still say where they put the goods down. */
export const DROP_OFF_STAGES: readonly string[] = ['pick', 'check'];

/** Shipments of one user's stage assignment (accepted, still to answer or refused). */
export const assignedTo = (userId: number, stage: Stage) => ({
  sql: `EXISTS (SELECT 1 FROM shipment_users su
         WHERE su.shipment_id = shipments.id AND su.user_id = ? AND su.stage = ?)`,
  params: [userId, stage],
});
