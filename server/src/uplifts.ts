// Uplift bookings: the units received for an uplift line (or, for a customer return, without one)
// divided into accepted units, which go into the chosen location as stock, and binned units, which
// are recorded only. Every unit received is accepted or binned, no more and no fewer.
//
// The whole request is checked before anything is written; the writes (the booking, its lines, the
// uplift line's figures and the stock movements) are one immediate transaction.

import type { AuthUser } from './auth.ts';
import { book, type DB } from './db.ts';
import { ErrorBag, notFound } from './errors.ts';
import { stockMovements } from './stock.ts';
import { isBlank, isRecord, MAX_QUANTITY, readText, wholeNumber } from './input.ts';
import { CORRECTING_STOCK, isReturnsAdministrator, RETURN_REASONS } from './returnReasons.ts';

/**
 * The limit is tested before the first entry is read, so an oversized request costs no item
 * lookups.
 */
export const MAX_LINES = 100;
const MAX_DESCRIPTION = 500;

/** A quantity of the request: a whole number from 0, or a message for the bag. */
function quantity(value: unknown, what: string, bag: ErrorBag, field: string): number {
  // Blank is tested first, so a missing figure is reported as required, not as malformed.
  const n = wholeNumber(value);
  if (isBlank(value)) bag.add(field, `${what} is required.`);
  else if (n === 'negative') bag.add(field, `${what} cannot be negative.`);
  else if (n === null || n > MAX_QUANTITY) bag.add(field, `${what} must be a whole number.`);
  // The 0 for an unreadable value only lets the remaining checks run on; its message is already in
  // the bag, and `check` throws before the figure could be stored.
  return typeof n === 'number' ? n : 0;
}

/**
 * One checked entry of the request. Accepted and binned units are separate shares: 10 units with 2
 * binned are held as 8 and 2, not 10 and 2.
 */
interface BookingLine {
  itemId: number;
  accepted: number;
  binned: number;
  description: string;
}

export interface UpliftBookingResult {
  bookingId: number;
}

/**
 * `lineId` is the uplift line the goods belong to, or null for a customer return. A refused
 * request rejects the promise.
 */
export type UpliftBooking = (
  lineId: number | null,
  user: AuthUser,
  body: unknown,
) => Promise<UpliftBookingResult>;

