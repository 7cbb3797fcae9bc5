// Shipment lists made up by hand: a shipment with `is_list` set that stays in the stage "config"
// while its lines are put together, and goes to picking when its maker says so.
//
// The list dialogs send the whole list record back on every save. Of it, only `reference`,
// `method`, `priority` (by id), `must_ship_by`, `owner` (by id), `stage` and the lines' `item`,
// `sku`, `location` (each by id) and `qty_required` are read; every other key is ignored, and a
// key that is absent leaves its value as it is. A line is changed only through its own list.
//
// Sending a list to picking reserves what each line needs at its location, as every shipment in
// the pick stage holds it (see picking.ts): until a line is booked, its stock stays reserved.

import { writeTransaction, type DB } from './db.ts';
import { ErrorBag, invalid, notFound } from './errors.ts';
import type { QueryInput, Row } from './query.ts';
import { idOf, isEmpty, isRecord, MAX_QUANTITY, METHODS, wholeNumber } from './input.ts';

/** Who makes up lists (and so chooses their owners). */
export const LIST_MAKER = 'shipments.store';

export const MAX_LINES = 1000;
const MAX_REFERENCE = 100;
const MAX_INSTRUCTIONS = 2000;
/** The most lists the pick status of one item names. */
const MAX_LISTS_SHOWN = 50;

type Fields = Record<string, unknown>;

const has = (record: Fields, key: string): boolean => Object.hasOwn(record, key);
/** A whole number from 0, given as a number or as digits; null otherwise. */
function count(value: unknown): number | null {
  const n = wholeNumber(value);
  return n === 'negative' ? null : n;
}

/** The id of a record such as `{ id: 4, name: "Urgent" }`: undefined when absent, null when empty. */
function recordId(fields: Fields, key: string, bag: ErrorBag, what: string): number | null | undefined {
  if (!has(fields, key)) return undefined;
  const value = fields[key];
  if (isEmpty(value) || value === '') return null;
  const id = isRecord(value) ? idOf(value.id) : null;
  if (id === null) bag.add(key, `The ${what} must be a record with its id.`);
  return id;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** "2026-03-05", or a date-time as the server writes them; a real calendar day either way. */
export function isDueDate(text: string): boolean {
  const match = DATE.exec(text) ?? DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1, 4).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && !Number.isNaN(Date.parse(text));
}

export interface LineChange {
  id: number;
  itemId?: number;
  skuId?: number | null;
  locationId?: number | null;
  qty?: number;
}

export interface ListChange {
  reference?: string;
  method?: string;
  priorityId?: number;
  mustShipBy?: string | null;
  ownerId?: number | null;
  stage?: 'config' | 'pick';
  lines?: LineChange[];
}

function quantity(value: unknown, field: string, bag: ErrorBag): number | undefined {
  const n = count(value);
  if (n === null || n < 1 || n > MAX_QUANTITY) {
    bag.add(field, 'The quantity required must be a whole number above 0.');
    return undefined;
  }
  return n;
}

function parseLines(value: unknown, bag: ErrorBag): LineChange[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    bag.add('lines', 'The lines must be a list.');
    return undefined;
  }
  if (value.length > MAX_LINES) {
    bag.add('lines', `A list holds at most ${MAX_LINES} lines.`);
    return undefined;
  }
  const changes: LineChange[] = [];
  value.forEach((entry: unknown, i) => {
    const field = `lines.${i}`;
    const id = isRecord(entry) ? idOf(entry.id) : null;
    if (!isRecord(entry) || id === null) {
      bag.add(field, 'Each line must be a line record with its id.');
      return;
    }
    const lineBag = new ErrorBag();
    const change: LineChange = { id };
    const item = recordId(entry, 'item', lineBag, 'item');
    if (item === null) lineBag.add('item', 'A line needs an item.');
    else if (item !== undefined) change.itemId = item;
    const sku = recordId(entry, 'sku', lineBag, 'SKU');
    if (sku !== undefined) change.skuId = sku;
    const location = recordId(entry, 'location', lineBag, 'location');
    if (location !== undefined) change.locationId = location;
    if (has(entry, 'qty_required')) {
      const qty = quantity(entry.qty_required, 'qty_required', lineBag);
      if (qty !== undefined) change.qty = qty;
    }
    for (const [key, messages] of Object.entries(lineBag.errors)) {
      for (const message of messages) bag.add(`${field}.${key}`, message);
    }
    changes.push(change);
  });
  return changes;
}

