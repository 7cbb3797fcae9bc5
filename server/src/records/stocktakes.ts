// Stock takes, their lines with the users counting them, and the corrections a sign-off booked.

import { defineResource, type Resource } from '../query.ts';
import { items } from './items.ts';
import { locations } from './locations.ts';
import { priorities } from './shipments.ts';
import { assignedUsers } from './users.ts';

export const stocktakes: Resource = defineResource({
  table: 'stocktakes',
  booleans: ['has_concluded', 'is_signed_off'],
  // the counts of its lines are kept with the stock take (db/migrations/010), for the figures below
  columns: [
    'id',
    'reference',
    'priority_id',
    'must_complete_by',
    'signed_off_at',
    'created_at',
    'signed_off_by_id',
  ],
  computed: {
    // counting is over once every line has been counted
    has_concluded: 'stocktakes.line_count > 0 AND stocktakes.counted_count = stocktakes.line_count',
    pc_complete: `CASE WHEN stocktakes.line_count = 0 THEN 0
      ELSE ROUND(100.0 * stocktakes.counted_count / stocktakes.line_count, 1) END`,
    is_signed_off: 'stocktakes.signed_off_at IS NOT NULL',
  },
  filters: { id: '=', reference: 'like' },
  searchFields: ['reference'],
  fts: ['reference'],
  orderable: ['id', 'reference', 'must_complete_by', 'priority_id'],
  relations: {
    priority: { type: 'belongsTo', target: priorities, foreignKey: 'priority_id' },
    users: {
      type: 'belongsToMany',
      target: assignedUsers,
      pivotTable: 'stocktake_users',
      foreignPivotKey: 'stocktake_id',
      relatedPivotKey: 'user_id',
      pivotColumns: ['accepted_at', 'rejected_at'],
    },
    lines: { type: 'hasMany', target: () => stocktakeLines, foreignKey: 'stocktake_id', orderBy: 'id' },
    corrections: {
      type: 'hasMany',
      target: () => stocktakeCorrections,
      foreignKey: 'stocktake_id',
      orderBy: 'id',
    },
  },
  notFoundMessage: 'No stock take with this id.',
});

const itemLocations: Resource = defineResource({
  table: 'item_locations',
  columns: [
    'id',
    'item_id',
    'location_id',
    'qty_total',
    'qty_reserved',
    'qty_free',
    'b_qty_total',
    'b_qty_reserved',
  ],
});

/** The users of a line: those of its stock take, marked `me` and with their answers under `pivot`. */
const lineUsers: Resource = defineResource({
  table: 'stocktake_line_users',
  columns: ['id', 'name', 'email', 'initials', 'stocktake_line_id', 'accepted_at', 'rejected_at'],
  present: (row, ctx) => {
    row.me = ctx.userId !== null && row.id === ctx.userId;
    row.pivot = { accepted_at: row.accepted_at, rejected_at: row.rejected_at };
    delete row.accepted_at;
    delete row.rejected_at;
    delete row.stocktake_line_id;
  },
});

export const stocktakeLines: Resource = defineResource({
  table: 'stocktake_lines',
  booleans: ['is_checked', 'no_stock'],
  computed: { is_checked: 'stocktake_lines.checked_at IS NOT NULL' },
  relations: {
    item: { type: 'belongsTo', target: items, foreignKey: 'item_id' },
    location: { type: 'belongsTo', target: locations, foreignKey: 'location_id' },
    item_location: {
      type: 'belongsTo',
      target: itemLocations,
      foreignKey: ['item_id', 'location_id'],
      ownerKey: ['item_id', 'location_id'],
    },
    stocktake: { type: 'belongsTo', target: () => stocktakes, foreignKey: 'stocktake_id' },
    users: { type: 'hasMany', target: lineUsers, foreignKey: 'stocktake_line_id' },
  },
  notFoundMessage: 'No stock take line with this id.',
});

/** What a sign-off changed at one place, for supervisors: `include=corrections` on a stock take. */
export const stocktakeCorrections: Resource = defineResource({
  table: 'stocktake_corrections',
  booleans: ['is_b_stock'],
  relations: {
    item: { type: 'belongsTo', target: items, foreignKey: 'item_id' },
    location: { type: 'belongsTo', target: locations, foreignKey: 'location_id' },
  },
});
