// The book-keeping of returns: creating a customer return, assessing a return (units received, to
// bin, to relabel, and why a customer sent it back), and processing it: units returned to stock in a
// target location, binned or relabelled, booked as increments until nothing is left.
//
// The figures: what is left to process is what arrived less what went back to stock or to the bin.
// Relabelled units stay in the return (they still go to stock or to the bin afterwards), so they
// are counted apart. Returned units come into stock through the stock movements, with the
// reference "return:<id>"; binned and relabelled ones never were stock and only change the return.
//
// Each request's body is read whole before anything is written; the checks against the stored
// figures run inside the booking's own transaction, so a refused booking leaves nothing behind.

import type { AuthUser } from './auth.ts';
import { book, type DB } from './db.ts';
import { ErrorBag, invalid, notFound } from './errors.ts';
import { stockMovements } from './stock.ts';
import { idOf, isRecord, MAX_QUANTITY, own, wholeNumber } from './input.ts';
import { CORRECTING_STOCK, isReturnsAdministrator, RETURN_REASONS } from './returnReasons.ts';

export const RETURN_NOT_FOUND = 'No return with this id.';

interface ReturnRow {
  id: number;
  is_amazon: number;
  item_id: number | null;
  reason: string;
  qty_received: number;
  qty_to_bin: number;
  qty_to_relabel: number;
  qty_returned: number;
  qty_binned: number;
  qty_relabelled: number;
  received_at: string | null;
}

interface Place {
  id: number;
  code: string;
}

/**
 * A count of units as the stepper sends it: a number, or digits typed as text. Absent and empty
 * count as 0 (an emptied field); anything else that is not a whole number from 0 is refused.
 */
function units(body: Record<string, unknown>, key: string, label: string, bag: ErrorBag): number {
  const value = own(body, key);
  if (value === undefined || value === null || value === '') return 0;
  const n = wholeNumber(value);
  if (n === null) {
    bag.add(key, `The ${label} must be a whole number.`);
    return 0;
  }
  if (n === 'negative') {
    bag.add(key, `The ${label} may not be negative.`);
    return 0;
  }
  if (n > MAX_QUANTITY) {
    bag.add(key, `The ${label} may not be above ${MAX_QUANTITY}.`);
    return 0;
  }
  return n;
}

export interface ReturnBookings {
  /** A new customer return of an item, received and assessed at once; answers its id. */
  create(user: AuthUser, body: unknown): Promise<number>;
  /** Assessment (`qty_received`, `qty_to_bin`, `qty_to_relabel`, `reason`) or processing of a return. */
  update(id: number, user: AuthUser, body: unknown): Promise<void>;
}

const ASSESSMENT_KEYS = ['qty_received', 'qty_to_bin', 'qty_to_relabel'];
const PROCESSING_KEYS = ['qty_returned', 'qty_binned', 'qty_relabelled', 'stack'];