export function upliftBooking(db: DB): UpliftBooking {
  const findLine = db.prepare('SELECT id FROM uplift_lines WHERE id = ?').pluck();
  const findItem = db.prepare('SELECT name FROM items WHERE id = ?').pluck();
  const findLocation = db.prepare('SELECT id FROM locations WHERE id = ?').pluck();
  const addBooking = db.prepare(
    `INSERT INTO uplift_bookings (uplift_line_id, location_id, reason, qty_received, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addBookingLine = db.prepare(
    `INSERT INTO uplift_booking_lines (booking_id, item_id, qty_accepted, qty_binned, description)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const addToLine = db.prepare(
    `UPDATE uplift_lines SET qty_received = qty_received + ?, qty_accepted = qty_accepted + ?,
       qty_binned = qty_binned + ?, updated_at = ?
     WHERE id = ?`,
  );
  // Built on the same `db`, so its movements fall within the transaction that holds the booking's
  // own rows.
  const stock = stockMovements(db);

  // Reads all entries before giving up, filing each message under the entry's index, such as
  // `lines.0.item_id` for "Item 1". The same item may appear twice; each entry then gets its own
  // booking line and movement.
  function readLines(value: unknown, bag: ErrorBag): BookingLine[] {
    if (!Array.isArray(value) || value.length === 0) {
      bag.add('lines', 'At least one item is required.');
      return [];
    }
    if (value.length > MAX_LINES) {
      bag.add('lines', `A booking holds at most ${MAX_LINES} items.`);
      return [];
    }
    return value.map((entry, i) => {
      const at = `lines.${i}`;
      const label = `Item ${i + 1}`;
      // An entry that is not a record is read as an empty one, so it also gathers the messages for
      // its missing fields instead of failing on access.
      const fields = isRecord(entry) ? entry : {};
      if (!isRecord(entry)) bag.add(at, `${label} must be a record.`);
      const id = wholeNumber(fields.item_id);
      // Undefined is what marks an unknown item, so an item whose name is an empty string still
      // counts as known.
      const name = typeof id === 'number' && id > 0 ? (findItem.get(id) as string | undefined) : undefined;
      if (name === undefined) bag.add(`${at}.item_id`, `${label} is not a known item.`);
      const accepted = quantity(
        fields.qty_accepted,
        `${label}: the quantity accepted`,
        bag,
        `${at}.qty_accepted`,
      );
      const binned = quantity(fields.qty_binned, `${label}: the quantity binned`, bag, `${at}.qty_binned`);
      // the item's name stands for a line sent without a description of its own
      const given = Object.hasOwn(fields, 'description') ? fields.description : undefined;
      const description = isBlank(given)
        ? (name ?? '')
        : readText(bag, `${at}.description`, given, {
            label: `description of item ${i + 1}`,
            max: MAX_DESCRIPTION,
          });
      return {
        itemId: typeof id === 'number' ? id : 0,
        accepted,
        binned,
        description: description.slice(0, MAX_DESCRIPTION),
      };
    });
  }

  function readReason(value: unknown, user: AuthUser, bag: ErrorBag): string {
    if (isBlank(value)) {
      bag.add('reason', 'Choose the reason the goods came back.');
      return '';
    }
    const reason = typeof value === 'string' ? RETURN_REASONS.find((r) => r === value) : undefined;
    if (!reason) bag.add('reason', 'The reason is not one of the return reasons.');
    else if (reason === CORRECTING_STOCK && !isReturnsAdministrator(user)) {
      bag.add('reason', `Only a warehouse manager or an administrator may book "${reason}".`);
    }
    return reason ?? '';
  }

  // A location is demanded only when units are accepted. One sent with binned units alone must
  // still exist, and is kept on the booking.
  function readLocation(value: unknown, needed: boolean, bag: ErrorBag): number | null {
    if (isBlank(value)) {
      if (needed) bag.add('location', 'Choose the location the accepted units go to.');
      return null;
    }
    const id = wholeNumber(value);
    const found = typeof id === 'number' && id > 0 ? findLocation.get(id) : undefined;
    if (found === undefined) {
      bag.add('location', 'The location is not known.');
      return null;
    }
    return Number(found);
  }

  interface Checked {
    lines: BookingLine[];
    locationId: number | null;
    reason: string;
    received: number;
  }

  // Only reads, so it can be repeated before the write. A missing uplift line ends it at once;
  // every other refusal is gathered in the bag and thrown together.
  function check(lineId: number | null, user: AuthUser, body: unknown): Checked {
    if (lineId !== null && findLine.get(lineId) === undefined) throw notFound('No uplift line with this id.');
    const fields = isRecord(body) ? body : {};
    const bag = new ErrorBag();
    const lines = readLines(fields.lines, bag);
    const received = quantity(fields.qty_received, 'The quantity received', bag, 'qty_received');
    const accepted = lines.reduce((sum, l) => sum + l.accepted, 0);
    const locationId = readLocation(fields.location, accepted > 0, bag);
    const reason = readReason(fields.reason, user, bag);
    // the sum is judged once every quantity could be read
    const unreadable = Object.keys(bag.errors).some((f) => f.startsWith('lines') || f === 'qty_received');
    // Any fault in the lines skips this, since a figure read as 0 would give a misleading sum.
    // With 10 received, lines of 6 + 1 and 2 + 0 divide 9 and are refused; 6 + 1 and 2 + 1 divide
    // 10 and pass.
    if (!unreadable) {
      const divided = lines.reduce((sum, l) => sum + l.accepted + l.binned, 0);
      if (divided > received) {
        bag.add(
          'qty_received',
          `Accepted plus binned (${divided}) is more than the ${received} received: take units off.`,
        );
      } else if (divided < received) {
        bag.add(
          'qty_received',
          `Accepted plus binned (${divided}) is less than the ${received} received: every unit received must be accepted or binned.`,
        );
      }
    }
    bag.throwIfAny();
    return { lines, locationId, reason, received };
  }

  // Must run inside a transaction: `stock.move` opens none of its own, and if it throws, the
  // booking and the lines already inserted have to be undone with it.
  function write(lineId: number | null, user: AuthUser, booking: Checked): UpliftBookingResult {
    const now = new Date().toISOString();
    // Inserted first because the booking lines and the movements' reference both carry its id.
    const bookingId = Number(
      addBooking.run(lineId, booking.locationId, booking.reason, booking.received, user.id, now)
        .lastInsertRowid,
    );
    let accepted = 0;
    let binned = 0;
    for (const line of booking.lines) {
      addBookingLine.run(bookingId, line.itemId, line.accepted, line.binned, line.description);
      accepted += line.accepted;
      binned += line.binned;
      // A line with everything binned makes no movement; `move` would refuse a quantity of 0 and
      // fail the whole booking.
      if (line.accepted > 0) {
        // A null source brings the units in from outside, so no free stock is checked; without
        // `bStock` they count as A-stock.
        stock.move({
          itemId: line.itemId,
          fromLocationId: null,
          toLocationId: booking.locationId,
          quantity: line.accepted,
          mode: 'uplift',
          reason: booking.reason,
          reference: `uplift:${bookingId}`,
          userId: user.id,
        });
      }
    }
    // Adds to the line's figures, so several bookings can share one uplift line: 20 received, 15
    // accepted and 5 binned become 30, 23 and 7 after a booking of 10, 8 and 2.
    if (lineId !== null) addToLine.run(booking.received, accepted, binned, now, lineId);
    return { bookingId };
  }

  return (lineId, user, body) =>
    book(
      db,
      () => check(lineId, user, body),
      (booking) => write(lineId, user, booking),
    );
}
