// Uplift lines and their bookings:
// - GET /api/uplift-lines: the lines, `search` = a returns barcode, a SKU or ASIN, an Amazon
//   reference, or the barcode of one of the line's item's SKUs (a customer return's item finds
//   its uplift lines);
// - GET /api/uplift-lines/:id: one line, wrapped: the record under `data`, and each embedded
//   relation under its own `data`;
// - PUT /api/uplift-lines/:id: a booking of received units to the line;
// - PUT /api/uplifts/update-without-uplift: the same booking for a customer return, without a line.
// Uplifts are returns work: they need the permission to stack.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requestContext, requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import { invalid, notFound } from '../errors.ts';
import {
  checkInclude,
  defineResource,
  findRecord,
  listRecords,
  respondList,
  setNewRecordId,
  type Condition,
  type QueryInput,
  type Resource,
  type Row,
} from '../query.ts';
import { upliftBooking } from '../uplifts.ts';
import { pathId } from './answers.ts';
import { skus } from '../records/items.ts';

const MAX_SEARCH = 200;

export const amazonUplifts: Resource = defineResource({
  table: 'amazon_uplifts',
  columns: ['id', 'amazon_reference', 'created_at'],
  notFoundMessage: 'No uplift with this id.',
});

export const upliftLines: Resource = defineResource({
  table: 'uplift_lines',
  columns: [
    'id',
    'amazon_uplift_id',
    'item_id',
    'returns_barcode',
    'description',
    'sku',
    'asin',
    'qty_requested',
    'qty_received',
    'qty_accepted',
    'qty_binned',
  ],
  orderable: ['id', 'description', 'sku', 'qty_requested', 'qty_received'],
  relations: {
    amazon_uplift: { type: 'belongsTo', target: amazonUplifts, foreignKey: 'amazon_uplift_id' },
    // the SKUs of the line's item
    skus: { type: 'hasMany', target: skus, foreignKey: 'item_id', localKey: 'item_id' },
  },
  notFoundMessage: 'No uplift line with this id.',
});

/** `search` as a bare term, whatever it holds: a barcode may contain ":" or ";". */
function searchFilter(query: QueryInput): Condition[] {
  const search = query.search;
  if (search === undefined) return [];
  if (typeof search !== 'string') throw invalid({ search: ['The search must be given once, as text.'] });
  const term = search.trim();
  if (term.length > MAX_SEARCH)
    throw invalid({ search: [`The search is longer than ${MAX_SEARCH} characters.`] });
  if (term === '') return [];
  return [
    {
      sql: `uplift_lines.returns_barcode = ? OR uplift_lines.sku = ? OR uplift_lines.asin = ?
        OR uplift_lines.item_id IN (SELECT item_id FROM skus WHERE barcode = ?)
        OR uplift_lines.amazon_uplift_id IN (SELECT id FROM amazon_uplifts WHERE amazon_reference = ?)`,
      params: [term, term, term, term, term],
    },
  ];
}

/** The single-line answer: the record under `data`, and each embedded relation under `data` too. */
export function wrapLine(row: Row): { data: Row } {
  const data: Row = { ...row };
  for (const name of Object.keys(upliftLines.relations ?? {})) {
    if (name in data) data[name] = data[name] === null ? null : { data: data[name] };
  }
  return { data };
}

export default async function upliftRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  const stackers = { preHandler: [requirePermission('warehouse.stack')] };
  const book = upliftBooking(db);

  const findLine = (id: number, query: QueryInput, req: FastifyRequest) => {
    const row = findRecord(db, upliftLines, id, query, { ctx: requestContext(req) });
    if (!row) throw notFound(upliftLines.notFoundMessage);
    return wrapLine(row);
  };

  app.get('/uplift-lines', stackers, async (req, reply) => {
    const query = { ...(req.query as QueryInput) };
    const where = searchFilter(query);
    // the search is this route's own; the list conventions see the rest
    delete query.search;
    return respondList(reply, listRecords(db, upliftLines, query, { where, ctx: requestContext(req) }));
  });

  app.get<{ Params: { id: string } }>('/uplift-lines/:id', stackers, async (req) => {
    const id = pathId(req.params.id);
    if (id === null) throw notFound(upliftLines.notFoundMessage);
    return findLine(id, req.query as QueryInput, req);
  });

  // an unknown include is refused before anything is booked
  const answering = {
    ...stackers,
    config: { include: (query: QueryInput) => checkInclude(upliftLines, query) },
  };
  app.put<{ Params: { id: string } }>('/uplift-lines/:id', answering, async (req) => {
    const id = pathId(req.params.id);
    if (id === null) throw notFound(upliftLines.notFoundMessage);
    await book(id, currentUser(req), req.body);
    return findLine(id, req.query as QueryInput, req);
  });

  app.put('/uplifts/update-without-uplift', stackers, async (req, reply) => {
    const { bookingId } = await book(null, currentUser(req), req.body);
    setNewRecordId(reply, bookingId);
    return { data: { id: bookingId } };
  });
}
