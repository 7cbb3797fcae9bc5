// What the routes share in answering: path ids, the `priority` every job list carries, picture
// addresses made absolute on the host asked, include names that are fields, and the kept work lists.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { answerCache } from '../answerCache.ts';
import { requestContext } from '../auth.ts';
import type { DB } from '../db.ts';
import { listRecordsInSlices, respondListText, type Condition, type QueryInput } from '../query.ts';
import { absolutePictureUrls } from '../records/items.ts';
import { listedShipmentsFor } from '../records/shipments.ts';

/** A record id from a path, or null when the text cannot be one. */
export function pathId(value: string): number | null {
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/**
 * The query with `priority` always included: every list orders its jobs and colours their rows by
 * priority, while none of the screens names it in its `include`.
 */
export function withPriority(query: QueryInput): QueryInput {
  const include = query.include;
  if (include === undefined || include === '') return { ...query, include: 'priority' };
  if (typeof include !== 'string') return query;
  return include.split(',').some((name) => name.trim() === 'priority')
    ? query
    : { ...query, include: `${include},priority` };
}

/**
 * The query with the names that are fields rather than relations taken out of `include`: a box's
 * `total_item_count` always comes with it, and `packing_summary` is built by the pack screen's route.
 */
export function withoutFieldIncludes(query: QueryInput, fields: readonly string[]): QueryInput {
  const include = query.include;
  if (typeof include !== 'string') return query;
  const kept = include
    .split(',')
    .filter((name) => !fields.includes(name.trim()))
    .join(',');
  return { ...query, include: kept };
}

// Only a plain host name or address with an optional port is echoed into answers.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Where this server's own picture paths are reached from the requester's side, or '' if unknown. */
export function pictureOrigin(req: FastifyRequest): string {
  return HOST.test(req.host) ? `${req.protocol}://${req.host}` : '';
}

/** Picture addresses under the answer made absolute on the host the request came to, as items answer them. */
export function withPictureUrls<T>(req: FastifyRequest, value: T): T {
  // walking a long list costs time; only answers that asked for pictures hold any
  const include = (req.query as QueryInput).include;
  if (typeof include === 'string' && include.includes('image_urls') && HOST.test(req.host)) {
    absolutePictureUrls(value, pictureOrigin(req));
  }
  return value;
}

/**
 * A work list of shipments as the list routes answer it: the request's query with `priority`,
 * the route's conditions, the pictures' addresses made absolute; kept and answered again while
 * nothing has been booked (with an ETag, 304 and a gzip form made once).
 */
export function sendWorkList(
  db: DB,
  req: FastifyRequest,
  reply: FastifyReply,
  where: Condition[],
): Promise<FastifyReply> {
  return answerCache(db).send(req, reply, async () => {
    const query = withPriority(req.query as QueryInput);
    const list = await listRecordsInSlices(
      db,
      listedShipmentsFor(query),
      query,
      { where, ctx: requestContext(req) },
      (rows) => withPictureUrls(req, rows),
    );
    return respondListText(reply, list);
  });
}
