// The list conventions shared by every resource: include, all, fts, search, searchFields, searchJoin,
// orderBy/order_by, sortedBy, page and per_page. A resource is described once (table, whitelisted
// fields, relations) and the runner turns a request's query into prepared statements. Identifiers in
// SQL only ever come from a definition; request values are only ever bound as parameters.
//
// Relations are loaded a level at a time: one `WHERE key IN (...)` statement per relation and level,
// whatever the number of rows, so a list with includes costs a fixed number of statements.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { requestContext } from './auth.ts';
import { ErrorBag, notFound } from './errors.ts';
import { type KeptCatalogue, KeptJson } from './keptCatalogue.ts';

export type Row = Record<string, unknown>;

/** Who is asking; resources use it for per-user fields (`me`). */
export interface QueryContext {
  userId: number | null;
}

/** A piece of WHERE clause written by a resource (never by a request), with its bound values. */
export interface Condition {
  sql: string;
  params?: unknown[];
}

type Keys = string | string[];
type Lazy<T> = T | (() => T);

export type Relation =
  /** This row holds the key of one target row (`zone_id` → zones.id). */
  | { type: 'belongsTo'; target: Lazy<Resource>; foreignKey: Keys; ownerKey?: Keys }
  /** Target rows hold this row's key (`skus.item_id` → items.id). `where` may name the target table. */
  | {
      type: 'hasOne' | 'hasMany';
      target: Lazy<Resource>;
      foreignKey: Keys;
      localKey?: Keys;
      where?: Condition;
      orderBy?: string;
    }
  /** A link table joins both sides; its `pivotColumns` come along under `pivot` on each target row. */
  | {
      type: 'belongsToMany';
      target: Lazy<Resource>;
      pivotTable: string;
      foreignPivotKey: string;
      relatedPivotKey: string;
      pivotColumns?: string[];
      pivotWhere?: Record<string, string | number>;
      orderBy?: string;
    };

export interface Resource {
  /** Table (or view) name; also the name computed expressions and `where` fragments refer to. */
  table: string;
  /** Primary key column, `id` unless told. */
  key?: string;
  /** Columns answered; all of the table's when absent. Must hold every key a relation uses. */
  columns?: string[];
  /**
   * Columns loaded with each row but never answered: a `present` (this resource's or an owner's)
   * reads them with `hiddenField(row, name)`.
   */
  hidden?: string[];
  /** Extra answer fields as SQL expressions over the table (`is_picked: 'shipments.picked_at IS NOT NULL'`). */
  computed?: Record<string, string>;
  /** 0/1 fields answered as JSON false/true. */
  booleans?: string[];
  /** Fields usable in `search` (field:value) and `searchFields`, each compared with = or LIKE. */
  filters?: Record<string, '=' | 'like'>;
  /** Fields a bare `search` term is matched against when the request names none; all filters if absent. */
  searchFields?: string[];
  /** Columns `fts` words are looked for in (each word must occur in one of them). */
  fts?: string[];
  /** Further `fts` tests written by the resource, each with exactly one `?` for the LIKE pattern. */
  ftsSql?: string[];
  /** Fields `orderBy`/`order_by` may name. */
  orderable?: string[];
  /** Order when the request gives none (ascending); the key always breaks ties. */
  defaultOrder?: string;
  perPage?: number;
  relations?: Record<string, Relation>;
  /** Final touch on every answered row of this resource, after its includes are loaded. */
  present?: (row: Row, ctx: QueryContext) => void;
  notFoundMessage?: string;
}

export type IncludeTree = Map<string, IncludeTree>;

export interface ListOptions {
  /** Endpoint filters (`permissions`, `state` …) the route turned into conditions. */
  where?: Condition[];
  ctx?: QueryContext;
  /**
   * Catalogue records to take from and keep in: the answer then holds them as kept JSON and must
   * be written with `answerText`.
   */
  kept?: KeptCatalogue;
}

export interface ListResult {
  items: Row[];
  page: number;
  pages: number;
  total: number;
}

export type QueryInput = Record<string, unknown>;

