// The warehouse's places and the zones holding them.

import { defineResource, type Resource } from '../query.ts';

/**
 * Must stay above `locations`, whose `zone` relation reads this constant directly while the module
 * loads; declared below it, that read would throw a ReferenceError.
 */
export const zones: Resource = defineResource({
  table: 'zones',
  booleans: ['is_bay'],
  filters: { is_bay: '=', code: '=' },
  searchFields: ['code'],
  fts: ['code', 'name'],
  orderable: ['code', 'name'],
  defaultOrder: 'code',
  notFoundMessage: 'No zone with this id.',
});

/**
 * `code` is matched with 'like' here but with '=' on zones, and `is_local` has no filter entry. No
 * default order is set, so the `locations` relation of `items` names its own, by `code`.
 */
export const locations: Resource = defineResource({
  table: 'locations',
  booleans: ['is_temporary', 'is_returns', 'is_unknown', 'is_local'],
  filters: { id: '=', code: 'like', is_temporary: '=', is_returns: '=', is_unknown: '=', zone_id: '=' },
  searchFields: ['code'],
  fts: ['code', 'description'],
  orderable: ['code', 'description'],
  relations: { zone: { type: 'belongsTo', target: zones, foreignKey: 'zone_id' } },
  notFoundMessage: 'No location with this id.',
});
