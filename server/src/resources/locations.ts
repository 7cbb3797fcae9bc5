// GET /api/locations and GET /api/locations/zones: the warehouse's places and the zones holding
// them. Any signed-in user may read them.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../db.ts';
import { invalid } from '../errors.ts';
import { resourceRoutes, type Condition } from '../query.ts';
import { locations, zones } from '../records/locations.ts';

/** A flag of the query ("true"/"1" on; absent, empty, "false"/"0" off). */
function queryFlag(req: FastifyRequest, name: string): boolean {
  const value = (req.query as Record<string, unknown>)[name];
  if (value === undefined || value === '' || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  throw invalid({ [name]: [`The ${name} must be true or false.`] });
}

function locationFilters(req: FastifyRequest): Condition[] {
  const where: Condition[] = [];
  // this warehouse's own places; partner warehouses' stay out
  if (queryFlag(req, 'local_only')) where.push({ sql: 'locations.is_local = 1' });
  if (queryFlag(req, 'returns_only')) where.push({ sql: 'locations.is_returns = 1' });
  return where;
}

export default async function locationRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  resourceRoutes(app, db, zones, { path: '/locations/zones' });
  resourceRoutes(app, db, locations, { path: '/locations', where: locationFilters });
}
