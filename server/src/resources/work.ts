// The work lists and the jobs on them: shipments at their stages, picking, checks, packs, stock
// takes and the reason codes, registered together.

import type { FastifyInstance } from 'fastify';
import type { DB } from '../db.ts';
import checkRoutes from './checks.ts';
import packRoutes from './packs.ts';
import pickRoutes from './picks.ts';
import reasonCodeRoutes from './reasonCodes.ts';
import shipmentRoutes from './shipments.ts';
import stocktakeRoutes from './stocktakes.ts';

export default async function workRoutes(app: FastifyInstance, options: { db: DB }): Promise<void> {
  for (const routes of [
    shipmentRoutes,
    pickRoutes,
    checkRoutes,
    packRoutes,
    stocktakeRoutes,
    reasonCodeRoutes,
  ]) {
    await app.register(routes, options);
  }
}