/**
 * The list fields of a request body, checked for form; `creating` asks for what a new list needs.
 * Whether the ids name real records is checked by the booking.
 */
export function parseList(body: unknown, creating: boolean): ListChange {
  if (!isRecord(body)) throw invalid({ body: ['Send the list as a record.'] });
  const bag = new ErrorBag();
  const change: ListChange = {};

  if (has(body, 'reference') || creating) {
    const reference = typeof body.reference === 'string' ? body.reference.trim() : null;
    if (reference === null || reference === '') bag.add('reference', 'The list needs a reference.');
    else if (reference.length > MAX_REFERENCE)
      bag.add('reference', `The reference is longer than ${MAX_REFERENCE} characters.`);
    else change.reference = reference;
  }

  if (has(body, 'method')) {
    if ((METHODS as readonly unknown[]).includes(body.method)) change.method = body.method as string;
    else bag.add('method', 'The method must be "UPS" (boxes) or "HMT" (pallets).');
  } else if (creating) {
    change.method = 'UPS';
  }

  if (has(body, 'priority') || creating) {
    const priority = body.priority;
    const id = isRecord(priority) ? count(priority.id) : null;
    if (id === null || id > 4) bag.add('priority', 'The priority must be one of 0 to 4.');
    // a list is made with a priority; older ones without one can still be edited
    else if (creating && id === 0) bag.add('priority', 'You must set a priority');
    else change.priorityId = id;
  }

  if (has(body, 'must_ship_by')) {
    const due = body.must_ship_by;
    if (due === null || due === '') change.mustShipBy = null;
    else if (typeof due === 'string' && isDueDate(due)) change.mustShipBy = due;
    else bag.add('must_ship_by', 'The due date must be a date written yyyy-MM-dd.');
  }

  const owner = recordId(body, 'owner', bag, 'owner');
  if (owner !== undefined) change.ownerId = owner;

  if (has(body, 'is_list') && ![true, 1, '1', 'true'].includes(body.is_list as never)) {
    bag.add('is_list', 'Only shipment lists are made up here.');
  }

  if (has(body, 'stage')) {
    if (body.stage === 'config' || body.stage === 'pick') change.stage = body.stage;
    else bag.add('stage', 'A list goes from "config" to "pick" only.');
  }

  if (!creating) change.lines = parseLines(body.lines, bag);
  bag.throwIfAny();
  return change;
}

interface ListRow {
  id: number;
  reference: string;
  stage: string;
  is_list: number;
  method: string;
  priority_id: number;
  must_ship_by: string | null;
  owner_id: number | null;
}

interface LineRow {
  id: number;
  shipment_id: number;
  item_id: number;
  sku_id: number | null;
  location_id: number | null;
  qty_required: number;
}

interface Sku {
  id: number;
  item_id: number;
  sku: string;
  picking_instructions: string;
}

export interface ListBookings {
  /** Makes a new list; answers its id. */
  create(body: unknown): Promise<number>;
  /** Saves the list's fields and lines; `stage` "pick" sends it to picking. */
  update(listId: number, body: unknown): Promise<void>;
  /** A new line of a SKU; answers its id. */
  addLine(listId: number, body: unknown): Promise<number>;
  /** The line's own fields (its pick instructions). */
  updateLine(listId: number, lineId: number, body: unknown): Promise<void>;
  deleteLine(listId: number, lineId: number): Promise<void>;
}

