// POST /api/goods-in/receive: one delivery line (../goodsIn.ts). GET /api/item-photos/:key: a
// photograph taken at goods in, as an item's picture. Pictures are shown by image elements, which
// send no token, so photos are reached by their random key alone.

import type { FastifyInstance } from 'fastify';
import { currentUser, requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import { notFound } from '../errors.ts';
import { goodsInReceipt } from '../goodsIn.ts';
import { setNewRecordId } from '../query.ts';

export default async function goodsInRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  const receive = goodsInReceipt(db);
  const photo = db.prepare('SELECT mime, data FROM item_photos WHERE photo_key = ?');

  app.post(
    '/goods-in/receive',
    { preHandler: [requirePermission('warehouse.receive')] },
    async (req, reply) => {
      const receipt = await receive(currentUser(req), req.body);
      setNewRecordId(reply, receipt.id);
      return reply.status(201).send(receipt);
    },
  );

  app.get<{ Params: { key: string } }>(
    '/item-photos/:key',
    { config: { public: true } },
    async (req, reply) => {
      const key = req.params.key;
      const found = /^[0-9a-f]{32}$/.test(key)
        ? (photo.get(key) as { mime: string; data: Buffer } | undefined)
        : undefined;
      if (!found) throw notFound('No photograph with this key.');
      return reply
        .type(found.mime)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(found.data);
    },
  );
}
