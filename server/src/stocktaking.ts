// Stock take book-keeping: saving a count, adding a further location to count an item in, and the
// sign-off that books the differences between counted and held stock.
//
// Only the counters assigned to a stock take who have accepted it may count, add lines or sign
// off. A count changes no stock: it records what was found (and the case details measured, which
// also become the item's). The sign-off sets every counted place to its counted figures, through
// stock movements with the mode "stocktake", and records each correction. Movements take only free
// stock, so a place where fewer units were counted than are reserved for picks cannot be corrected:
// the sign-off is refused, naming those places, until the picks have taken their units.

import type { AuthUser } from './auth.ts';
import { book, type DB } from './db.ts';
import { ErrorBag, forbidden, invalid, notFound } from './errors.ts';
import { stockMovements } from './stock.ts';
import { decimalOf, idOf, integerOf, isRecord, MAX_MEASURE, MAX_QUANTITY } from './input.ts';

const MAX_BARCODE = 64;

interface TakeRow {
  id: number;
  reference: string;
  signed_off_at: string | null;
}

interface LineRow {
  id: number;
  stocktake_id: number;
  item_id: number;
  location_id: number;
  item_number: string;
  location_code: string;
  location_is_unknown: number;
}

interface Place {
  id: number;
  code: string;
  is_unknown: number;
}

const absent = (value: unknown): boolean => value === undefined || value === null;

function flagOf(value: unknown, field: string, bag: ErrorBag): boolean {
  if (absent(value) || value === false) return false;
  if (value === true) return true;
  bag.add(field, `The ${field} must be true or false.`);
  return false;
}

/** What a count stores: quantities found, and the case details when they were sent. */
export interface Count {
  quantity: number;
  bQuantity: number;
  noStock: boolean;
  locationId: number;
  caseDetails: Partial<Record<CaseField, number>>;
  barcode: string | null;
}

/** The case details a count may carry, with their labels on the counting screen. */
const CASE_FIELDS = [
  ['case_width_cm', 'Case Width', false],
  ['case_length_cm', 'Case Length', false],
  ['case_height_cm', 'Case Height', false],
  ['case_weight_kg', 'Case Weight', false],
  ['unit_weight_kg', 'Unit Weight', false],
  ['case_qty', 'Case Quantity', true],
  ['inner_qty', 'Inner Quantity', true],
] as const;
type CaseField = (typeof CASE_FIELDS)[number][0];

export interface Stocktaking {
  /** Saves the count of a line (PUT /api/stocktakes/lines/:id). */
  count(lineId: number, user: AuthUser, body: unknown): Promise<void>;
  /** Adds a line for the item of another line at a further location; answers the new line's id. */
  addLocation(stocktakeId: number, user: AuthUser, body: unknown): Promise<number>;
  /** Books the differences and closes the stock take. */
  signOff(stocktakeId: number, user: AuthUser): Promise<void>;
}

