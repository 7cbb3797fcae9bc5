// Kept answers for the long lists that many handhelds load again and again (the work lists). An
// answer is kept serialized together with the database's data version: the count of rows this
// connection has changed (`total_changes()`) and SQLite's `data_version`, which moves when another
// connection commits. While neither has moved, the kept bytes are sent again; after any booking the
// next request builds the answer anew. Each kept answer has an ETag (a hash of its bytes), so a
// client that has it already gets a 304, and its gzip form is made once, off the main thread.

import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';

/** Kept answers per database, and the bytes they may hold together. */
export const ANSWER_CACHE_ENTRIES = 32;
export const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;

const gzipAsync = promisify(gzip);

interface KeptAnswer {
  version: string;
  etag: string;
  body: Buffer;
  headers: Record<string, string>;
  gzipped?: Promise<Buffer>;
}

export interface AnswerCache {
  /**
   * Answers the request with `build`'s body (an answer, or its JSON text), kept for the next request
   * with the same URL from the same user while the data is unchanged; `shared` answers are the same
   * for every user and kept once for all. Headers `build` sets on the reply are kept with it. While
   * one request builds an answer, others for it wait for that build rather than make their own.
   */
  send(
    req: FastifyRequest,
    reply: FastifyReply,
    build: () => unknown,
    options?: { shared?: boolean },
  ): Promise<FastifyReply>;
  /** How many answers are kept (for tests of the bound). */
  readonly size: number;
}

/** Whether the client takes gzip (named, and not with q=0). */
function acceptsGzip(req: FastifyRequest): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip' && name.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Whether an If-None-Match header names the ETag (compared weakly, as for GET). */
function matches(req: FastifyRequest, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (typeof header !== 'string' || header.length > 4096) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}

const caches = new WeakMap<DB, AnswerCache>();

/** The answer cache of a database (one per database, made on first use). */
export function answerCache(db: DB): AnswerCache {
  const known = caches.get(db);
  if (known) return known;

  const versionOf = db
    .prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version")
    .pluck();
  const kept = new Map<string, KeptAnswer>();
  const building = new Map<string, Promise<KeptAnswer>>();
  let bytes = 0;

  const drop = (key: string) => {
    const entry = kept.get(key);
    if (!entry) return;
    kept.delete(key);
    bytes -= entry.body.length;
  };

  const store = (key: string, entry: KeptAnswer) => {
    drop(key);
    if (entry.body.length > ANSWER_CACHE_BYTES / 4) return;
    while (kept.size >= ANSWER_CACHE_ENTRIES || bytes + entry.body.length > ANSWER_CACHE_BYTES) {
      drop(kept.keys().next().value as string);
    }
    kept.set(key, entry);
    bytes += entry.body.length;
  };

  async function make(reply: FastifyReply, build: () => unknown, version: string): Promise<KeptAnswer> {
    const before = new Set(Object.keys(reply.getHeaders()));
    const built = await build();
    const body = Buffer.from(typeof built === 'string' ? built : JSON.stringify(built));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (!before.has(name) && value !== undefined && name !== 'content-type') headers[name] = String(value);
    }
    const etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
    return { version, etag, body, headers };
  }

  async function answer(req: FastifyRequest, reply: FastifyReply, entry: KeptAnswer) {
    reply.headers(entry.headers);
    reply.header('etag', entry.etag);
    // the client may keep the answer, but asks each time whether it still holds
    reply.header('cache-control', 'private, no-cache');
    reply.header('vary', 'accept-encoding, authorization');
    if (matches(req, entry.etag)) return reply.status(304).send();
    reply.type('application/json; charset=utf-8');
    if (acceptsGzip(req)) {
      entry.gzipped ??= gzipAsync(entry.body, { level: 4 });
      const compressed = await entry.gzipped;
      return reply.header('content-encoding', 'gzip').send(compressed);
    }
    return reply.send(entry.body);
  }

  const cache: AnswerCache = {
    async send(req, reply, build, options = {}) {
      // inside a transaction the data may yet be rolled back: nothing is kept or given from the cache
      if (db.inTransaction) {
        const built = await build();
        if (typeof built === 'string') reply.type('application/json; charset=utf-8');
        return reply.send(built);
      }
      const key = `${options.shared ? '*' : (req.user?.id ?? '')} ${req.protocol}://${req.host} ${req.url}`;
      // the version is read before the build: a booking made while it runs makes the next request
      // build anew
      const version = String(versionOf.get());
      let entry = kept.get(key);
      if (entry && entry.version === version) {
        // the Map keeps the order of use: the entry moves to its end
        kept.delete(key);
        kept.set(key, entry);
      } else {
        const job = `${version} ${key}`;
        let pending = building.get(job);
        if (!pending) {
          pending = make(reply, build, version).finally(() => building.delete(job));
          building.set(job, pending);
        }
        entry = await pending;
        store(key, entry);
      }
      return answer(req, reply, entry);
    },
    get size() {
      return kept.size;
    },
  };
  caches.set(db, cache);
  return cache;
}
