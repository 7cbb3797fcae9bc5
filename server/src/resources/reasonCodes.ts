// GET /api/reason-codes: the reasons a picker or checker gives for a quantity that does not match,
// narrowed to one group with `group.code` ("PICK_ERRORS", "CHECK_ERRORS"). Each comes with its group.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requestContext } from '../auth.ts';
import type { DB } from '../db.ts';
import { invalid } from '../errors.ts';
import {
  defineResource,
  listRecords,
  respondList,
  type Condition,
  type QueryInput,
  type Resource,
} from '../query.ts';

export const reasonCodeGroups: Resource = defineResource({
  table: 'reason_code_groups',
  columns: ['id', 'code', 'name'],
});

export const reasonCodes: Resource = defineResource({
  table: 'reason_codes',
  columns: ['id', 'group_id', 'code', 'name', 'offers_input', 'requires_input'],
  booleans: ['offers_input', 'requires_input'],
  filters: { id: '=', code: '=', name: 'like', group_id: '=' },
  searchFields: ['code', 'name'],
  fts: ['code', 'name'],
  orderable: ['id', 'code', 'name'],
  defaultOrder: 'name',
  relations: { group: { type: 'belongsTo', target: reasonCodeGroups, foreignKey: 'group_id' } },
});

function groupFilter(req: FastifyRequest): Condition[] {
  const code = (req.query as QueryInput)['group.code'];
  if (code === undefined || code === '') return [];
  if (typeof code !== 'string')
    throw invalid({ 'group.code': ['The group.code must be given once, as text.'] });
  return [
    { sql: 'reason_codes.group_id IN (SELECT id FROM reason_code_groups WHERE code = ?)', params: [code] },
  ];
}

export default async function reasonCodeRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  app.get('/reason-codes', async (req, reply) => {
    const query = req.query as QueryInput;
    // the prompt reads each reason's group without naming it
    const withGroup = query.include === undefined ? { ...query, include: 'group' } : query;
    return respondList(
      reply,
      listRecords(db, reasonCodes, withGroup, { where: groupFilter(req), ctx: requestContext(req) }),
    );
  });
}
