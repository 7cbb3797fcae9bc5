// Kept JSON of catalogue records (items with their SKUs and MPNs, SKUs, locations, zones). The check
// screen's shipment is answered again after every line saved, each of its up to 200 lines with its
// item, SKUs, MPNs and location: most of the answer's rows and bytes, and none of them changed by a
// check. A record's JSON, with the include below it, is kept and stitched into the next answer as
// text. Temporary triggers count every change to a catalogue table on this connection, and SQLite's
// `data_version` moves when another connection commits: either drops everything kept.
//
// Only what is the same for every user and every host is kept: resources without a `present` (which
// may read the user), and never pictures (their addresses are made absolute for each request's
// host). Nothing is read or kept inside a transaction, which may yet be rolled back.

import { randomBytes } from 'node:crypto';
import type { DB } from './db.ts';
import type { IncludeTree, Resource } from './query.ts';

/** The tables whose records are kept; every change to one of them drops what is kept. */
const CATALOGUE_TABLES = ['items', 'skus', 'mpns', 'locations', 'zones'] as const;
/** Bounds of what is kept per database; past either, everything kept is dropped and kept anew. */
export const KEPT_RECORDS = 50_000;
export const KEPT_BYTES = 32 * 1024 * 1024;

/** While an answer is being written: the tag of its stand-ins and the kept texts they stand for. */
let writing: { tag: string; texts: string[] } | null = null;

/** A record kept as JSON text. Written with `answerText`, its text goes in as it is. */
export class KeptJson {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    if (!writing) return JSON.parse(this.text);
    writing.texts.push(this.text);
    return `${writing.tag}${writing.texts.length - 1}`;
  }
}

/**
 * The JSON text of an answer that may hold kept records. Each kept record is written as a string
 * stand-in (a random tag and its number), which is then replaced by its text: no record's own text
 * can name the tag, which is new for each answer.
 */
export function answerText(value: unknown): string {
  const tag = `kept-${randomBytes(12).toString('base64url')}-`;
  writing = { tag, texts: [] };
  let text: string;
  let texts: string[];
  try {
    text = JSON.stringify(value);
    texts = writing.texts;
  } finally {
    writing = null;
  }
  if (texts.length === 0) return text;
  // each piece after the first begins with a stand-in's number and its closing quote
  const pieces = text.split(`"${tag}`);
  let answer = pieces[0];
  for (let i = 1; i < pieces.length; i++) {
    const piece = pieces[i];
    const end = piece.indexOf('"');
    answer += texts[Number(piece.slice(0, end))] + piece.slice(end + 1);
  }
  return answer;
}

export interface KeptCatalogue {
  /**
   * The kept records of `target` with `subtree` included, by key, for a load of that relation; null
   * when it is not kept (not a catalogue resource, something below it is not, or a transaction is
   * open). `null` values stand for keys with no record.
   */
  records(target: Resource, subtree: IncludeTree): Map<unknown, KeptJson | null> | null;
  /** Counts a record kept (its text's length), dropping everything once the bounds are passed. */
  counted(bytes: number): void;
}

const keptOf = new WeakMap<DB, KeptCatalogue>();

function treeKey(tree: IncludeTree): string {
  return [...tree]
    .map(([name, below]) => (below.size ? `${name}(${treeKey(below)})` : name))
    .sort()
    .join(',');
}

function isCatalogue(def: Resource, tree: IncludeTree): boolean {
  if (!(CATALOGUE_TABLES as readonly string[]).includes(def.table) || def.present) return false;
  for (const [name, below] of tree) {
    const rel = def.relations?.[name];
    if (!rel) continue;
    const target = typeof rel.target === 'function' ? rel.target() : rel.target;
    if (!isCatalogue(target, below)) return false;
  }
  return true;
}

/** Keeps nothing: what is asked before the triggers can be made. */
const keepsNothing: KeptCatalogue = { records: () => null, counted: () => undefined };

/** The kept catalogue records of a database (one per database, its triggers made on first use). */
export function keptCatalogue(db: DB): KeptCatalogue {
  const known = keptOf.get(db);
  if (known) return known;
  // triggers made inside a transaction would go with its rollback: until they can be made outside
  // one, nothing is kept
  if (db.inTransaction) return keepsNothing;

  let changes = 0;
  db.function('ostrel_catalogue_changed', { varargs: false }, () => {
    changes++;
    return null;
  });
  for (const table of CATALOGUE_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "kept_${table}_${event.toLowerCase()}" AFTER ${event} ON main."${table}"
         BEGIN SELECT ostrel_catalogue_changed(); END`,
      );
    }
  }
  const dataVersion = db.prepare('PRAGMA data_version').pluck();

  let version = '';
  const stores = new Map<Resource, Map<string, Map<unknown, KeptJson | null>>>();
  let records = 0;
  let bytes = 0;
  const dropAll = () => {
    stores.clear();
    records = 0;
    bytes = 0;
  };

  const kept: KeptCatalogue = {
    records(target, subtree) {
      if (db.inTransaction || !isCatalogue(target, subtree)) return null;
      const now = `${changes}:${String(dataVersion.get())}`;
      if (now !== version) {
        dropAll();
        version = now;
      }
      let byTree = stores.get(target);
      if (!byTree) stores.set(target, (byTree = new Map()));
      const key = treeKey(subtree);
      let store = byTree.get(key);
      if (!store) byTree.set(key, (store = new Map()));
      return store;
    },
    counted(length) {
      records++;
      bytes += length;
      if (records > KEPT_RECORDS || bytes > KEPT_BYTES) dropAll();
    },
  };
  keptOf.set(db, kept);
  return kept;
}