const MAX_PER_PAGE = 1000;
const MAX_FTS_WORDS = 10;
/** The most parts a `search`, names a `searchFields` and paths an `include` may hold. */
export const MAX_SEARCH_TERMS = 100;
export const MAX_SEARCH_FIELDS = 50;
export const MAX_INCLUDES = 50;
/** The longest text a list parameter may be (a search term, an include list …). */
export const MAX_PARAMETER_LENGTH = 4000;
/** Prepared statements kept per database; the least recently used one goes when a new one comes. */
export const STATEMENT_CACHE_SIZE = 200;
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

const noUser: QueryContext = { userId: null };

// ---------------------------------------------------------------------------------------------
// Definitions

/** Checks a definition's identifiers once, at start-up, so that a typo fails loudly and early. */
export function defineResource<T extends Resource>(def: T): T {
  const names = [
    def.table,
    def.key ?? 'id',
    ...(def.columns ?? []),
    ...(def.hidden ?? []),
    ...Object.keys(def.computed ?? {}),
    ...Object.keys(def.filters ?? {}),
    ...(def.fts ?? []),
    ...(def.booleans ?? []),
    ...(def.searchFields ?? []),
    ...(def.orderable ?? []),
    ...(def.defaultOrder ? [def.defaultOrder] : []),
  ];
  for (const name of names) {
    if (!IDENTIFIER.test(name)) throw new Error(`Bad identifier "${name}" in resource ${def.table}`);
  }
  for (const [name, rel] of Object.entries(def.relations ?? {})) {
    const keys =
      rel.type === 'belongsToMany'
        ? [rel.pivotTable, rel.foreignPivotKey, rel.relatedPivotKey, ...(rel.pivotColumns ?? [])]
        : [
            ...toArray(rel.foreignKey),
            ...toArray((rel.type === 'belongsTo' ? rel.ownerKey : rel.localKey) ?? []),
          ];
    const extra = [
      ...(rel.type !== 'belongsTo' && rel.orderBy ? [rel.orderBy] : []),
      ...Object.keys(rel.type === 'belongsToMany' ? (rel.pivotWhere ?? {}) : {}),
    ];
    for (const key of [name, ...keys, ...extra]) {
      if (!IDENTIFIER.test(key)) throw new Error(`Bad identifier "${key}" in relation ${def.table}.${name}`);
    }
  }
  return def;
}

const resolve = (target: Lazy<Resource>): Resource => (typeof target === 'function' ? target() : target);
const toArray = (keys: Keys): string[] => (Array.isArray(keys) ? keys : [keys]);
const q = (name: string): string => `"${name}"`;
const keyOf = (def: Resource): string => def.key ?? 'id';

/** The SQL for a field of a resource: a qualified column, or a computed expression. */
function fieldSql(def: Resource, name: string): string {
  const expr = def.computed?.[name];
  return expr === undefined ? `${q(def.table)}.${q(name)}` : `(${expr})`;
}

const HIDDEN_PREFIX = '__hidden_';
const hiddenKeys = new Map<string, symbol>();
/** Hidden columns are kept under symbols, which answers (JSON) and `Object.keys` pass over. */
function hiddenKey(name: string): symbol {
  let key = hiddenKeys.get(name);
  if (!key) hiddenKeys.set(name, (key = Symbol(name)));
  return key;
}

/** A hidden column's value on a loaded row (undefined when the row's resource does not load it). */
export function hiddenField(row: Row, name: string): unknown {
  return (row as Record<symbol, unknown>)[hiddenKey(name)];
}

function selectList(def: Resource): string {
  const columns = def.columns ? def.columns.map((c) => `${q(def.table)}.${q(c)}`) : [`${q(def.table)}.*`];
  const hidden = (def.hidden ?? []).map((c) => `${q(def.table)}.${q(c)} AS ${q(HIDDEN_PREFIX + c)}`);
  const computed = Object.entries(def.computed ?? {}).map(([name, expr]) => `(${expr}) AS ${q(name)}`);
  return [...columns, ...hidden, ...computed].join(', ');
}

// Statement texts are built from whitelisted names only, but their shape follows the request (the
// number of search terms, the includes), so the statements kept are bounded: the least recently
// used one makes room for a new one.
const prepared = new WeakMap<DB, Map<string, ReturnType<DB['prepare']>>>();
function statementFor(db: DB, sql: string): ReturnType<DB['prepare']> {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (statement) {
    // a Map keeps insertion order: moving the entry to the end keeps the order one of use
    cache.delete(sql);
  } else {
    statement = db.prepare(sql);
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  }
  cache.set(sql, statement);
  return statement;
}

