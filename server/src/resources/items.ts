// GET /api/items and GET /api/items/:id: the catalogue. `barcode` finds the items a scanned code
// names (a SKU's barcode or one of the item's other numbers, so one code may name several items);
// `fts` looks in the item number, the name and the SKUs. Any signed-in user may read items.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../db.ts';
import { invalid } from '../errors.ts';
import { answerCache } from '../answerCache.ts';
import {
  findRecord,
  listRecordsInSlices,
  respondListText,
  respondRecord,
  type Condition,
  type QueryInput,
} from '../query.ts';
import { requestContext } from '../auth.ts';
import { pickStatusOf, takePickStatus } from '../lists.ts';
import { absolutePictureUrls, items } from '../records/items.ts';
import { pictureOrigin } from './answers.ts';

/** Lists of more rows than this are kept (see GET /items). */
const KEPT_FROM_ROWS = 100;

function barcodeFilter(req: FastifyRequest): Condition[] {
  const barcode = (req.query as QueryInput).barcode;
  if (barcode === undefined) return [];
  if (typeof barcode !== 'string') throw invalid({ barcode: ['The barcode must be given once, as text.'] });
  return [
    {
      sql: 'items.id IN (SELECT item_id FROM skus WHERE barcode = ? UNION SELECT item_id FROM mpns WHERE mpn = ?)',
      params: [barcode, barcode],
    },
  ];
}

export default async function itemRoutes(app: FastifyInstance, { db }: { db: DB }): Promise<void> {
  // "pick-status" (no stock, the lists holding the item) is worked out beside the relations
  const addPickStatus = pickStatusOf(db);

  // the catalogue is read far more often than it changes, and answers every user alike: a long
  // answer is built a slice at a time (other requests go on meanwhile) and kept until a booking;
  // the short ones a scan or a search asks for are not kept, so that they never push out the
  // kept work lists
  app.get('/items', async (req, reply) => {
    const { query, wanted } = takePickStatus(req.query as QueryInput);
    const where = barcodeFilter(req);
    const origin = pictureOrigin(req);
    const build = async () => {
      const list = await listRecordsInSlices(
        db,
        items,
        query,
        { where, ctx: requestContext(req) },
        (rows) => {
          if (wanted) addPickStatus(rows);
          absolutePictureUrls(rows, origin);
        },
      );
      return respondListText(reply, list);
    };
    const long = query.all === 'true' || query.all === '1' || Number(query.per_page) > KEPT_FROM_ROWS;
    return long ? answerCache(db).send(req, reply, build, { shared: true }) : reply.send(await build());
  });

  app.get<{ Params: { id: string } }>('/items/:id', async (req) => {
    const { query, wanted } = takePickStatus(req.query as QueryInput);
    const item = respondRecord(
      items,
      findRecord(db, items, req.params.id, query, { ctx: requestContext(req) }),
    );
    if (wanted) addPickStatus([item]);
    absolutePictureUrls(item, pictureOrigin(req));
    return item;
  });
}
