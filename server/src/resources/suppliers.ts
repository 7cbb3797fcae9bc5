// GET /api/suppliers: the suppliers goods in offers for a new item, ordered by `code` on request.

import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import { defineResource, resourceRoutes, type Resource } from '../query.ts';

export const suppliers: Resource = defineResource({
  table: 'suppliers',
  columns: ['id', 'code', 'name'],
  filters: { id: '=', code: '=', name: 'like' },
  searchFields: ['code', 'name'],
  fts: ['code', 'name'],
  orderable: ['code', 'name'],
  defaultOrder: 'code',
  notFoundMessage: 'No supplier with this id.',
});

export default async function supplierRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  resourceRoutes(app, db, suppliers, {
    path: '/suppliers',
    preHandler: [requirePermission('warehouse.receive')],
  });
}
