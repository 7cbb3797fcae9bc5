// GET /api/users: the people work can be handed to. `permissions` narrows the list to the users
// holding any of the named permissions (comma-separated).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import { invalid } from '../errors.ts';
import { LIST_MAKER } from '../lists.ts';
import { resourceRoutes, type Condition } from '../query.ts';
import { users } from '../records/users.ts';

const MAX_PERMISSION_NAMES = 50;

function permissionFilter(req: FastifyRequest): Condition[] {
  const value = (req.query as Record<string, unknown>).permissions;
  if (value === undefined || value === '') return [];
  if (typeof value !== 'string')
    throw invalid({ permissions: ['The permissions must be given once, as text.'] });
  const names = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (names.length > MAX_PERMISSION_NAMES) {
    throw invalid({ permissions: [`The permissions may name at most ${MAX_PERMISSION_NAMES} permissions.`] });
  }
  return [
    {
      sql: `EXISTS (SELECT 1 FROM user_permissions up JOIN permissions p ON p.id = up.permission_id
             WHERE up.user_id = users.id AND p.name IN (SELECT value FROM json_each(?)))`,
      params: [JSON.stringify(names)],
    },
  ];
}

export default async function userRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  resourceRoutes(app, db, users, {
    path: '/users',
    // those who hand out work, and whoever may make up shipment lists (who choose their owners)
    preHandler: [requirePermission('warehouse.assign_users', 'warehouse.manage', LIST_MAKER)],
    where: permissionFilter,
  });
}
