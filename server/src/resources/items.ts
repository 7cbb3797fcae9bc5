// GET /api/items and GET /api/items/:id: the catalogue. `barcode` finds the items a scanned code
// names (a SKU's barcode or one of the item's other numbers, so one code may name several items);
// `fts` looks in the item number, the name and the SKUs. Any signed-in user may read items.
//
// Picture addresses are stored relative to this server ("/assets/img/items/…") and answered as
// absolute URLs on the host the request came to, so that a client served from elsewhere (the
// handheld's web view) can show them as they stand.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../db.ts';
import { invalid } from '../errors.ts';
import {
  defineResource,
  findRecord,
  listRecords,
  respondList,
  respondRecord,
  type Condition,
  type QueryInput,
  type Resource,
} from '../query.ts';
import { requestContext } from '../auth.ts';
import { locations } from './locations.ts';
import { pickStatusOf, takePickStatus } from '../lists.ts';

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

function barcodeFilter(req: FastifyRequest): Condition[] {
  const barcode = (req.query as QueryInput).barcode;
  if (barcode === undefined) return [];
  if (typeof barcode !== 'string') throw invalid({ barcode: ['The barcode must be given once, as text.'] });
  return [
    {
      sql: 'items.id IN (SELECT item_id FROM skus WHERE barcode = ? UNION SELECT item_id FROM mpns WHERE mpn = ?)',
      params: [barcode, barcode],
    },
  ];
}

// Only a plain host name or address with an optional port is echoed into answers.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Where this server's own picture paths are reached from the requester's side, or '' if unknown. */
function origin(req: FastifyRequest): string {
  return HOST.test(req.host) ? `${req.protocol}://${req.host}` : '';
}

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

export default async function itemRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  // "pick-status" (no stock, the lists holding the item) is worked out beside the relations
  const addPickStatus = pickStatusOf(db);

  app.get('/items', async (req, reply) => {
    const { query, wanted } = takePickStatus(req.query as QueryInput);
    const result = listRecords(db, items, query, {
      where: barcodeFilter(req),
      ctx: requestContext(req),
    });
    if (wanted) addPickStatus(result.items);
    absolutePictureUrls(result.items, origin(req));
    return respondList(reply, result);
  });

  app.get<{ Params: { id: string } }>('/items/:id', async (req) => {
    const { query, wanted } = takePickStatus(req.query as QueryInput);
    const item = respondRecord(
      items,
      findRecord(db, items, req.params.id, query, { ctx: requestContext(req) }),
    );
    if (wanted) addPickStatus([item]);
    absolutePictureUrls(item, origin(req));
    return item;
  });
}
