// GET /api/users: the people work can be handed to. `permissions` narrows the list to the users
// holding any of the named permissions (comma-separated).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import { invalid } from '../errors.ts';
import { LIST_MAKER } from '../lists.ts';
import { defineResource, resourceRoutes, type Condition, type Resource } from '../query.ts';

export const roles: Resource = defineResource({ table: 'roles', columns: ['id', 'name', 'description'] });
export const permissions: Resource = defineResource({ table: 'permissions', columns: ['id', 'name'] });

export const users: Resource = defineResource({
  table: 'users',
  columns: ['id', 'name', 'email', 'initials'],
  filters: { id: '=', name: 'like', email: 'like' },
  searchFields: ['name', 'email'],
  fts: ['name', 'email'],
  orderable: ['id', 'name', 'email'],
  defaultOrder: 'name',
  relations: {
    roles: {
      type: 'belongsToMany',
      target: roles,
      pivotTable: 'user_roles',
      foreignPivotKey: 'user_id',
      relatedPivotKey: 'role_id',
    },
    permissions: {
      type: 'belongsToMany',
      target: permissions,
      pivotTable: 'user_permissions',
      foreignPivotKey: 'user_id',
      relatedPivotKey: 'permission_id',
    },
  },
});

/** A user as a job's user list holds it: `me` marks the signed-in user. Pair it with a
 * belongsToMany relation whose pivot carries `accepted_at` and `rejected_at`. */
export const assignedUsers: Resource = {
  ...users,
  present: (row, ctx) => {
    row.me = ctx.userId !== null && row.id === ctx.userId;
  },
};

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