/** How many list statements are kept for the database (for tests of the bound). */
export function keptStatementCount(db: DB): number {
  return prepared.get(db)?.size ?? 0;
}

function fetchRows(db: DB, def: Resource, sql: string, params: unknown[]): Row[] {
  const statement = statementFor(db, sql);
  const names: Array<string | symbol> = statement
    .columns()
    .map((c) => (c.name.startsWith(HIDDEN_PREFIX) ? hiddenKey(c.name.slice(HIDDEN_PREFIX.length)) : c.name));
  const flags = names.map((name) => (typeof name === 'string' && def.booleans?.includes(name)) ?? false);
  // rows come as arrays and are made into objects here: for long lists that is several times faster
  // than the driver's own row objects
  return (statement.raw(true).all(...params) as unknown[][]).map((values) => {
    const row = {} as Record<string | symbol, unknown>;
    for (let i = 0; i < names.length; i++) {
      const value = values[i];
      row[names[i]] =
        flags[i] && (typeof value === 'number' || typeof value === 'bigint') ? Boolean(value) : value;
    }
    return row as Row;
  });
}

// ---------------------------------------------------------------------------------------------
// Query parameters

function text(query: QueryInput, name: string, bag: ErrorBag): string | undefined {
  const value = Object.hasOwn(query, name) ? query[name] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') {
    bag.add(name, `The ${name} must be given once, as text.`);
    return undefined;
  }
  if (value.length > MAX_PARAMETER_LENGTH) {
    bag.add(name, `The ${name} is longer than ${MAX_PARAMETER_LENGTH} characters.`);
    return undefined;
  }
  return value;
}

/** Names every object answers to (`constructor`, `__proto__` …): never fields, refused as such. */
const PROTOTYPE_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype));

const isFilter = (def: Resource, field: string): boolean =>
  def.filters !== undefined && Object.hasOwn(def.filters, field);

function wholeNumber(query: QueryInput, name: string, bag: ErrorBag, max: number): number | undefined {
  const value = text(query, name, bag);
  if (value === undefined || value === '') return undefined;
  const n = /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (n >= 1 && n <= max) return n;
  bag.add(name, `The ${name} must be a whole number from 1 to ${max}.`);
  return undefined;
}

