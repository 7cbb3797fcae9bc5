// The checker's side of shipments: GET /api/checks/shipments (every shipment due for checking, and
// those checked and held before packing; checkers take a check on themselves by accepting it), the
// check screen's shipment, the line check with its box plan, the line boxes, deleting boxes,
// clearing the box plan, sign-off, and the consignments with their shipping methods under
// /api/shipments/:id (split-boxes, method). The book-keeping is in ../checking.ts.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerCache } from '../answerCache.ts';
import { currentUser, requestContext, requirePermission } from '../auth.ts';
import { checkBookings } from '../checking.ts';
import type { DB } from '../db.ts';
import { notFound } from '../errors.ts';
import { answerText, keptCatalogue } from '../keptCatalogue.ts';
import { checkInclude, findRecord, parseIncludeList, respondRecord, type QueryInput } from '../query.ts';
import { checkLines, checkShipments } from '../records/checks.ts';
import { pathId, sendWorkList, withoutFieldIncludes, withPictureUrls, withPriority } from './answers.ts';

/** Include names that are fields of the answer rather than relations. */
const FIELD_INCLUDES = ['boxes.total_item_count'];
const LINE_BOX_INCLUDES = ['location', 'sku', 'item', 'boxes', 'boxes.items'];

export default async function checkRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  const checkers = { preHandler: [requirePermission('warehouse.check', 'warehouse.assign_users')] };
  const book = checkBookings(db);

  const shipmentId = (value: string): number => {
    const id = pathId(value);
    if (id === null) throw notFound('No shipment with this id.');
    return id;
  };
  const lineId = (value: string): number => {
    const id = pathId(value);
    if (id === null) throw notFound('No shipment line with this id.');
    return id;
  };
  /**
   * The shipment as the check screen reads it, with the request's include, as JSON text: its lines'
   * items, SKUs and locations come from the kept catalogue records.
   */
  const answer = (req: FastifyRequest, id: number): string =>
    answerText(
      withPictureUrls(
        req,
        respondRecord(
          checkShipments,
          findRecord(
            db,
            checkShipments,
            id,
            withPriority(withoutFieldIncludes(req.query as QueryInput, FIELD_INCLUDES)),
            { ctx: requestContext(req), kept: keptCatalogue(db) },
          ),
        ),
      ),
    );
  /** A booking's answer: the shipment as the check screen reads it. */
  const sendAnswer = (req: FastifyRequest, reply: FastifyReply, id: number): FastifyReply =>
    reply.type('application/json; charset=utf-8').send(answer(req, id));
  /** Bookings that answer with the check screen's shipment: their include is judged before they book. */
  const answering = {
    ...checkers,
    config: {
      include: (query: QueryInput) =>
        checkInclude(checkShipments, withoutFieldIncludes(query, FIELD_INCLUDES)),
    },
  };

  app.get('/checks/shipments', checkers, async (req, reply) =>
    sendWorkList(db, req, reply, [{ sql: "shipments.stage IN ('check', 'processing')" }]),
  );

  // every checker's handheld loads the check screen again after each save: the answer is kept
  // (per user, for the `me` of its user lists) until the next booking
  app.get<{ Params: { id: string } }>('/checks/shipments/:id', checkers, async (req, reply) => {
    const id = shipmentId(req.params.id);
    return answerCache(db).send(req, reply, () => answer(req, id));
  });

  app.put<{ Params: { id: string } }>('/checks/lines/:id', answering, async (req, reply) => {
    const id = await book.checkLine(lineId(req.params.id), currentUser(req), req.body);
    return sendAnswer(req, reply, id);
  });

  app.post<{ Params: { id: string } }>('/checks/shipments/:id/signoff', checkers, async (req) => {
    await book.signOff(shipmentId(req.params.id), currentUser(req));
    return { message: 'Shipment completed and signed off.' };
  });

  app.delete<{ Params: { id: string } }>('/checks/shipments/:id', answering, async (req, reply) => {
    const id = shipmentId(req.params.id);
    await book.clearBoxPlan(id, currentUser(req));
    return sendAnswer(req, reply, id);
  });

  app.delete<{ Params: { id: string; list: string } }>(
    '/checks/shipments/:id/boxes/:list',
    checkers,
    async (req) => {
      await book.deleteBoxes(
        shipmentId(req.params.id),
        currentUser(req),
        req.params.list,
        req.query as QueryInput,
      );
      return { message: 'Boxes deleted.' };
    },
  );

  app.get<{ Params: { id: string } }>('/checks/lines/:id/boxes', checkers, async (req) => {
    const query = req.query as QueryInput;
    const names = parseIncludeList(query, LINE_BOX_INCLUDES);
    const { line, boxes } = book.lineBoxes(lineId(req.params.id), query.split, names.has('boxes.items'));
    const include = ['location', 'sku', 'item'].filter((n) => names.has(n)).join(',');
    const record = respondRecord(
      checkLines,
      findRecord(db, checkLines, line.id, { include }, { ctx: requestContext(req) }),
    );
    return { ...record, boxes };
  });

  app.put<{ Params: { id: string } }>('/checks/lines/:id/boxes', checkers, async (req) => {
    await book.editLineBoxes(lineId(req.params.id), currentUser(req), req.body);
    return { message: 'Box plan updated.' };
  });

  app.post<{ Params: { id: string } }>('/shipments/:id/split-boxes', answering, async (req, reply) => {
    const id = shipmentId(req.params.id);
    await book.split(id, currentUser(req));
    return sendAnswer(req, reply, id);
  });

  app.put<{ Params: { id: string } }>('/shipments/:id/method', answering, async (req, reply) => {
    const id = shipmentId(req.params.id);
    await book.setMethod(id, 'none', currentUser(req), req.body);
    return sendAnswer(req, reply, id);
  });

  app.put<{ Params: { id: string; split: string } }>(
    '/shipments/:id/split-boxes/:split',
    answering,
    async (req, reply) => {
      const id = shipmentId(req.params.id);
      await book.setMethod(id, pathId(req.params.split), currentUser(req), req.body);
      return sendAnswer(req, reply, id);
    },
  );
}
