// The counting screen's requests: GET /api/stocktakes/:id (the stock take with one page of its
// lines, in walking order, searched with `fts` over location code, item number and name),
// GET and PUT /api/stocktakes/lines/:id (one line; its count), POST
// /api/stocktakes/me/stocktake/:id/lines (the item of a line at a further location) and POST
// /api/stocktakes/:id/signoff. The book-keeping is in ../stocktaking.ts.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, requestContext, requirePermission } from '../auth.ts';
import type { DB } from '../db.ts';
import { ErrorBag, invalid, notFound } from '../errors.ts';
import {
  checkInclude,
  findRecord,
  listRecords,
  loadIncludes,
  parseInclude,
  respondRecord,
  setNewRecordId,
  type QueryInput,
  type Row,
} from '../query.ts';
import { stocktakeLines, stocktakes } from '../records/stocktakes.ts';
import { stocktaking } from '../stocktaking.ts';
import { pathId, withPictureUrls, withPriority } from './answers.ts';

const PER_PAGE = 15;
const MAX_PER_PAGE = 1000;
const MAX_FTS_WORDS = 10;
const UNPLACED_KEY = 'ZZZZZZZZZZZZZZZ';

const lastFour = (value: unknown) => `000${String(value)}`.slice(-4);
const isPresent = (value: unknown) => value !== null && value !== undefined && value !== '' && value !== 0;

interface PlaceKey {
  id: number;
  location_id: number;
  zone_code: string | null;
  aisle: string | null;
  shelf: string | null;
  pallet: string | null;
}

/**
 * The walking-order key of a line's location, as the screens order lines: zone, aisle, shelf,
 * pallet. The database keeps the same key on each line (db/migrations/010) and orders pages by it.
 */
export function walkingKey(p: Omit<PlaceKey, 'id'>): string {
  if (!(p.location_id >= 2)) return UNPLACED_KEY;
  let key = `${lastFour(p.zone_code ?? '')}-${lastFour(parseInt(String(p.aisle), 10))}`;
  if (isPresent(p.shelf)) key += `-${lastFour(p.shelf)}`;
  if (isPresent(p.pallet)) key += `-${lastFour(p.pallet)}`;
  return key;
}

function pageParameter(query: QueryInput, name: string, fallback: number, max: number, bag: ErrorBag) {
  const value = query[name];
  if (value === undefined || value === '') return fallback;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    const n = Number(value);
    if (n >= 1 && n <= max) return n;
  }
  bag.add(name, `The ${name} must be a whole number from 1 to ${max}.`);
  return fallback;
}

const likePattern = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The request's `include` split into the stock take's own relations and those of its lines. */
function splitInclude(query: QueryInput): { own: string; lines: string | null } {
  const value = query.include;
  if (value !== undefined && typeof value !== 'string') {
    throw invalid({ include: ['The include must be given once, as text.'] });
  }
  const own: string[] = [];
  const lines: string[] = [];
  let withLines = false;
  for (const name of (value ?? '').split(',').map((s) => s.trim())) {
    if (name === 'lines') withLines = true;
    else if (name.startsWith('lines.')) {
      withLines = true;
      lines.push(name.slice('lines.'.length));
    } else if (name) own.push(name);
  }
  return { own: own.join(','), lines: withLines ? lines.join(',') : null };
}