export function stocktaking(db: DB): Stocktaking {
  const moves = stockMovements(db);
  const findTake = db.prepare('SELECT id, reference, signed_off_at FROM stocktakes WHERE id = ?');
  const findLine = db.prepare(
    `SELECT l.id, l.stocktake_id, l.item_id, l.location_id, i.item_number,
            loc.code AS location_code, loc.is_unknown AS location_is_unknown
     FROM stocktake_lines l JOIN items i ON i.id = l.item_id JOIN locations loc ON loc.id = l.location_id
     WHERE l.id = ?`,
  );
  const acceptedCounter = db
    .prepare(
      `SELECT 1 FROM stocktake_users WHERE stocktake_id = ? AND user_id = ?
       AND accepted_at IS NOT NULL AND rejected_at IS NULL`,
    )
    .pluck();
  const placeById = db.prepare('SELECT id, code, is_unknown FROM locations WHERE id = ?');
  const itemNumber = db.prepare('SELECT item_number FROM items WHERE id = ?').pluck();
  const lineAt = db
    .prepare('SELECT id FROM stocktake_lines WHERE stocktake_id = ? AND item_id = ? AND location_id = ?')
    .pluck();

  const saveLine = db.prepare(
    `UPDATE stocktake_lines SET reported_quantity = ?, reported_b_quantity = ?, no_stock = ?,
       location_id = ?, checked_at = ?, counted_by_id = ?,
       case_width_cm = ?, case_length_cm = ?, case_height_cm = ?, case_weight_kg = ?,
       unit_weight_kg = ?, case_qty = ?, inner_qty = ?, item_barcode = COALESCE(?, item_barcode)
     WHERE id = ?`,
  );
  // the item keeps its own figure for each detail that was not sent
  const saveCaseDetails = db.prepare(
    `UPDATE items SET case_width_cm = COALESCE(?, case_width_cm), case_length_cm = COALESCE(?, case_length_cm),
       case_height_cm = COALESCE(?, case_height_cm), case_weight_kg = COALESCE(?, case_weight_kg),
       unit_weight_kg = COALESCE(?, unit_weight_kg), case_qty = COALESCE(?, case_qty),
       inner_qty = COALESCE(?, inner_qty)
     WHERE id = ?`,
  );
  const knownBarcode = db.prepare('SELECT 1 FROM mpns WHERE item_id = ? AND mpn = ?').pluck();
  const addBarcode = db.prepare("INSERT INTO mpns (item_id, type, mpn) VALUES (?, 'supplier_bc', ?)");
  const addLine = db.prepare(
    `INSERT INTO stocktake_lines (stocktake_id, item_id, location_id, copied_from_line_id)
     VALUES (?, ?, ?, ?)`,
  );
  const uncounted = db
    .prepare('SELECT COUNT(*) FROM stocktake_lines WHERE stocktake_id = ? AND checked_at IS NULL')
    .pluck();
  const linesToBook = db.prepare(
    `SELECT l.id, l.item_id, l.location_id, l.reported_quantity, l.reported_b_quantity,
            i.item_number, loc.code AS location_code,
            COALESCE(il.qty_total, 0) AS qty_total, COALESCE(il.qty_reserved, 0) AS qty_reserved,
            COALESCE(il.b_qty_total, 0) AS b_qty_total, COALESCE(il.b_qty_reserved, 0) AS b_qty_reserved
     FROM stocktake_lines l
     JOIN items i ON i.id = l.item_id
     JOIN locations loc ON loc.id = l.location_id
     LEFT JOIN item_locations il ON il.item_id = l.item_id AND il.location_id = l.location_id
     WHERE l.stocktake_id = ? ORDER BY l.id`,
  );
  const addCorrection = db.prepare(
    `INSERT INTO stocktake_corrections (stocktake_id, stocktake_line_id, item_id, location_id, is_b_stock,
       qty_held, qty_counted, qty_difference, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const closeTake = db.prepare(
    'UPDATE stocktakes SET signed_off_at = ?, signed_off_by_id = ? WHERE id = ? AND signed_off_at IS NULL',
  );

  /** The stock take, open for work by this user: 404 when missing, 403 unless accepted, 422 when closed. */
  function openTake(stocktakeId: number, user: AuthUser): TakeRow {
    const take = findTake.get(stocktakeId) as TakeRow | undefined;
    if (!take) throw notFound('No stock take with this id.');
    if (acceptedCounter.get(stocktakeId, user.id) === undefined) throw forbidden();
    if (take.signed_off_at !== null) {
      throw invalid({ stocktake: [`Stock take ${take.reference} has been signed off.`] });
    }
    return take;
  }

  function readQuantity(value: unknown, field: string, label: string, bag: ErrorBag): number | null {
    if (absent(value) || value === '') {
      bag.add(field, `The ${label} is required.`);
      return null;
    }
    const n = integerOf(value);
    if (n === null || Math.abs(n) > MAX_QUANTITY) {
      bag.add(field, `The ${label} must be a whole number.`);
      return null;
    }
    return n;
  }

  function readCount(line: LineRow, fields: Record<string, unknown>, bag: ErrorBag): Count {
    const noStock = flagOf(fields.no_stock, 'no_stock', bag);
    const quantity = readQuantity(fields.reported_quantity, 'reported_quantity', 'quantity found', bag);
    if (quantity !== null && quantity < 0 && !noStock) {
      bag.add(
        'reported_quantity',
        'The quantity found cannot be negative. Tick \'Item is "No Stock"\' to report that there is none.',
      );
    }
    if (quantity !== null && quantity > 0 && noStock) {
      bag.add('reported_quantity', `No stock was reported, yet the quantity found is ${quantity}.`);
    }
    const bQuantity = readQuantity(
      fields.reported_b_quantity,
      'reported_b_quantity',
      'B quantity found',
      bag,
    );
    if (bQuantity !== null && bQuantity < 0) {
      bag.add('reported_b_quantity', 'The B quantity found cannot be negative.');
    }

    if (!absent(fields.item_id)) {
      const itemId = idOf(fields.item_id);
      if (itemId === null) bag.add('item_id', 'The item must be given by its id.');
      else if (itemId !== line.item_id) {
        const other = itemNumber.get(itemId) as string | undefined;
        bag.add(
          'item_id',
          other === undefined
            ? 'The item scanned is not known.'
            : `The item scanned is ${other}, not this line's item ${line.item_number}.`,
        );
      }
    }

    let locationId = line.location_id;
    if (!absent(fields.location_id)) {
      const id = idOf(fields.location_id);
      const place = id === null ? undefined : (placeById.get(id) as Place | undefined);
      if (!place) bag.add('location_id', 'The location scanned is not known.');
      else if (place.id !== line.location_id) {
        // an item whose place was not known is counted where it was found; any other line counts
        // its own place, and a further location counts another
        if (!line.location_is_unknown) {
          bag.add(
            'location_id',
            `This line counts ${line.item_number} at ${line.location_code}, not at ${place.code}. ` +
              'Save it, then add a further location to count another place.',
          );
        } else if (place.is_unknown) {
          locationId = place.id;
        } else if (lineAt.get(line.stocktake_id, line.item_id, place.id) !== undefined) {
          bag.add(
            'location_id',
            `${line.item_number} at ${place.code} is already a line of this stock take: count it there.`,
          );
        } else {
          locationId = place.id;
        }
      }
    }

    const caseDetails: Count['caseDetails'] = {};
    for (const [field, label, whole] of CASE_FIELDS) {
      const value = fields[field];
      if (absent(value)) continue;
      const n = decimalOf(value);
      if (n === null || n === 'negative' || n > MAX_MEASURE || (whole && !Number.isInteger(n))) {
        bag.add(field, `The ${label} must be ${whole ? 'a whole number' : 'a number'} from 0.`);
      } else caseDetails[field] = n;
    }

    let barcode: string | null = null;
    const scanned = fields.item_barcode;
    if (!absent(scanned) && scanned !== '') {
      if (typeof scanned !== 'string') bag.add('item_barcode', 'The item barcode must be text.');
      else if (
        scanned.trim().length > MAX_BARCODE ||
        [...scanned].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)
      ) {
        bag.add(
          'item_barcode',
          `The item barcode must be printable text of up to ${MAX_BARCODE} characters.`,
        );
      } else barcode = scanned.trim() || null;
    }

    return {
      // the no-stock mark is kept as -1: nothing was found
      quantity: noStock ? -1 : (quantity ?? 0),
      bQuantity: bQuantity ?? 0,
      noStock,
      locationId,
      caseDetails,
      barcode,
    };
  }

  function countOf(lineId: number, user: AuthUser, body: unknown): { line: LineRow; c: Count } {
    const line = findLine.get(lineId) as LineRow | undefined;
    if (!line) throw notFound('No stock take line with this id.');
    openTake(line.stocktake_id, user);
    const bag = new ErrorBag();
    const c = readCount(line, isRecord(body) ? body : {}, bag);
    bag.throwIfAny();
    return { line, c };
  }

  function saveCount({ line, c }: { line: LineRow; c: Count }, user: AuthUser): void {
    const now = new Date().toISOString();
    const d = c.caseDetails;
    const details = [
      d.case_width_cm,
      d.case_length_cm,
      d.case_height_cm,
      d.case_weight_kg,
      d.unit_weight_kg,
      d.case_qty,
      d.inner_qty,
    ].map((v) => v ?? null);
    saveLine.run(
      c.quantity,
      c.bQuantity,
      c.noStock ? 1 : 0,
      c.locationId,
      now,
      user.id,
      ...details,
      c.barcode,
      line.id,
    );
    saveCaseDetails.run(...details, line.item_id);
    if (c.barcode !== null && knownBarcode.get(line.item_id, c.barcode) === undefined) {
      addBarcode.run(line.item_id, c.barcode);
    }
  }

  /** The line to count again and the place to count it at, or the refusal. */
  function furtherLocation(
    stocktakeId: number,
    user: AuthUser,
    body: unknown,
  ): { from: LineRow; target: Place } {
    openTake(stocktakeId, user);
    const fields = isRecord(body) ? body : {};
    const bag = new ErrorBag();
    const copy = fields.copy_stock_take_line;
    const sourceId = isRecord(copy) ? idOf(copy.id) : null;
    const source = sourceId === null ? undefined : (findLine.get(sourceId) as LineRow | undefined);
    if (!source || source.stocktake_id !== stocktakeId) {
      bag.add('copy_stock_take_line', 'The line to count again is not a line of this stock take.');
    }
    const location = fields.location;
    const placeId = isRecord(location) ? idOf(location.id) : null;
    const place = placeId === null ? undefined : (placeById.get(placeId) as Place | undefined);
    if (absent(location)) bag.add('location', 'Choose the location to count the item in.');
    else if (!place) bag.add('location', 'The location chosen is not known.');
    else if (place.is_unknown) bag.add('location', 'Choose a known location to count the item in.');
    else if (source && lineAt.get(stocktakeId, source.item_id, place.id) !== undefined) {
      bag.add('location', `${source.item_number} at ${place.code} is already on this stock take.`);
    }
    bag.throwIfAny();
    return { from: source as LineRow, target: place as Place };
  }

  interface BookRow {
    id: number;
    item_id: number;
    location_id: number;
    reported_quantity: number;
    reported_b_quantity: number;
    item_number: string;
    location_code: string;
    qty_total: number;
    qty_reserved: number;
    b_qty_total: number;
    b_qty_reserved: number;
  }

  /** The stock take, open and counted whole, or the refusal. */
  function countedTake(stocktakeId: number, user: AuthUser): TakeRow {
    const take = openTake(stocktakeId, user);
    const left = Number(uncounted.get(stocktakeId));
    if (left > 0) {
      throw invalid({
        stocktake: [`Count every line before signing off: ${left} line(s) still to count.`],
      });
    }
    return take;
  }

  function bookDifferences(take: TakeRow, user: AuthUser): void {
    const stocktakeId = take.id;
    // read inside the write, so that the figures corrected are those the movements change
    const rows = linesToBook.all(stocktakeId) as BookRow[];
    const bag = new ErrorBag();
    const plan: Array<{ row: BookRow; b: boolean; held: number; counted: number }> = [];
    for (const row of rows) {
      const kinds = [
        {
          b: false,
          held: row.qty_total,
          reserved: row.qty_reserved,
          counted: Math.max(row.reported_quantity, 0),
        },
        { b: true, held: row.b_qty_total, reserved: row.b_qty_reserved, counted: row.reported_b_quantity },
      ];
      for (const k of kinds) {
        if (k.counted === k.held) continue;
        if (k.held - k.counted > k.held - k.reserved) {
          bag.add(
            'stocktake',
            `${row.item_number} at ${row.location_code}: ${k.counted} ${k.b ? 'B-stock ' : ''}unit(s) counted, ` +
              `but ${k.reserved} are reserved for picks. Sign off once those picks are done.`,
          );
        }
        plan.push({ row, b: k.b, held: k.held, counted: k.counted });
      }
    }
    bag.throwIfAny();
    const now = new Date().toISOString();
    for (const { row, b, held, counted } of plan) {
      const difference = counted - held;
      moves.move({
        itemId: row.item_id,
        fromLocationId: difference < 0 ? row.location_id : null,
        toLocationId: difference > 0 ? row.location_id : null,
        quantity: Math.abs(difference),
        bStock: b,
        mode: 'stocktake',
        reason: `Stock take ${take.reference}`,
        reference: `stocktake:${stocktakeId}`,
        userId: user.id,
      });
      addCorrection.run(
        stocktakeId,
        row.id,
        row.item_id,
        row.location_id,
        b ? 1 : 0,
        held,
        counted,
        difference,
        user.id,
        now,
      );
    }
    // a second sign-off that got here at the same time finds the stock take closed
    if (closeTake.run(now, user.id, stocktakeId).changes === 0) {
      throw invalid({ stocktake: [`Stock take ${take.reference} has been signed off.`] });
    }
  }

  // Each booking is checked whole before it waits for the lock, and again inside its transaction
  // (a line may have been added, a count stored or the stock take signed off meanwhile).
  return {
    count: (lineId, user, body) =>
      book(
        db,
        () => countOf(lineId, user, body),
        (count) => saveCount(count, user),
      ),
    addLocation: (stocktakeId, user, body) =>
      book(
        db,
        () => furtherLocation(stocktakeId, user, body),
        ({ from, target }) =>
          Number(addLine.run(stocktakeId, from.item_id, target.id, from.id).lastInsertRowid),
      ),
    signOff: (stocktakeId, user) =>
      book(
        db,
        () => countedTake(stocktakeId, user),
        (take) => bookDifferences(take, user),
      ),
  };
}
