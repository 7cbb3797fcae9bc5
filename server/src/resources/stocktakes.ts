// Stock takes as the work lists answer them: GET /api/stocktakes (all, for supervisors),
// GET /api/stocktakes/me/stocktakes (those the user is assigned to), both with `state` ("active":
// not yet signed off; "signed_off"), and PUT /api/stocktakes/:id/users (accept, reject, assign).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requestContext, requirePermission } from '../auth.ts';
import { answerJob, assignmentAction, assignUsers, parseAssignment } from '../assignment.ts';
import type { DB } from '../db.ts';
import { forbidden, invalid, notFound } from '../errors.ts';
import {
  checkInclude,
  findRecord,
  listRecords,
  respondList,
  respondRecord,
  type Condition,
  type QueryInput,
} from '../query.ts';
import { stocktakes } from '../records/stocktakes.ts';
import { pathId, withPriority } from './answers.ts';

function stateFilter(req: FastifyRequest): Condition[] {
  const state = (req.query as QueryInput).state;
  if (state === undefined || state === '') return [];
  if (state === 'active') return [{ sql: 'stocktakes.signed_off_at IS NULL' }];
  if (state === 'signed_off') return [{ sql: 'stocktakes.signed_off_at IS NOT NULL' }];
  throw invalid({ state: ['The state must be "active" or "signed_off".'] });
}

const TABLE = { table: 'stocktake_users', ownerColumn: 'stocktake_id' } as const;

// The assignment widget asks every job for the user lists of a shipment's three stages; a stock
// take has one list of counters, which answers each of those names.
const STAGE_LISTS = new Set(['pickers', 'checkers', 'packers']);

/** The query with the shipment list names of an assignment read as the stock take's `users`. */
function withStockTakeLists(query: QueryInput): QueryInput {
  const include = Object.hasOwn(query, 'include') ? query.include : undefined;
  if (typeof include !== 'string' || include.length > 4000) return query;
  const names = include.split(',').map((name) => (STAGE_LISTS.has(name.trim()) ? 'users' : name.trim()));
  return { ...query, include: [...new Set(names)].join(',') };
}

export default async function stocktakeRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  const counters = { preHandler: [requirePermission('warehouse.stocktake', 'warehouse.assign_users')] };

  app.get('/stocktakes', counters, async (req, reply) =>
    respondList(
      reply,
      listRecords(db, stocktakes, withPriority(req.query as QueryInput), {
        where: stateFilter(req),
        ctx: requestContext(req),
      }),
    ),
  );

  app.get('/stocktakes/me/stocktakes', counters, async (req, reply) => {
    const mine: Condition = {
      sql: 'EXISTS (SELECT 1 FROM stocktake_users tu WHERE tu.stocktake_id = stocktakes.id AND tu.user_id = ?)',
      params: [currentUser(req).id],
    };
    return respondList(
      reply,
      listRecords(db, stocktakes, withPriority(req.query as QueryInput), {
        where: [mine, ...stateFilter(req)],
        ctx: requestContext(req),
      }),
    );
  });

  const signedOff = db.prepare('SELECT signed_off_at IS NOT NULL FROM stocktakes WHERE id = ?').pluck();
  // the whole request is checked (permission, body, include, state) before anything is stored, and
  // the state again inside the booking's transaction
  const answering = {
    config: {
      include: (query: QueryInput) => checkInclude(stocktakes, withPriority(withStockTakeLists(query))),
    },
  };
  app.put<{ Params: { id: string } }>('/stocktakes/:id/users', answering, async (req) => {
    const user = currentUser(req);
    const id = pathId(req.params.id);
    if (id === null || signedOff.get(id) === undefined) throw notFound(stocktakes.notFoundMessage);
    if (assignmentAction(req.body) === 'none' && !user.permissions.has('warehouse.assign_users')) {
      throw forbidden();
    }
    const request = parseAssignment(req.body);
    const query = withPriority(withStockTakeLists(req.query as QueryInput));
    const open = () => {
      const state = signedOff.get(id) as number | undefined;
      if (state === undefined) throw notFound(stocktakes.notFoundMessage);
      if (request.action !== 'reject' && state === 1) {
        throw invalid({
          action: [
            request.action === 'none'
              ? 'This stock take has been signed off: its counters cannot change.'
              : 'This stock take has been signed off: it cannot be accepted.',
          ],
        });
      }
    };
    if (request.action === 'none') {
      await assignUsers(db, TABLE, id, request.userIds, 'warehouse.stocktake', open);
    } else {
      await answerJob(db, TABLE, id, user.id, request.action, false, open);
    }
    return respondRecord(stocktakes, findRecord(db, stocktakes, id, query, { ctx: requestContext(req) }));
  });
}