export function returnBookings(db: DB): ReturnBookings {
  const moves = stockMovements(db);
  const findReturn = db.prepare(
    `SELECT id, is_amazon, item_id, reason, qty_received, qty_to_bin, qty_to_relabel, qty_returned,
            qty_binned, qty_relabelled, received_at
     FROM stock_returns WHERE id = ?`,
  );
  const itemExists = db.prepare('SELECT 1 FROM items WHERE id = ?').pluck();
  const placeById = db.prepare('SELECT id, code FROM locations WHERE id = ?');
  const placeByCode = db.prepare('SELECT id, code FROM locations WHERE code = ?');
  const insertReturn = db.prepare(
    `INSERT INTO stock_returns
       (is_amazon, item_id, reason, qty_received, qty_to_bin, qty_to_relabel, received_at, received_by_id,
        created_at, updated_at)
     VALUES (0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const saveAssessment = db.prepare(
    `UPDATE stock_returns SET reason = ?, qty_received = ?, qty_to_bin = ?, qty_to_relabel = ?,
       received_at = COALESCE(received_at, ?), received_by_id = COALESCE(received_by_id, ?), updated_at = ?
     WHERE id = ?`,
  );
  const saveProcessing = db.prepare(
    `UPDATE stock_returns SET qty_returned = qty_returned + ?, qty_binned = qty_binned + ?,
       qty_relabelled = qty_relabelled + ?, updated_at = ?
     WHERE id = ?`,
  );
  const logProcessing = db.prepare(
    `INSERT INTO return_processings (return_id, qty_returned, qty_binned, qty_relabelled, location_id, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  function readReason(value: unknown, user: AuthUser, bag: ErrorBag): string {
    if (value === undefined || value === null || value === '') {
      bag.add('reason', 'Choose the reason for the return.');
      return '';
    }
    if (typeof value !== 'string') {
      bag.add('reason', 'The reason must be text.');
      return '';
    }
    if (!(RETURN_REASONS as readonly string[]).includes(value)) {
      bag.add('reason', 'Unknown return reason.');
      return '';
    }
    if (value === CORRECTING_STOCK && !isReturnsAdministrator(user)) {
      bag.add('reason', 'Only administrators may give this reason.');
      return '';
    }
    return value;
  }

  function readAssessment(body: Record<string, unknown>, bag: ErrorBag) {
    return {
      received: units(body, 'qty_received', 'quantity received', bag),
      toBin: units(body, 'qty_to_bin', 'quantity to bin', bag),
      toRelabel: units(body, 'qty_to_relabel', 'quantity to relabel', bag),
    };
  }

  /** The figure rules of an assessment, against what has been processed already (none for a new one). */
  function checkAssessment(
    figures: { received: number; toBin: number; toRelabel: number },
    done: { processed: number; relabelled: number },
    bag: ErrorBag,
  ): void {
    if (figures.received < 1) {
      bag.add('qty_received', 'Enter the units received.');
      return;
    }
    if (figures.toBin + figures.toRelabel > figures.received) {
      bag.add(
        'qty_to_bin',
        `The units to bin and to relabel (${figures.toBin + figures.toRelabel}) are more than the ${figures.received} received.`,
      );
    }
    const least = Math.max(done.processed, done.relabelled);
    if (figures.received < least) {
      bag.add(
        'qty_received',
        `${least} unit(s) of this return have been processed already: at least that many were received.`,
      );
    }
  }

  function readPlace(value: unknown, bag: ErrorBag): Place | null {
    if (value === undefined || value === null || (isRecord(value) && Object.keys(value).length === 0)) {
      return null;
    }
    if (!isRecord(value)) {
      bag.add('stack', 'The target location must be a location record.');
      return null;
    }
    const id = idOf(own(value, 'id'));
    const rawCode = own(value, 'code');
    const code = typeof rawCode === 'string' ? rawCode.trim() : undefined;
    const found = (id !== null ? placeById.get(id) : code ? placeByCode.get(code) : undefined) as
      Place | undefined;
    // a label carries both; they must name the same place
    if (!found || (id !== null && code !== undefined && code !== '' && found.code !== code)) {
      bag.add('stack', 'The target location is not known.');
      return null;
    }
    return found;
  }

  const create = (user: AuthUser, itemId: number, reason: string, f: ReturnType<typeof readAssessment>) => {
    const now = new Date().toISOString();
    return Number(
      insertReturn.run(itemId, reason, f.received, f.toBin, f.toRelabel, now, user.id, now, now)
        .lastInsertRowid,
    );
  };

  const assess = (
    id: number,
    user: AuthUser,
    reason: string | null,
    f: ReturnType<typeof readAssessment>,
  ) => {
    const row = findReturn.get(id) as ReturnRow | undefined;
    if (!row) throw notFound(RETURN_NOT_FOUND);
    const bag = new ErrorBag();
    checkAssessment(f, { processed: row.qty_returned + row.qty_binned, relabelled: row.qty_relabelled }, bag);
    bag.throwIfAny();
    const now = new Date().toISOString();
    // Amazon returns carry no reason of their own
    const stored = row.is_amazon ? '' : (reason ?? '');
    saveAssessment.run(stored, f.received, f.toBin, f.toRelabel, now, user.id, now, id);
  };

  const process = (
    id: number,
    user: AuthUser,
    q: { returned: number; binned: number; relabelled: number },
    place: Place | null,
  ) => {
    const row = findReturn.get(id) as ReturnRow | undefined;
    if (!row) throw notFound(RETURN_NOT_FOUND);
    if (row.received_at === null) throw invalid({ return: ['This return has not been received yet.'] });
    const bag = new ErrorBag();
    const left = row.qty_received - row.qty_returned - row.qty_binned;
    if (q.returned + q.binned > left) {
      bag.add(
        'quantity',
        `Only ${left} unit(s) are left to process: ${q.returned + q.binned} returned and binned is too many.`,
      );
    }
    const unlabelled = row.qty_received - row.qty_relabelled;
    if (q.relabelled > unlabelled) {
      bag.add('qty_relabelled', `Only ${unlabelled} unit(s) received have not been relabelled yet.`);
    }
    if (q.returned > 0 && row.item_id === null) {
      bag.add('return', 'This return has no item, so none of its units can go to stock.');
    }
    bag.throwIfAny();
    const now = new Date().toISOString();
    if (q.returned > 0 && place && row.item_id !== null) {
      moves.move({
        itemId: row.item_id,
        fromLocationId: null,
        toLocationId: place.id,
        quantity: q.returned,
        mode: 'return',
        reason: row.reason,
        reference: `return:${id}`,
        userId: user.id,
      });
    }
    saveProcessing.run(q.returned, q.binned, q.relabelled, now, id);
    logProcessing.run(
      id,
      q.returned,
      q.binned,
      q.relabelled,
      q.returned > 0 ? place!.id : null,
      user.id,
      now,
    );
  };

  /** A new return read whole: its item, reason and figures, or the refusal. */
  function newReturn(user: AuthUser, body: unknown) {
    const fields = isRecord(body) ? body : {};
    const bag = new ErrorBag();
    const f = readAssessment(fields, bag);
    const reason = readReason(own(fields, 'reason'), user, bag);
    const itemId = idOf(own(fields, 'item_id'));
    if (itemId === null) bag.add('item_id', 'Choose the item returned.');
    else if (itemExists.get(itemId) === undefined) bag.add('item_id', 'No item with this id.');
    checkAssessment(f, { processed: 0, relabelled: 0 }, bag);
    bag.throwIfAny();
    return { itemId: itemId!, reason, f };
  }

  type Change =
    | { kind: 'assess'; reason: string | null; f: ReturnType<typeof readAssessment> }
    | { kind: 'process'; q: { returned: number; binned: number; relabelled: number }; place: Place | null };

  /** A change of a return read whole (an assessment or a processing), or the refusal. */
  function changeOf(id: number, user: AuthUser, body: unknown): Change {
    const fields = isRecord(body) ? body : {};
    const assessing = ASSESSMENT_KEYS.some((k) => Object.hasOwn(fields, k));
    const processing = PROCESSING_KEYS.some((k) => Object.hasOwn(fields, k));
    if (assessing && processing) {
      throw invalid({ body: ['Assess a return or process it, not both in one request.'] });
    }
    if (!assessing && !processing) {
      throw invalid({ body: ['Give the units received, or the units returned, binned or relabelled.'] });
    }
    const row = findReturn.get(id) as ReturnRow | undefined;
    if (!row) throw notFound(RETURN_NOT_FOUND);
    const bag = new ErrorBag();

    if (assessing) {
      const f = readAssessment(fields, bag);
      const reason = row.is_amazon ? null : readReason(own(fields, 'reason'), user, bag);
      bag.throwIfAny();
      return { kind: 'assess', reason, f };
    }

    const q = {
      returned: units(fields, 'qty_returned', 'quantity returned', bag),
      binned: units(fields, 'qty_binned', 'quantity binned', bag),
      relabelled: units(fields, 'qty_relabelled', 'quantity relabelled', bag),
    };
    const place = readPlace(own(fields, 'stack'), bag);
    if (bag.empty) {
      if (q.returned + q.binned + q.relabelled === 0) {
        bag.add('quantity', 'Enter the units returned, binned or relabelled.');
      }
      if (q.returned > 0 && !place && !bag.errors.stack) {
        bag.add('stack', 'Scan or search for the target location of the returned units.');
      }
    }
    bag.throwIfAny();
    return { kind: 'process', q, place };
  }

  // each is read whole before the wait for the lock, and again inside the transaction, where the
  // figures it is judged against are those it changes
  return {
    create: (user, body) =>
      book(
        db,
        () => newReturn(user, body),
        (r) => create(user, r.itemId, r.reason, r.f),
      ),
    update: (id, user, body) =>
      book(
        db,
        () => changeOf(id, user, body),
        (c) => (c.kind === 'assess' ? assess(id, user, c.reason, c.f) : process(id, user, c.q, c.place)),
      ),
  };
}
