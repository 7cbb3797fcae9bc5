// GET /api/packs/shipments (every shipment due for packing; any signed-in user may see it) and
// GET /api/packs/me/shipments (those whose pack the user has taken on or refused).

import type { FastifyInstance } from 'fastify';
import { currentUser, requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import type { Condition } from '../query.ts';
import { assignedTo, sendWorkList } from './shipments.ts';

const DUE_FOR_PACKING: Condition = { sql: "shipments.stage IN ('processing', 'pack')" };

export default async function packRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  app.get('/packs/shipments', async (req, reply) => sendWorkList(db, req, reply, [DUE_FOR_PACKING]));

  app.get(
    '/packs/me/shipments',
    { preHandler: [requirePermission('warehouse.pack', 'warehouse.assign_users')] },
    async (req, reply) =>
      sendWorkList(db, req, reply, [DUE_FOR_PACKING, assignedTo(currentUser(req).id, 'pack')]),
  );
}
