// The packer's side of shipments: GET /api/packs/shipments (every shipment due for packing; any
// signed-in user may see it), GET /api/packs/me/shipments (those whose pack the user has taken on
// or refused), the pack screen's shipment with its packing summary, box contents, marking boxes
// and list lines packed, and the pack sign-off. The book-keeping is in ../packing.ts.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answerCache } from '../answerCache.ts';
import { currentUser, requestContext, requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import { notFound } from '../errors.ts';
import { packBookings } from '../packing.ts';
import { findRecord, parseIncludeList, respondRecord, type Condition, type QueryInput } from '../query.ts';
import { checkShipments } from '../records/checks.ts';
import { assignedTo } from '../records/shipments.ts';
import { pathId, sendWorkList, withoutFieldIncludes, withPictureUrls, withPriority } from './answers.ts';

const DUE_FOR_PACKING: Condition = { sql: "shipments.stage IN ('processing', 'pack')" };
const CONTENT_INCLUDES = ['items', 'items.line', 'items.line.sku', 'items.line.sku.item', 'items.line.item'];

export default async function packRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  const packers = { preHandler: [requirePermission('warehouse.pack', 'warehouse.assign_users')] };
  const book = packBookings(db);
  const shipmentId = (value: string): number => {
    const id = pathId(value);
    if (id === null) throw notFound('No shipment with this id.');
    return id;
  };

  app.get('/packs/shipments', async (req, reply) => sendWorkList(db, req, reply, [DUE_FOR_PACKING]));

  app.get('/packs/me/shipments', packers, async (req, reply) =>
    sendWorkList(db, req, reply, [DUE_FOR_PACKING, assignedTo(currentUser(req).id, 'pack')]),
  );

  // the pack screen: the shipment with its packing summary when asked for, kept (per user) until the
  // next booking, as the screen loads it again after each box packed
  app.get<{ Params: { id: string } }>('/packs/me/shipments/:id', packers, async (req, reply) => {
    const query = req.query as QueryInput;
    const id = shipmentId(req.params.id);
    return answerCache(db).send(req, reply, () => packScreen(req, id, query));
  });

  function packScreen(req: FastifyRequest, id: number, query: QueryInput) {
    const record = respondRecord(
      checkShipments,
      findRecord(db, checkShipments, id, withPriority(withoutFieldIncludes(query, ['packing_summary'])), {
        ctx: requestContext(req),
      }),
    );
    const include = typeof query.include === 'string' ? query.include.split(',').map((n) => n.trim()) : [];
    if (include.includes('packing_summary')) record.packing_summary = book.packingSummary(id);
    return withPictureUrls(req, record);
  }

  app.get<{ Params: { id: string; boxes: string } }>(
    '/packs/shipments/:id/boxes/:boxes',
    packers,
    async (req) => {
      const query = req.query as QueryInput;
      parseIncludeList(query, CONTENT_INCLUDES);
      const items = book.boxContents(
        shipmentId(req.params.id),
        req.params.boxes,
        query.search,
        requestContext(req),
      );
      return { items };
    },
  );

  app.put<{ Params: { id: string; boxes: string } }>(
    '/packs/shipments/:id/boxes/:boxes',
    packers,
    async (req) => {
      await book.markBoxes(shipmentId(req.params.id), req.params.boxes, currentUser(req), req.body);
      return { message: 'Box marked as done.' };
    },
  );

  app.put<{ Params: { id: string; line: string } }>(
    '/packs/shipments/:id/lines/:line',
    packers,
    async (req) => {
      await book.markLine(shipmentId(req.params.id), pathId(req.params.line), currentUser(req), req.body);
      return { message: 'Line packed.' };
    },
  );

  app.put<{ Params: { id: string } }>('/packs/shipments/:id', packers, async (req) => {
    await book.signOff(shipmentId(req.params.id), currentUser(req), req.body);
    return { message: 'Pack signed off.' };
  });
}
