// GET /api/checks/shipments: every shipment due for checking, and those checked and held before
// packing (their rows show the tick). Checkers take a check on themselves by accepting it.

import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import { sendWorkList } from './shipments.ts';

export default async function checkRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  app.get(
    '/checks/shipments',
    { preHandler: [requirePermission('warehouse.check', 'warehouse.assign_users')] },
    async (req, reply) =>
      sendWorkList(db, req, reply, [{ sql: "shipments.stage IN ('check', 'processing')" }]),
  );
}