function flag(query: QueryInput, name: string, bag: ErrorBag): boolean {
  const value = text(query, name, bag);
  if (value === undefined || value === '' || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  bag.add(name, `The ${name} must be true or false.`);
  return false;
}

/** A request value as it is bound: numbers that read back the same are bound as numbers, so that
 * "is_bay:1" matches a 0/1 column and "007" stays text. */
function bindValue(def: Resource, field: string, value: string): string | number {
  if (def.booleans?.includes(field)) {
    if (value === 'true') return 1;
    if (value === 'false') return 0;
  }
  const n = Number(value);
  return value !== '' && String(n) === value ? n : value;
}

const likePattern = (value: string): string => `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function compare(def: Resource, field: string, value: string): Condition {
  return def.filters?.[field] === 'like'
    ? { sql: `${fieldSql(def, field)} LIKE ? ESCAPE '\\'`, params: [likePattern(value)] }
    : { sql: `${fieldSql(def, field)} = ?`, params: [bindValue(def, field, value)] };
}

function anyOf(conditions: Condition[], join: ' OR ' | ' AND ' = ' OR '): Condition {
  if (conditions.length === 0) return { sql: join === ' OR ' ? '0' : '1' };
  return {
    sql: `(${conditions.map((c) => c.sql).join(join)})`,
    params: conditions.flatMap((c) => c.params ?? []),
  };
}

/** `search`: "term" (matched against the search fields) and/or "field:value" parts joined by ";". */
function searchCondition(def: Resource, query: QueryInput, bag: ErrorBag): Condition | null {
  const search = text(query, 'search', bag);
  const fieldsParam = text(query, 'searchFields', bag);
  const join = text(query, 'searchJoin', bag);
  if (join !== undefined && join !== '' && join !== 'and' && join !== 'or') {
    bag.add('searchJoin', 'The searchJoin must be "and" or "or".');
  }
  if (!search) return null;
  let bareFields = def.searchFields ?? Object.keys(def.filters ?? {});
  if (fieldsParam) {
    // "name:like" is accepted as well as "name"; the comparison is always the resource's own
    bareFields = fieldsParam
      .split(';')
      .map((part) => part.split(':')[0].trim())
      .filter(Boolean);
    if (bareFields.length > MAX_SEARCH_FIELDS) {
      bag.add('searchFields', `The searchFields may name at most ${MAX_SEARCH_FIELDS} fields.`);
      return null;
    }
    bareFields = [...new Set(bareFields)];
    for (const field of bareFields) {
      if (!isFilter(def, field)) bag.add('searchFields', `"${field}" cannot be searched.`);
    }
  }
  if (bareFields.length === 0) {
    bag.add('search', 'This list cannot be searched.');
    return null;
  }
  const parts = search.split(';').filter((part) => part !== '');
  if (parts.length > MAX_SEARCH_TERMS) {
    bag.add('search', `The search may hold at most ${MAX_SEARCH_TERMS} terms.`);
    return null;
  }
  const conditions: Condition[] = [];
  for (const part of parts) {
    const colon = part.indexOf(':');
    const field = colon > 0 ? part.slice(0, colon) : '';
    if (PROTOTYPE_NAMES.has(field)) bag.add('search', `"${field}" cannot be searched.`);
    else if (isFilter(def, field)) conditions.push(compare(def, field, part.slice(colon + 1)));
    else conditions.push(anyOf(bareFields.filter((f) => isFilter(def, f)).map((f) => compare(def, f, part))));
  }
  return anyOf(conditions, join === 'and' ? ' AND ' : ' OR ');
}

/** `fts`: every word must occur in one of the resource's free-text fields. */
function ftsCondition(def: Resource, query: QueryInput, bag: ErrorBag): Condition | null {
  const fts = text(query, 'fts', bag);
  const words = (fts ?? '').trim().split(/\s+/).filter(Boolean).slice(0, MAX_FTS_WORDS);
  if (words.length === 0) return null;
  const columns = def.fts ?? def.searchFields ?? [];
  const extra = def.ftsSql ?? [];
  if (columns.length + extra.length === 0) {
    bag.add('fts', 'This list has no free-text search.');
    return null;
  }
  return anyOf(
    words.map((word) => {
      const pattern = likePattern(word);
      return anyOf([
        ...columns.map((c) => ({ sql: `${fieldSql(def, c)} LIKE ? ESCAPE '\\'`, params: [pattern] })),
        ...extra.map((sql) => ({ sql: `(${sql})`, params: [pattern] })),
      ]);
    }),
    ' AND ',
  );
}

function orderClause(def: Resource, query: QueryInput, bag: ErrorBag): string {
  const camel = text(query, 'orderBy', bag);
  const snake = text(query, 'order_by', bag);
  const requested = camel || snake;
  const sortedBy = text(query, 'sortedBy', bag);
  if (sortedBy !== undefined && sortedBy !== '' && sortedBy !== 'asc' && sortedBy !== 'desc') {
    bag.add('sortedBy', 'The sortedBy must be "asc" or "desc".');
  }
  const direction = sortedBy === 'desc' ? 'DESC' : 'ASC';
  const tieBreak = `${q(def.table)}.${q(keyOf(def))} ASC`;
  if (requested) {
    if (!def.orderable?.includes(requested)) {
      bag.add(camel ? 'orderBy' : 'order_by', `The list cannot be ordered by "${requested}".`);
      return tieBreak;
    }
    return `${fieldSql(def, requested)} ${direction}, ${tieBreak}`;
  }
  return def.defaultOrder ? `${fieldSql(def, def.defaultOrder)} ASC, ${tieBreak}` : tieBreak;
}

// ---------------------------------------------------------------------------------------------
// Includes

/** Names allowed in a plain `include` (for answers that are not built from a resource). */
export function parseIncludeList(query: QueryInput, allowed: readonly string[]): Set<string> {
  const bag = new ErrorBag();
  const value = text(query, 'include', bag) ?? '';
  const names = new Set(
    value
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
  if (names.size > MAX_INCLUDES) bag.add('include', `The include may name at most ${MAX_INCLUDES} paths.`);
  else
    for (const name of names) if (!allowed.includes(name)) bag.add('include', `Unknown include "${name}".`);
  bag.throwIfAny();
  return names;
}

/** "lines,lines.item,lines.item.skus" → a tree of relation names, checked against the definitions. */
export function parseInclude(def: Resource, value: string, bag: ErrorBag): IncludeTree {
  const tree: IncludeTree = new Map();
  const paths = value.split(',');
  if (paths.length > MAX_INCLUDES) {
    bag.add('include', `The include may name at most ${MAX_INCLUDES} paths.`);
    return tree;
  }
  for (const path of paths) {
    const trimmed = path.trim();
    if (!trimmed) continue;
    let node = tree;
    let current = def;
    let parent: Relation | undefined;
    const names = trimmed.split('.');
    for (const [i, name] of names.entries()) {
      // a link table's columns always come with its relation; naming them ("locations.pivot") is allowed
      if (name === 'pivot' && parent?.type === 'belongsToMany' && i === names.length - 1) break;
      const rel =
        current.relations && Object.hasOwn(current.relations, name) ? current.relations[name] : undefined;
      if (!rel) {
        bag.add('include', `Unknown include "${trimmed}".`);
        break;
      }
      let child = node.get(name);
      if (!child) node.set(name, (child = new Map()));
      node = child;
      current = resolve(rel.target);
      parent = rel;
    }
  }
  return tree;
}

/**
 * Checks a request's `include` against a definition and throws a 422 for a bad one. Routes that
 * book call it before the booking, so that an answer they could not give never follows a change.
 */
export function checkInclude(def: Resource, query: QueryInput): IncludeTree {
  const bag = new ErrorBag();
  const tree = parseInclude(def, text(query, 'include', bag) ?? '', bag);
  bag.throwIfAny();
  return tree;
}

/** The include of a request whose answer has none to give: any name in it is refused. */
export function refuseInclude(query: QueryInput): void {
  parseIncludeList(query, []);
}

/** A map key for a row's key columns: the value itself for one column (the common case, and the
 * cheap one on long lists), the JSON of the values for several. */
const tupleKey = (row: Row, columns: string[]): unknown =>
  columns.length === 1 ? (row[columns[0]] ?? null) : JSON.stringify(columns.map((c) => row[c] ?? null));

/** The distinct, complete key tuples of rows, as one JSON array bound to one parameter. */
function keyList(rows: Row[], columns: string[]): { json: string; count: number } {
  if (columns.length === 1) {
    const seen = new Set<unknown>();
    for (const row of rows) {
      const value = row[columns[0]];
      if (value !== null && value !== undefined) seen.add(value);
    }
    return { json: JSON.stringify([...seen]), count: seen.size };
  }
  const seen = new Map<string, unknown>();
  for (const row of rows) {
    const values = columns.map((c) => row[c]);
    if (values.some((v) => v === null || v === undefined)) continue;
    const key = JSON.stringify(values);
    if (!seen.has(key)) seen.set(key, values);
  }
  return { json: JSON.stringify([...seen.values()]), count: seen.size };
}

/** `col IN (...)` over a JSON array: one parameter however many keys, so the statement never changes. */
function inKeys(table: string, columns: string[]): string {
  if (columns.length === 1) return `${q(table)}.${q(columns[0])} IN (SELECT value FROM json_each(?))`;
  const tuple = columns.map((c) => `${q(table)}.${q(c)}`).join(', ');
  const picks = columns.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ');
  return `(${tuple}) IN (SELECT ${picks} FROM json_each(?))`;
}

function groupBy(rows: Row[], columns: string[]): Map<unknown, Row[]> {
  const groups = new Map<unknown, Row[]>();
  for (const row of rows) {
    const key = tupleKey(row, columns);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

function relationOrder(target: Resource, orderBy: string | undefined): string {
  const tieBreak = `${q(target.table)}.${q(keyOf(target))}`;
  return orderBy ? `${fieldSql(target, orderBy)}, ${tieBreak}` : tieBreak;
}

/** Loads one relation for all rows with one statement, attaches it, and answers the loaded rows. */
function loadRelation(db: DB, def: Resource, rows: Row[], name: string, rel: Relation): Row[] {
  const target = resolve(rel.target);
  const select = `SELECT ${selectList(target)} FROM ${q(target.table)}`;

  if (rel.type === 'belongsTo') {
    const local = toArray(rel.foreignKey);
    const remote = toArray(rel.ownerKey ?? keyOf(target));
    const keys = keyList(rows, local);
    const related = keys.count
      ? fetchRows(db, target, `${select} WHERE ${inKeys(target.table, remote)}`, [keys.json])
      : [];
    const byKey = new Map(related.map((r) => [tupleKey(r, remote), r]));
    for (const row of rows) row[name] = byKey.get(tupleKey(row, local)) ?? null;
    return related;
  }

  if (rel.type !== 'belongsToMany') {
    const local = toArray(rel.localKey ?? keyOf(def));
    const remote = toArray(rel.foreignKey);
    const keys = keyList(rows, local);
    const where = [inKeys(target.table, remote), ...(rel.where ? [`(${rel.where.sql})`] : [])].join(' AND ');
    const sql = `${select} WHERE ${where} ORDER BY ${relationOrder(target, rel.orderBy)}`;
    const related = keys.count ? fetchRows(db, target, sql, [keys.json, ...(rel.where?.params ?? [])]) : [];
    const groups = groupBy(related, remote);
    for (const row of rows) {
      const group = groups.get(tupleKey(row, local));
      row[name] = rel.type === 'hasMany' ? (group ?? []) : (group?.[0] ?? null);
    }
    return related;
  }

  const local = keyOf(def);
  const keys = keyList(rows, [local]);
  const pivotColumns = rel.pivotColumns ?? [];
  const pivotWhere = Object.entries(rel.pivotWhere ?? {});
  const sql =
    `SELECT ${selectList(target)}, "__pivot".${q(rel.foreignPivotKey)} AS "__owner"` +
    pivotColumns.map((c) => `, "__pivot".${q(c)} AS ${q(`__pivot_${c}`)}`).join('') +
    ` FROM ${q(target.table)} JOIN ${q(rel.pivotTable)} AS "__pivot"` +
    ` ON "__pivot".${q(rel.relatedPivotKey)} = ${q(target.table)}.${q(keyOf(target))}` +
    ` WHERE ${inKeys('__pivot', [rel.foreignPivotKey])}` +
    pivotWhere.map(([c]) => ` AND "__pivot".${q(c)} = ?`).join('') +
    ` ORDER BY ${relationOrder(target, rel.orderBy)}, "__pivot".rowid`;
  const related = keys.count ? fetchRows(db, target, sql, [keys.json, ...pivotWhere.map(([, v]) => v)]) : [];
  const groups = new Map<unknown, Row[]>();
  for (const row of related) {
    const owner = row.__owner;
    delete row.__owner;
    if (pivotColumns.length) {
      const pivot: Row = {};
      for (const c of pivotColumns) {
        pivot[c] = row[`__pivot_${c}`];
        delete row[`__pivot_${c}`];
      }
      row.pivot = pivot;
    }
    const group = groups.get(owner);
    if (group) group.push(row);
    else groups.set(owner, [row]);
  }
  for (const row of rows) row[name] = groups.get(row[local]) ?? [];
  return related;
}

/**
 * Sets a belongsTo relation from kept catalogue records, loading, presenting and keeping those not
 * kept yet. False when the relation's records are not kept.
 */
function loadKeptRelation(
  db: DB,
  def: Resource,
  rows: Row[],
  name: string,
  subtree: IncludeTree,
  ctx: QueryContext,
  kept: KeptCatalogue,
): boolean {
  const rel = def.relations?.[name];
  if (rel?.type !== 'belongsTo' || Array.isArray(rel.foreignKey) || Array.isArray(rel.ownerKey)) return false;
  const target = resolve(rel.target);
  const records = kept.records(target, subtree);
  if (!records) return false;
  const local = rel.foreignKey;
  const missing = new Set<unknown>();
  for (const row of rows) {
    const value = row[local];
    if (value !== null && value !== undefined && !records.has(value)) missing.add(value);
  }
  if (missing.size) {
    const loaded = [...missing].map((value) => ({ [local]: value }) as Row);
    const related = loadRelation(db, def, loaded, name, rel);
    loadIncludes(db, target, related, subtree, ctx);
    present(target, related, ctx);
    for (const row of loaded) {
      const record = row[name];
      if (record === null) {
        records.set(row[local], null);
        continue;
      }
      const text = JSON.stringify(record);
      records.set(row[local], new KeptJson(text));
      kept.counted(text.length);
    }
  }
  for (const row of rows) {
    const value = row[local];
    row[name] = value === null || value === undefined ? null : (records.get(value) ?? null);
  }
  return true;
}

/** Loads the included relations of rows (and theirs, level by level), then presents the loaded rows. */
export function loadIncludes(
  db: DB,
  def: Resource,
  rows: Row[],
  tree: IncludeTree,
  ctx: QueryContext,
  kept?: KeptCatalogue,
): void {
  if (rows.length === 0) return;
  for (const [name, subtree] of tree) {
    const rel = def.relations?.[name];
    if (!rel) continue;
    if (kept && loadKeptRelation(db, def, rows, name, subtree, ctx, kept)) continue;
    const target = resolve(rel.target);
    const related = loadRelation(db, def, rows, name, rel);
    loadIncludes(db, target, related, subtree, ctx, kept);
    present(target, related, ctx);
  }
}

function present(def: Resource, rows: Row[], ctx: QueryContext): void {
  if (def.present) for (const row of rows) def.present(row, ctx);
}

// ---------------------------------------------------------------------------------------------
// Runners

/** A list answer for the request's query, paged unless `all` is set. Throws a 422 for bad parameters. */
/** The rows of a list answer as they are read, before their includes. */
interface SelectedList {
  items: Row[];
  tree: IncludeTree;
  page: number;
  pages: number;
  total: number;
  ctx: QueryContext;
}

function selectRecords(db: DB, def: Resource, query: QueryInput, options: ListOptions): SelectedList {
  const bag = new ErrorBag();
  const tree = parseInclude(def, text(query, 'include', bag) ?? '', bag);
  const all = flag(query, 'all', bag);
  const page = wholeNumber(query, 'page', bag, Number.MAX_SAFE_INTEGER) ?? 1;
  const perPage = wholeNumber(query, 'per_page', bag, MAX_PER_PAGE) ?? def.perPage ?? 15;
  const order = orderClause(def, query, bag);
  const conditions = [
    ...(options.where ?? []),
    searchCondition(def, query, bag),
    ftsCondition(def, query, bag),
  ].filter((c): c is Condition => c !== null);
  bag.throwIfAny();

  const where = conditions.length ? ` WHERE ${conditions.map((c) => `(${c.sql})`).join(' AND ')}` : '';
  const params = conditions.flatMap((c) => c.params ?? []);
  const from = `FROM ${q(def.table)}${where}`;

  let items: Row[];
  let total: number;
  if (all) {
    items = fetchRows(db, def, `SELECT ${selectList(def)} ${from} ORDER BY ${order}`, params);
    total = items.length;
  } else {
    const [count] = statementFor(db, `SELECT COUNT(*) ${from}`)
      .raw(true)
      .get(...params) as unknown[];
    total = Number(count);
    const offset = (page - 1) * perPage;
    items =
      offset < total
        ? fetchRows(db, def, `SELECT ${selectList(def)} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`, [
            ...params,
            perPage,
            offset,
          ])
        : [];
  }
  return {
    items,
    tree,
    page: all ? 1 : page,
    pages: all ? 1 : Math.max(1, Math.ceil(total / perPage)),
    total,
    ctx: options.ctx ?? noUser,
  };
}

/** A list answer for the request's query, paged unless `all` is set. Throws a 422 for bad parameters. */
export function listRecords(db: DB, def: Resource, query: QueryInput, options: ListOptions = {}): ListResult {
  const { items, tree, page, pages, total, ctx } = selectRecords(db, def, query, options);
  loadIncludes(db, def, items, tree, ctx);
  present(def, items, ctx);
  return { items, page, pages, total };
}

/**
 * Rows of a long list made whole (includes, presentation, serialization) between two yields: a
 * slice holds the server's one thread for a few milliseconds, so that other requests are answered
 * while a long list is built.
 */
export const LIST_SLICE_ROWS = 25;

const yieldThread = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A list answer as JSON text (`{"items":[…]}`), with its paging figures. */
export interface ListText {
  json: string;
  page: number;
  pages: number;
  total: number;
}

/**
 * The answer of `listRecords` as JSON text, built a slice of rows at a time with the thread given
 * back between slices; `finish` touches each slice's rows (picture addresses …) before they are
 * serialized. Parameters are checked, and a 422 thrown, before anything is built.
 */
export async function listRecordsInSlices(
  db: DB,
  def: Resource,
  query: QueryInput,
  options: ListOptions = {},
  finish?: (rows: Row[]) => void,
): Promise<ListText> {
  const { items, tree, page, pages, total, ctx } = selectRecords(db, def, query, options);
  const parts: string[] = [];
  for (let start = 0; start < items.length; start += LIST_SLICE_ROWS) {
    if (start > 0) await yieldThread();
    const slice = items.slice(start, start + LIST_SLICE_ROWS);
    loadIncludes(db, def, slice, tree, ctx);
    present(def, slice, ctx);
    finish?.(slice);
    for (const row of slice) parts.push(JSON.stringify(row));
  }
  return { json: `{"items":[${parts.join(',')}]}`, page, pages, total };
}

/** Sets the paging headers of a list answered as text, and gives the text. */
export function respondListText(reply: FastifyReply, list: ListText): string {
  reply.header('x-pagination-page', String(list.page));
  reply.header('x-pagination-pages', String(list.pages));
  reply.header('x-pagination-total', String(list.total));
  reply.type('application/json; charset=utf-8');
  return list.json;
}

/** One record by key with the request's includes, or null. Throws a 422 for an unknown include. */
export function findRecord(
  db: DB,
  def: Resource,
  id: unknown,
  query: QueryInput,
  options: ListOptions = {},
): Row | null {
  const bag = new ErrorBag();
  const tree = parseInclude(def, text(query, 'include', bag) ?? '', bag);
  bag.throwIfAny();
  const key =
    typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : typeof id === 'number' ? id : null;
  if (key === null) return null;
  const conditions = [
    { sql: `${q(def.table)}.${q(keyOf(def))} = ?`, params: [key] },
    ...(options.where ?? []),
  ];
  const sql = `SELECT ${selectList(def)} FROM ${q(def.table)} WHERE ${conditions.map((c) => `(${c.sql})`).join(' AND ')}`;
  const rows = fetchRows(
    db,
    def,
    sql,
    conditions.flatMap((c) => c.params ?? []),
  );
  if (rows.length === 0) return null;
  const ctx = options.ctx ?? noUser;
  loadIncludes(db, def, rows, tree, ctx, options.kept);
  present(def, rows, ctx);
  return rows[0];
}

/** Sets the paging headers and gives the list body. */
export function respondList(reply: FastifyReply, result: ListResult): { items: Row[] } {
  reply.header('x-pagination-page', String(result.page));
  reply.header('x-pagination-pages', String(result.pages));
  reply.header('x-pagination-total', String(result.total));
  return { items: result.items };
}

/** The record found, or a 404 with the resource's message. */
export function respondRecord(def: Resource, row: Row | null): Row {
  if (!row) throw notFound(def.notFoundMessage);
  return row;
}

/** Tells the client the id of a record it has just created. */
export function setNewRecordId(reply: FastifyReply, id: number | bigint): void {
  reply.header('x-new-record-id', String(id));
}

export interface ResourceRouteOptions {
  /** Path of the list, relative to the plugin's prefix ("/items"). */
  path: string;
  /** preHandlers run before both routes (permission checks). */
  preHandler?: Array<(req: FastifyRequest, reply: FastifyReply) => Promise<void>>;
  /** Endpoint filters read from the query ("permissions", "state" …). */
  where?: (req: FastifyRequest) => Condition[];
}

/** GET path (the list) and GET path/:id (one record) for a resource. */
export function resourceRoutes(
  app: FastifyInstance,
  db: DB,
  def: Resource,
  options: ResourceRouteOptions,
): void {
  const { path, preHandler = [], where } = options;
  app.get(path, { preHandler }, async (req, reply) =>
    respondList(
      reply,
      listRecords(db, def, req.query as QueryInput, { where: where?.(req), ctx: requestContext(req) }),
    ),
  );
  app.get<{ Params: { id: string } }>(`${path}/:id`, { preHandler }, async (req) =>
    respondRecord(
      def,
      findRecord(db, def, req.params.id, req.query as QueryInput, { ctx: requestContext(req) }),
    ),
  );
}
