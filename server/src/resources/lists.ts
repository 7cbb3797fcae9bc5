// Shipment lists and their lines: GET /api/shipments (the lists screen searches it), GET, POST and
// PUT of one shipment, and POST, PUT and DELETE of a list's lines. The book-keeping is in ../lists.ts.
//
// Every answer carries the shipment's `priority` and `owner`, which the list rows and the list
// dialog read although their requests do not name them, and the zone of each line's location
// when the locations are asked for, which the walking order of the lines begins with. The line dialog's save of the whole list
// asks for `include=location`, which names nothing on a shipment; it is let through and ignored.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requestContext, requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import { ErrorBag, invalid, notFound } from '../errors.ts';
import { LIST_MAKER, listBookings } from '../lists.ts';
import {
  findRecord,
  listRecords,
  parseInclude,
  respondList,
  respondRecord,
  setNewRecordId,
  type QueryInput,
  type Resource,
  type Row,
} from '../query.ts';
import { listedShipments, shipments } from '../records/shipments.ts';
import { pathId, withPictureUrls } from './answers.ts';

const ALWAYS = ['priority', 'owner'];

// The lists screen asks without paging and shows every list being made up: a page holds as many
// as a list answer may, each with its lines in short, as the work lists answer them.
const searchedShipments = { ...listedShipments, perPage: 1000 };
const searchedWhole = { ...shipments, perPage: 1000 };

/** Lines in short when the include asks for no more than they hold; whole otherwise, as one list answers them. */
function searchedFor(query: QueryInput): Resource {
  const bag = new ErrorBag();
  parseInclude(searchedShipments, String(query.include ?? ''), bag);
  return bag.empty ? searchedShipments : searchedWhole;
}

/** The request's query with the relations every answer carries, its `include` checked up front. */
export function answerQuery(raw: QueryInput, ignored: readonly string[] = []): QueryInput {
  const include = raw.include;
  if (include !== undefined && typeof include !== 'string') {
    throw invalid({ include: ['The include must be given once, as text.'] });
  }
  const names = (include ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && !ignored.includes(name));
  for (const name of ALWAYS) if (!names.includes(name)) names.push(name);
  // the lines dialog puts the lines in walking order, which begins with the zone
  if (names.includes('lines.location') && !names.includes('lines.location.zone')) {
    names.push('lines.location.zone');
  }
  const query = { ...raw, include: names.join(',') };
  const bag = new ErrorBag();
  parseInclude(shipments, query.include, bag);
  bag.throwIfAny();
  return query;
}

const idFrom = (value: string, message = shipments.notFoundMessage): number => {
  const id = pathId(value);
  if (id === null) throw notFound(message);
  return id;
};

export default async function listRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  // supervisors and managers may look; only list makers change lists
  const readers = {
    preHandler: [requirePermission(LIST_MAKER, 'warehouse.assign_users', 'warehouse.manage')],
  };
  const makers = { preHandler: [requirePermission(LIST_MAKER)] };
  // every change answers with the list: its include is judged before anything is stored
  const answering = { ...makers, config: { include: (query: QueryInput) => answerQuery(query) } };
  // the line dialog's save of the whole list asks for `location`, which names nothing on a list
  const saving = { ...makers, config: { include: (query: QueryInput) => answerQuery(query, ['location']) } };
  const bookings = listBookings(db);

  const answer = (req: FastifyRequest, id: number, query: QueryInput): Row =>
    withPictureUrls(
      req,
      respondRecord(shipments, findRecord(db, shipments, id, query, { ctx: requestContext(req) })),
    );

  app.get('/shipments', readers, async (req, reply) => {
    const query = answerQuery(req.query as QueryInput);
    const result = listRecords(db, searchedFor(query), query, { ctx: requestContext(req) });
    return respondList(reply, withPictureUrls(req, result));
  });

  app.get<{ Params: { id: string } }>('/shipments/:id', readers, async (req) =>
    answer(req, idFrom(req.params.id), answerQuery(req.query as QueryInput)),
  );

  app.post('/shipments', answering, async (req, reply) => {
    const query = answerQuery(req.query as QueryInput);
    const id = await bookings.create(req.body);
    setNewRecordId(reply, id);
    reply.status(201);
    return answer(req, id, query);
  });

  app.put<{ Params: { id: string } }>('/shipments/:id', saving, async (req) => {
    const id = idFrom(req.params.id);
    const query = answerQuery(req.query as QueryInput, ['location']);
    await bookings.update(id, req.body);
    return answer(req, id, query);
  });

  app.post<{ Params: { id: string } }>('/shipments/:id/lines', answering, async (req, reply) => {
    const id = idFrom(req.params.id);
    const query = answerQuery(req.query as QueryInput);
    const lineId = await bookings.addLine(id, req.body);
    setNewRecordId(reply, lineId);
    reply.status(201);
    return answer(req, id, query);
  });

  const NO_LINE = 'No line with this id on this list.';

  app.put<{ Params: { id: string; line: string } }>('/shipments/:id/lines/:line', answering, async (req) => {
    const id = idFrom(req.params.id);
    const lineId = idFrom(req.params.line, NO_LINE);
    const query = answerQuery(req.query as QueryInput);
    await bookings.updateLine(id, lineId, req.body);
    return answer(req, id, query);
  });

  app.delete<{ Params: { id: string; line: string } }>(
    '/shipments/:id/lines/:line',
    answering,
    async (req) => {
      const id = idFrom(req.params.id);
      const lineId = idFrom(req.params.line, NO_LINE);
      const query = answerQuery(req.query as QueryInput);
      await bookings.deleteLine(id, lineId);
      return answer(req, id, query);
    },
  );
}
