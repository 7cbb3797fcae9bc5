// The picker's side of shipments: GET /api/picks/me/shipments (my pick jobs), GET /api/picks/shipments
// (everything due for picking, for supervisors), GET /api/picks/me/shipments/:id (the pick screen)
// and PUT /api/picks/me/lines/:id (the pick booking, in ../picking.ts).

import type { FastifyInstance } from 'fastify';
import { currentUser, requestContext, requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import { notFound } from '../errors.ts';
import { pickBooking } from '../picking.ts';
import { checkInclude, findRecord, respondRecord, type QueryInput } from '../query.ts';
import { assignedTo, shipmentLines, shipments } from '../records/shipments.ts';
import { pathId, sendWorkList, withPictureUrls, withPriority } from './answers.ts';

export default async function pickRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  const pickers = { preHandler: [requirePermission('warehouse.pick', 'warehouse.assign_users')] };
  const book = pickBooking(db);

  // a picked shipment stays on its pickers' list until the check takes it, so that they can still
  // say where they put it down
  app.get('/picks/me/shipments', pickers, async (req, reply) =>
    sendWorkList(db, req, reply, [
      { sql: "shipments.stage IN ('pick', 'check')" },
      assignedTo(currentUser(req).id, 'pick'),
    ]),
  );

  app.get(
    '/picks/shipments',
    { preHandler: [requirePermission('warehouse.assign_users')] },
    async (req, reply) => sendWorkList(db, req, reply, [{ sql: "shipments.stage = 'pick'" }]),
  );

  // any picker may look at a pick; only its accepted pickers and supervisors may book it
  app.get<{ Params: { id: string } }>('/picks/me/shipments/:id', pickers, async (req) =>
    withPictureUrls(
      req,
      respondRecord(
        shipments,
        findRecord(db, shipments, req.params.id, withPriority(req.query as QueryInput), {
          ctx: requestContext(req),
        }),
      ),
    ),
  );

  // a bad include is refused before the booking, not after it
  const answering = {
    ...pickers,
    config: { include: (query: QueryInput) => checkInclude(shipmentLines, query) },
  };
  app.put<{ Params: { id: string } }>('/picks/me/lines/:id', answering, async (req) => {
    const id = pathId(req.params.id);
    if (id === null) throw notFound(shipmentLines.notFoundMessage);
    await book(id, currentUser(req), req.body);
    return withPictureUrls(
      req,
      respondRecord(
        shipmentLines,
        findRecord(db, shipmentLines, id, req.query as QueryInput, { ctx: requestContext(req) }),
      ),
    );
  });
}
