// The catalogue's records: items with their SKUs, other numbers (MPNs), pictures and the places
// that hold their stock.
//
// Picture addresses are stored relative to this server ("/assets/img/items/…") and answered as
// absolute URLs on the host the request came to, so that a client served from elsewhere (the
// handheld's web view) can show them as they stand.

import { defineResource, type Resource } from '../query.ts';
import { locations } from './locations.ts';

const pictures: Resource = defineResource({
  table: 'item_pictures',
  columns: ['id', 'item_id', 'sku_id', 'url', 'unique_key'],
});

export const skus: Resource = defineResource({
  table: 'skus',
  filters: { item_id: '=', sku: '=', barcode: '=' },
  relations: {
    item: { type: 'belongsTo', target: () => items, foreignKey: 'item_id' },
    image_urls: { type: 'hasMany', target: pictures, foreignKey: 'sku_id' },
  },
});

export const mpns: Resource = defineResource({ table: 'mpns', columns: ['id', 'item_id', 'type', 'mpn'] });

export const items: Resource = defineResource({
  table: 'items',
  columns: [
    'id',
    'item_number',
    'name',
    'note_summary',
    'note_details',
    'case_qty',
    'inner_qty',
    'case_width_cm',
    'case_length_cm',
    'case_height_cm',
    'case_weight_kg',
    'unit_weight_kg',
  ],
  filters: { id: '=', item_number: '=', name: 'like' },
  searchFields: ['item_number', 'name'],
  fts: ['item_number', 'name'],
  ftsSql: [
    `items.id IN (SELECT item_id FROM skus WHERE sku LIKE ? ESCAPE '\\')`,
    `items.id IN (SELECT item_id FROM skus WHERE barcode LIKE ? ESCAPE '\\')`,
  ],
  orderable: ['item_number', 'name'],
  defaultOrder: 'item_number',
  relations: {
    skus: { type: 'hasMany', target: skus, foreignKey: 'item_id' },
    mpns: { type: 'hasMany', target: mpns, foreignKey: 'item_id' },
    // the item's own pictures; those made for one SKU come with that SKU
    image_urls: {
      type: 'hasMany',
      target: pictures,
      foreignKey: 'item_id',
      where: { sql: 'item_pictures.sku_id IS NULL' },
    },
    locations: {
      type: 'belongsToMany',
      target: locations,
      pivotTable: 'item_locations',
      foreignPivotKey: 'item_id',
      relatedPivotKey: 'location_id',
      pivotColumns: ['qty_total', 'qty_reserved', 'qty_free', 'b_qty_total', 'b_qty_reserved'],
      orderBy: 'code',
    },
  },
  notFoundMessage: 'No item with this id.',
});

/** Makes every picture address under the answer absolute (`image_urls` at any depth). */
export function absolutePictureUrls(value: unknown, base: string): void {
  if (!base || typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (const entry of value) absolutePictureUrls(entry, base);
    return;
  }
  for (const [key, child] of Object.entries(value)) {
    if (key === 'image_urls' && Array.isArray(child)) {
      for (const picture of child as Array<{ url?: unknown }>) {
        if (typeof picture.url === 'string' && picture.url.startsWith('/') && !picture.url.startsWith('//')) {
          picture.url = base + picture.url;
        }
      }
    } else {
      absolutePictureUrls(child, base);
    }
  }
}