export function listBookings(db: DB): ListBookings {
  const findList = db.prepare(
    `SELECT id, reference, stage, is_list, method, priority_id, must_ship_by, owner_id
     FROM shipments WHERE id = ?`,
  );
  const findLine = db.prepare(
    `SELECT id, shipment_id, item_id, sku_id, location_id, qty_required FROM shipment_lines
     WHERE id = ? AND shipment_id = ?`,
  );
  const countLines = db.prepare('SELECT COUNT(*) FROM shipment_lines WHERE shipment_id = ?').pluck();
  const priorityExists = db.prepare('SELECT 1 FROM priorities WHERE id = ?').pluck();
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
  const itemNumber = db.prepare('SELECT item_number FROM items WHERE id = ?').pluck();
  const skuById = db.prepare('SELECT id, item_id, sku, picking_instructions FROM skus WHERE id = ?');
  const locationCode = db.prepare('SELECT code FROM locations WHERE id = ?').pluck();
  const stored = db.prepare('SELECT 1 FROM item_locations WHERE item_id = ? AND location_id = ?').pluck();

  const insertList = db.prepare(
    `INSERT INTO shipments (reference, stage, priority_id, must_ship_by, method, is_list, is_pallets,
       owner_id, created_at, updated_at)
     VALUES (?, 'config', ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  const saveList = db.prepare(
    `UPDATE shipments SET reference = ?, method = ?, is_pallets = ?, priority_id = ?, must_ship_by = ?,
       owner_id = ?, updated_at = ?
     WHERE id = ?`,
  );
  const saveLine = db.prepare(
    'UPDATE shipment_lines SET item_id = ?, sku_id = ?, location_id = ?, qty_required = ? WHERE id = ?',
  );
  const insertLine = db.prepare(
    `INSERT INTO shipment_lines (shipment_id, item_id, sku_id, qty_required, picking_instructions)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const saveInstructions = db.prepare('UPDATE shipment_lines SET picking_instructions = ? WHERE id = ?');
  const removeLine = db.prepare('DELETE FROM shipment_lines WHERE id = ?');
  const touch = db.prepare('UPDATE shipments SET updated_at = ? WHERE id = ?');

  const pickLines = db.prepare(
    `SELECT l.id, l.item_id, l.location_id, l.qty_required, i.item_number, loc.code
     FROM shipment_lines l JOIN items i ON i.id = l.item_id LEFT JOIN locations loc ON loc.id = l.location_id
     WHERE l.shipment_id = ? AND l.is_parent = 0 ORDER BY l.id`,
  );
  const reserve = db.prepare(
    `UPDATE item_locations SET qty_reserved = qty_reserved + ?
     WHERE item_id = ? AND location_id = ? AND qty_total - qty_reserved >= ?`,
  );
  const free = db
    .prepare('SELECT qty_total - qty_reserved FROM item_locations WHERE item_id = ? AND location_id = ?')
    .pluck();
  const toPicking = db.prepare(
    "UPDATE shipments SET stage = 'pick', updated_at = ? WHERE id = ? AND stage = 'config'",
  );

  /** The list, while it is still being made up. */
  function listBeingMade(listId: number): ListRow {
    const list = findList.get(listId) as ListRow | undefined;
    if (!list) throw notFound('No shipment with this id.');
    if (list.is_list !== 1) throw invalid({ shipment: ['This shipment is not a list.'] });
    if (list.stage !== 'config') {
      throw invalid({ stage: ['This list has gone to picking and can no longer be changed.'] });
    }
    return list;
  }

  function lineOf(listId: number, lineId: number): LineRow {
    const line = findLine.get(lineId, listId) as LineRow | undefined;
    if (!line) throw notFound('No line with this id on this list.');
    return line;
  }

  function checkReferences(change: ListChange, bag: ErrorBag): void {
    if (change.priorityId !== undefined && priorityExists.get(change.priorityId) === undefined) {
      bag.add('priority', 'No priority with this id.');
    }
    if (change.ownerId && userExists.get(change.ownerId) === undefined) {
      bag.add('owner', 'No user with this id.');
    }
  }

  /** A line as it is to be stored, checked where it changes. */
  function changedLine(line: LineRow, change: LineChange, field: string, bag: ErrorBag): LineRow | null {
    const next: LineRow = {
      ...line,
      item_id: change.itemId ?? line.item_id,
      sku_id: change.skuId === undefined ? line.sku_id : change.skuId,
      location_id: change.locationId === undefined ? line.location_id : change.locationId,
      qty_required: change.qty ?? line.qty_required,
    };
    const same =
      next.item_id === line.item_id &&
      next.sku_id === line.sku_id &&
      next.location_id === line.location_id &&
      next.qty_required === line.qty_required;
    if (same) return null;
    const number = itemNumber.get(next.item_id) as string | undefined;
    if (number === undefined) {
      bag.add(`${field}.item`, 'No item with this id.');
      return null;
    }
    if (next.sku_id !== null) {
      const sku = skuById.get(next.sku_id) as Sku | undefined;
      if (!sku) bag.add(`${field}.sku`, 'No SKU with this id.');
      else if (sku.item_id !== next.item_id) bag.add(`${field}.sku`, `${sku.sku} is not a SKU of ${number}.`);
    }
    if (next.location_id !== null) {
      const code = locationCode.get(next.location_id) as string | undefined;
      if (code === undefined) bag.add(`${field}.location`, 'No location with this id.');
      else if (stored.get(next.item_id, next.location_id) === undefined) {
        bag.add(`${field}.location`, `${number} is not stored at ${code}.`);
      }
    }
    return next;
  }

  interface PickLine {
    id: number;
    item_id: number;
    location_id: number | null;
    qty_required: number;
    item_number: string;
    code: string | null;
  }

  function sendToPicking(listId: number, now: string): void {
    const lines = pickLines.all(listId) as PickLine[];
    if (lines.length === 0) throw invalid({ stage: ['A list without lines cannot go to picking.'] });
    const bag = new ErrorBag();
    for (const line of lines) {
      if (line.location_id === null || line.code === null) {
        bag.add('lines', `${line.item_number} has no location to pick from.`);
        continue;
      }
      if (line.qty_required === 0) continue;
      const taken = reserve.run(line.qty_required, line.item_id, line.location_id, line.qty_required);
      if (taken.changes === 0) {
        const left = Number(free.get(line.item_id, line.location_id) ?? 0);
        bag.add(
          'lines',
          left > 0
            ? `Only ${left} units of ${line.item_number} are free at ${line.code}.`
            : `There are no free units of ${line.item_number} at ${line.code}.`,
        );
      }
    }
    // the reservations made so far go with the transaction
    bag.throwIfAny();
    toPicking.run(now, listId);
  }

  function create(body: unknown): number {
    const change = parseList(body, true);
    const bag = new ErrorBag();
    checkReferences(change, bag);
    if (change.stage === 'pick') bag.add('stage', 'A list without lines cannot go to picking.');
    bag.throwIfAny();
    const now = new Date().toISOString();
    const method = change.method ?? 'UPS';
    const id = insertList.run(
      change.reference,
      change.priorityId,
      change.mustShipBy ?? null,
      method,
      method === 'HMT' ? 1 : 0,
      change.ownerId ?? null,
      now,
      now,
    ).lastInsertRowid;
    return Number(id);
  }

  function update(listId: number, body: unknown): void {
    const change = parseList(body, false);
    const list = listBeingMade(listId);
    const bag = new ErrorBag();
    checkReferences(change, bag);
    const lines: LineRow[] = [];
    (change.lines ?? []).forEach((lineChange, i) => {
      const line = findLine.get(lineChange.id, listId) as LineRow | undefined;
      if (!line) {
        bag.add(`lines.${i}`, 'No line with this id on this list.');
        return;
      }
      const next = changedLine(line, lineChange, `lines.${i}`, bag);
      if (next) lines.push(next);
    });
    bag.throwIfAny();

    const now = new Date().toISOString();
    const method = change.method ?? list.method;
    const fields = [
      change.reference ?? list.reference,
      method,
      change.priorityId ?? list.priority_id,
      change.mustShipBy === undefined ? list.must_ship_by : change.mustShipBy,
      change.ownerId === undefined ? list.owner_id : change.ownerId,
    ] as const;
    const current = [list.reference, list.method, list.priority_id, list.must_ship_by, list.owner_id];
    // a save that changes nothing stores nothing (its time stamp included)
    if (fields.some((value, i) => value !== current[i])) {
      const [reference, , priorityId, mustShipBy, ownerId] = fields;
      saveList.run(reference, method, method === 'HMT' ? 1 : 0, priorityId, mustShipBy, ownerId, now, listId);
    }
    for (const line of lines)
      saveLine.run(line.item_id, line.sku_id, line.location_id, line.qty_required, line.id);
    if (change.stage === 'pick') sendToPicking(listId, now);
  }

  function addLine(listId: number, body: unknown): number {
    const fields = isRecord(body) ? body : {};
    const bag = new ErrorBag();
    const skuId = idOf(fields.item_sku_id);
    if (skuId === null) bag.add('item_sku_id', 'Choose the SKU of the line.');
    const qty = quantity(fields.qty_required, 'qty_required', bag);
    bag.throwIfAny();
    listBeingMade(listId);
    const sku = skuById.get(skuId) as Sku | undefined;
    if (!sku) throw invalid({ item_sku_id: ['No SKU with this id.'] });
    if (Number(countLines.get(listId)) >= MAX_LINES) {
      throw invalid({ lines: [`A list holds at most ${MAX_LINES} lines.`] });
    }
    const id = insertLine.run(listId, sku.item_id, sku.id, qty, sku.picking_instructions).lastInsertRowid;
    touch.run(new Date().toISOString(), listId);
    return Number(id);
  }

  function updateLine(listId: number, lineId: number, body: unknown): void {
    const fields = isRecord(body) ? body : {};
    const instructions = fields.picking_instructions;
    if (instructions !== undefined && instructions !== null && typeof instructions !== 'string') {
      throw invalid({ picking_instructions: ['The pick instructions must be text.'] });
    }
    if (typeof instructions === 'string' && instructions.length > MAX_INSTRUCTIONS) {
      throw invalid({
        picking_instructions: [`The pick instructions are longer than ${MAX_INSTRUCTIONS} characters.`],
      });
    }
    listBeingMade(listId);
    const line = lineOf(listId, lineId);
    if (instructions === undefined) return;
    saveInstructions.run(instructions ?? '', line.id);
    touch.run(new Date().toISOString(), listId);
  }

  function deleteLine(listId: number, lineId: number): void {
    listBeingMade(listId);
    removeLine.run(lineOf(listId, lineId).id);
    touch.run(new Date().toISOString(), listId);
  }

  // Each booking reads what it writes: one immediate transaction each, checks and all, so a refusal
  // stores nothing and two saves of one list never interleave.
  const immediate =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): Promise<R> =>
      writeTransaction(db, () => fn(...args));
  return {
    create: immediate(create),
    update: immediate(update),
    addLine: immediate(addLine),
    updateLine: immediate(updateLine),
    deleteLine: immediate(deleteLine),
  };
}

