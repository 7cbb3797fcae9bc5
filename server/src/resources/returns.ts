// Returns: GET /api/returns (the processing list and an item's removal-order returns), GET
// /api/returns/:id, POST /api/returns (a new customer return) and PUT /api/returns/:id (assessing or
// processing one; the book-keeping is in ../returns.ts). Receiving and assessing is for goods in
// and stacking staff; processing books stock, so it is for stacking staff only.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answerCache } from '../answerCache.ts';
import { currentUser, requestContext, requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import { ErrorBag, forbidden, notFound } from '../errors.ts';
import {
  defineResource,
  findRecord,
  listRecordsInSlices,
  parseInclude,
  respondListText,
  respondRecord,
  setNewRecordId,
  type Condition,
  type QueryInput,
  type Resource,
} from '../query.ts';
import { RETURN_NOT_FOUND, returnBookings } from '../returns.ts';
import { absolutePictureUrls, items } from '../records/items.ts';
import { pathId, pictureOrigin } from './answers.ts';

export const removalOrderLines: Resource = defineResource({
  table: 'removal_order_lines',
  columns: ['id', 'removal_order_id', 'item_id', 'quantity', 'quantity_shipped', 'created_at'],
});

const LEFT_TO_PROCESS = 'stock_returns.qty_received - stock_returns.qty_returned - stock_returns.qty_binned';
const LEFT_TO_BIN = 'MAX(stock_returns.qty_to_bin - stock_returns.qty_binned, 0)';
const LEFT_TO_RELABEL = 'MAX(stock_returns.qty_to_relabel - stock_returns.qty_relabelled, 0)';

export const stockReturns: Resource = defineResource({
  table: 'stock_returns',
  columns: [
    'id',
    'is_amazon',
    'source_id',
    'item_id',
    'reason',
    'qty_received',
    'qty_to_bin',
    'qty_to_relabel',
    'qty_returned',
    'qty_binned',
    'qty_relabelled',
    'received_at',
    'created_at',
    'updated_at',
  ],
  computed: {
    is_received: 'stock_returns.received_at IS NOT NULL',
    qty_left_to_process: LEFT_TO_PROCESS,
    qty_left_to_bin: LEFT_TO_BIN,
    qty_left_to_relabel: LEFT_TO_RELABEL,
    // units neither to bin nor waiting to be relabelled, not yet back in stock
    qty_ready_to_stack: `MAX(${LEFT_TO_PROCESS} - ${LEFT_TO_BIN} - ${LEFT_TO_RELABEL}, 0)`,
  },
  booleans: ['is_amazon', 'is_received'],
  filters: { item_id: '=', is_amazon: '=', reason: '=' },
  searchFields: ['item_id'],
  orderable: ['created_at'],
  defaultOrder: 'created_at',
  perPage: 15,
  relations: {
    item: { type: 'belongsTo', target: items, foreignKey: 'item_id' },
    source: { type: 'belongsTo', target: removalOrderLines, foreignKey: 'source_id' },
  },
  notFoundMessage: RETURN_NOT_FOUND,
});

const TYPES: Record<string, Condition> = {
  customer: { sql: 'stock_returns.is_amazon = 0' },
  amazon: { sql: 'stock_returns.is_amazon = 1' },
};

/** The endpoint's own filters: `type`, `status` and `item_id`, each checked before the list runs. */
function returnFilters(query: QueryInput): Condition[] {
  const bag = new ErrorBag();
  const where: Condition[] = [];
  const { type, status, item_id: itemId } = query;
  if (type !== undefined && type !== '') {
    if (typeof type === 'string' && Object.hasOwn(TYPES, type)) where.push(TYPES[type]);
    else bag.add('type', 'The type must be "customer" or "amazon".');
  }
  if (status !== undefined && status !== '') {
    // what is still to process: received, and not all gone to stock or the bin
    if (status === 'incomplete_only') {
      where.push({ sql: `stock_returns.received_at IS NOT NULL AND ${LEFT_TO_PROCESS} > 0` });
    } else bag.add('status', 'The status must be "incomplete_only".');
  }
  if (itemId !== undefined && itemId !== '') {
    if (typeof itemId === 'string' && /^\d{1,15}$/.test(itemId)) {
      where.push({ sql: 'stock_returns.item_id = ?', params: [Number(itemId)] });
    } else bag.add('item_id', 'The item_id must be a whole number.');
  }
  bag.throwIfAny();
  return where;
}

/** A bad `include` is refused before a booking, so that a refused request has stored nothing. */
function judgeInclude(query: QueryInput): void {
  const bag = new ErrorBag();
  const include = query.include;
  if (include !== undefined && typeof include !== 'string')
    bag.add('include', 'The include must be given once, as text.');
  parseInclude(stockReturns, typeof include === 'string' ? include : '', bag);
  bag.throwIfAny();
}

export default async function returnRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  const staff = { preHandler: [requirePermission('warehouse.receive', 'warehouse.stack')] };
  const answering = { ...staff, config: { include: judgeInclude } };
  const bookings = returnBookings(db);

  const answer = (req: FastifyRequest, id: number) => {
    const row = respondRecord(
      stockReturns,
      findRecord(db, stockReturns, id, req.query as QueryInput, { ctx: requestContext(req) }),
    );
    absolutePictureUrls(row, pictureOrigin(req));
    return row;
  };

  // the processing lists are loaded again on every handheld after each booking: they are built in
  // slices and kept, the same for every user, until the next; one item's returns are not kept, so
  // that they never push out the kept lists
  app.get('/returns', staff, async (req, reply) => {
    const query = req.query as QueryInput;
    const where = returnFilters(query);
    const origin = pictureOrigin(req);
    const build = async () =>
      respondListText(
        reply,
        await listRecordsInSlices(db, stockReturns, query, { where, ctx: requestContext(req) }, (rows) =>
          absolutePictureUrls(rows, origin),
        ),
      );
    const oneItem = query.item_id !== undefined && query.item_id !== '';
    return oneItem ? reply.send(await build()) : answerCache(db).send(req, reply, build, { shared: true });
  });

  app.get<{ Params: { id: string } }>('/returns/:id', staff, async (req) => {
    const id = pathId(req.params.id);
    if (id === null) throw notFound(RETURN_NOT_FOUND);
    return answer(req, id);
  });

  app.post('/returns', answering, async (req, reply) => {
    const id = await bookings.create(currentUser(req), req.body);
    setNewRecordId(reply, id);
    reply.status(201);
    return answer(req, id);
  });

  app.put<{ Params: { id: string } }>('/returns/:id', answering, async (req) => {
    const id = pathId(req.params.id);
    if (id === null) throw notFound(RETURN_NOT_FOUND);
    const user = currentUser(req);
    const body = req.body;
    // processing books stock: stacking staff only
    const processing =
      typeof body === 'object' &&
      body !== null &&
      ['qty_returned', 'qty_binned', 'qty_relabelled', 'stack'].some((k) => Object.hasOwn(body, k));
    if (processing && !user.permissions.has('warehouse.stack')) throw forbidden();
    await bookings.update(id, user, body);
    return answer(req, id);
  });
}
