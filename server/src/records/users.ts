// The people: users with their roles and permissions, and a user as a job's user list holds it.

import { defineResource, type Resource } from '../query.ts';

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