// ---------------------------------------------------------------------------------------------
// The pick status of items, for the line dialog: is there stock to pick, and which lists hold it.

export const PICK_STATUS = 'pick-status';

/** The query without "pick-status" in its `include`, and whether it was there. */
export function takePickStatus(query: QueryInput): { query: QueryInput; wanted: boolean } {
  const include = query.include;
  if (typeof include !== 'string') return { query, wanted: false };
  const names = include.split(',').map((name) => name.trim());
  if (!names.includes(PICK_STATUS)) return { query, wanted: false };
  return { query: { ...query, include: names.filter((n) => n !== PICK_STATUS).join(',') }, wanted: true };
}

export interface PickStatus {
  no_stock: boolean;
  already_in_lists: { id: number; reference: string }[];
}

/** Adds `pick-status` to each item row: two statements, whatever the number of items. */
export function pickStatusOf(db: DB): (items: Row[]) => void {
  const freeStock = db
    .prepare(
      `SELECT item_id, SUM(qty_total - qty_reserved) AS free FROM item_locations
       WHERE item_id IN (SELECT value FROM json_each(?)) GROUP BY item_id`,
    )
    .raw(true);
  // lists still under way; a list that is done holds nothing any more
  const lists = db
    .prepare(
      `SELECT DISTINCT l.item_id, s.id, s.reference FROM shipment_lines l JOIN shipments s ON s.id = l.shipment_id
       WHERE s.is_list = 1 AND s.stage <> 'done' AND l.item_id IN (SELECT value FROM json_each(?))
       ORDER BY s.id`,
    )
    .raw(true);
  return (items) => {
    const ids = JSON.stringify(items.map((item) => item.id));
    const free = new Map((freeStock.all(ids) as [number, number][]).map(([id, n]) => [id, n]));
    const holding = new Map<number, PickStatus['already_in_lists']>();
    for (const [itemId, id, reference] of lists.all(ids) as [number, number, string][]) {
      const entries = holding.get(itemId) ?? [];
      if (entries.length < MAX_LISTS_SHOWN) entries.push({ id, reference });
      holding.set(itemId, entries);
    }
    for (const item of items) {
      const id = item.id as number;
      const status: PickStatus = {
        no_stock: (free.get(id) ?? 0) <= 0,
        already_in_lists: holding.get(id) ?? [],
      };
      item[PICK_STATUS] = status;
    }
  };
}