export default async function stocktakeLineRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  const counters = { preHandler: [requirePermission('warehouse.stocktake', 'warehouse.assign_users')] };
  const book = stocktaking(db);

  // The lines of the stock take that match the search (every word must be found in the location's
  // code, the item number or its name): how many, and one page of them in walking order, lines of
  // one place in the order they were made in. Each line keeps its place's walking key (kept by the
  // database, see db/migrations/010), so that a page without a search is read through an index.
  const matching = `FROM stocktake_lines l
     JOIN locations loc ON loc.id = l.location_id
     JOIN items i ON i.id = l.item_id
     WHERE l.stocktake_id = ? AND NOT EXISTS (
       SELECT 1 FROM json_each(?) w
       WHERE NOT (loc.code LIKE w.value ESCAPE '\\' OR i.item_number LIKE w.value ESCAPE '\\'
                  OR i.name LIKE w.value ESCAPE '\\'))`;
  const countOf = db.prepare(`SELECT COUNT(*) ${matching}`).pluck();
  const pageOf = db.prepare(`SELECT l.id ${matching} ORDER BY l.walking_key, l.id LIMIT ? OFFSET ?`).pluck();
  const countAll = db.prepare('SELECT line_count FROM stocktakes WHERE id = ?').pluck();
  const pageAll = db
    .prepare(
      'SELECT id FROM stocktake_lines WHERE stocktake_id = ? ORDER BY walking_key, id LIMIT ? OFFSET ?',
    )
    .pluck();

  const lineAnswer = (req: FastifyRequest, id: number, query = req.query as QueryInput): Row => {
    const line = respondRecord(
      stocktakeLines,
      findRecord(db, stocktakeLines, id, query, { ctx: requestContext(req) }),
    );
    return typeof query.include === 'string' && query.include.includes('image_urls')
      ? withPictureUrls(req, line)
      : line;
  };

  app.get<{ Params: { id: string } }>('/stocktakes/:id', counters, async (req, reply) => {
    const query = req.query as QueryInput;
    const bag = new ErrorBag();
    const { own, lines: lineInclude } = splitInclude(query);
    // every include is checked before anything is read
    parseInclude(stocktakes, own, bag);
    const lineTree = parseInclude(stocktakeLines, lineInclude ?? '', bag);
    const page = pageParameter(query, 'page', 1, Number.MAX_SAFE_INTEGER, bag);
    const perPage = pageParameter(query, 'per_page', PER_PAGE, MAX_PER_PAGE, bag);
    const fts = query.fts;
    if (fts !== undefined && typeof fts !== 'string') bag.add('fts', 'The fts must be given once, as text.');
    bag.throwIfAny();

    const id = pathId(req.params.id);
    const ctx = requestContext(req);
    const take = id === null ? null : findRecord(db, stocktakes, id, withPriority({ include: own }), { ctx });
    if (!take) throw notFound(stocktakes.notFoundMessage);

    const words = (typeof fts === 'string' ? fts : '')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, MAX_FTS_WORDS)
      .map(likePattern);
    const search = JSON.stringify(words);
    const total = Number(words.length ? countOf.get(id, search) : countAll.get(id));
    const pages = Math.max(1, Math.ceil(total / perPage));
    // a page beyond the last shows the last
    const shown = Math.min(page, pages);
    const offset = (shown - 1) * perPage;
    const ids = (
      words.length ? pageOf.all(id, search, perPage, offset) : pageAll.all(id, perPage, offset)
    ) as number[];

    reply.header('x-pagination-page', String(shown));
    reply.header('x-pagination-pages', String(pages));
    reply.header('x-pagination-total', String(total));
    if (lineInclude !== null) {
      const rows = ids.length
        ? listRecords(
            db,
            stocktakeLines,
            { all: 'true' },
            {
              where: [
                {
                  sql: 'stocktake_lines.id IN (SELECT value FROM json_each(?))',
                  params: [JSON.stringify(ids)],
                },
              ],
              ctx,
            },
          ).items
        : [];
      const byId = new Map(rows.map((r) => [r.id, r]));
      const lines = ids.map((lineId) => byId.get(lineId)).filter((r): r is Row => r !== undefined);
      loadIncludes(db, stocktakeLines, lines, lineTree, ctx);
      take.lines = lines;
    }
    return withPictureUrls(req, take);
  });

  app.get<{ Params: { id: string } }>('/stocktakes/lines/:id', counters, async (req) => {
    const id = pathId(req.params.id);
    if (id === null) throw notFound(stocktakeLines.notFoundMessage);
    return lineAnswer(req, id);
  });

  // the answer's includes are judged before the count is stored
  const answering = {
    ...counters,
    config: { include: (query: QueryInput) => checkInclude(stocktakeLines, query) },
  };
  app.put<{ Params: { id: string } }>('/stocktakes/lines/:id', answering, async (req) => {
    const id = pathId(req.params.id);
    if (id === null) throw notFound(stocktakeLines.notFoundMessage);
    await book.count(id, currentUser(req), req.body);
    return lineAnswer(req, id);
  });

  app.post<{ Params: { id: string } }>('/stocktakes/me/stocktake/:id/lines', counters, async (req, reply) => {
    const id = pathId(req.params.id);
    if (id === null) throw notFound(stocktakes.notFoundMessage);
    const lineId = await book.addLocation(id, currentUser(req), req.body);
    setNewRecordId(reply, lineId);
    reply.status(201);
    // the screen opens the new line with what the list knows of a line
    return lineAnswer(req, lineId, { include: 'item,location,location.zone,item_location,stocktake' });
  });

  app.post<{ Params: { id: string } }>('/stocktakes/:id/signoff', counters, async (req) => {
    const id = pathId(req.params.id);
    if (id === null) throw notFound(stocktakes.notFoundMessage);
    await book.signOff(id, currentUser(req));
    return respondRecord(
      stocktakes,
      findRecord(db, stocktakes, id, withPriority({ include: 'corrections' }), { ctx: requestContext(req) }),
    );
  });
}
