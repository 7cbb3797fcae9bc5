// The stack: GET /api/stack/items (items with stock waiting in temporary locations, or with
// `returns_only` in returns locations, narrowed by `location_id`), GET /api/stack/items/:id (one
// item with the places that hold its stock) and PUT /api/stack/items/:id (the move dialog's booking,
// in ../moving.ts). Lists leave out places where the item has no stock left, and are answered from
// the answer cache (ETag, 304, gzip made once) while nothing has been booked.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answerCache } from '../answerCache.ts';
import { currentUser, requestContext, requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import { ErrorBag, notFound } from '../errors.ts';
import { moveBooking } from '../moving.ts';
import {
  findRecord,
  listRecordsInSlices,
  respondListText,
  type Condition,
  type QueryInput,
  type Row,
} from '../query.ts';
import { absolutePictureUrls, items } from '../records/items.ts';
import { pathId, pictureOrigin } from './answers.ts';

type Stocked = Row & { locations?: Array<Row & { pivot?: { qty_total?: number; b_qty_total?: number } }> };

/** Drops the places where an item has neither A nor B stock. */
function withStockOnly(rows: Stocked[]): void {
  for (const row of rows) {
    if (Array.isArray(row.locations)) {
      row.locations = row.locations.filter(
        (l) => (l.pivot?.qty_total ?? 0) + (l.pivot?.b_qty_total ?? 0) > 0,
      );
    }
  }
}

function flag(query: QueryInput, name: string, bag: ErrorBag): boolean {
  const value = query[name];
  if (value === undefined || value === '' || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  bag.add(name, `The ${name} must be true or false.`);
  return false;
}

const WAITING = `items.id IN (SELECT il.item_id FROM item_locations il JOIN locations l ON l.id = il.location_id
  WHERE il.qty_total + il.b_qty_total > 0 AND `;

/** Which items the stack lists: those with stock in temporary places, or in returns places. */
function stackFilter(req: FastifyRequest): Condition[] {
  const query = req.query as QueryInput;
  const bag = new ErrorBag();
  const returnsOnly = flag(query, 'returns_only', bag);
  let locationId: number | null = null;
  const raw = query.location_id;
  if (raw !== undefined && raw !== '') {
    if (typeof raw === 'string' && /^\d{1,15}$/.test(raw) && Number(raw) > 0) locationId = Number(raw);
    else bag.add('location_id', 'The location_id must be a location id.');
  }
  bag.throwIfAny();
  const kind = returnsOnly ? 'l.is_returns = 1' : 'l.is_temporary = 1';
  return locationId === null
    ? [{ sql: `${WAITING}${kind})` }]
    : [{ sql: `${WAITING}${kind} AND l.id = ?)`, params: [locationId] }];
}

export default async function stackRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  const stackers = { preHandler: [requirePermission('warehouse.stack')] };
  const book = moveBooking(db);

  const oneItem = (req: FastifyRequest, id: number | null, query: QueryInput): Row => {
    const item =
      id === null ? null : (findRecord(db, items, id, query, { ctx: requestContext(req) }) as Stocked | null);
    if (!item) throw notFound('No item with this id.');
    withStockOnly([item]);
    absolutePictureUrls(item, pictureOrigin(req));
    return item;
  };

  // every stacker's handheld loads the whole list again and again: it is kept while nothing is booked
  app.get('/stack/items', stackers, async (req, reply) => {
    const where = stackFilter(req);
    const origin = pictureOrigin(req);
    return answerCache(db).send(
      req,
      reply,
      async () => {
        const list = await listRecordsInSlices(
          db,
          items,
          req.query as QueryInput,
          { where, ctx: requestContext(req) },
          (rows) => {
            withStockOnly(rows as Stocked[]);
            absolutePictureUrls(rows, origin);
          },
        );
        return respondListText(reply, list);
      },
      { shared: true },
    );
  });

  app.get<{ Params: { id: string } }>('/stack/items/:id', stackers, async (req) =>
    oneItem(req, pathId(req.params.id), req.query as QueryInput),
  );

  app.put<{ Params: { id: string } }>('/stack/items/:id', stackers, async (req) => {
    const id = pathId(req.params.id);
    if (id === null) throw notFound('No item with this id.');
    await book(id, currentUser(req), req.body);
    return oneItem(req, id, { include: 'locations' });
  });
}
