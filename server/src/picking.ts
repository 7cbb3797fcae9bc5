// The pick booking: one line's picked quantity, with what was scanned and, for a quantity that
// differs from the one required, the reason. All of it happens in one transaction.
//
// Stock: until a line is booked, what it still needs stays reserved at its own location. A booking
// releases that reservation and takes the picked units out of the location they came from (the
// scanned one when a location was scanned, else the line's), from the B figures for B-stock lines.
// A re-booking first puts the earlier units back where they were taken from, so the stock changes
// by the difference only; booking the same quantity twice changes nothing.

import type { AuthUser } from './auth.ts';
import { book, type DB } from './db.ts';
import { ErrorBag, invalid, notFound } from './errors.ts';
import { idOf, isEmpty, isRecord, MAX_QUANTITY, MAX_TEXT, readText, wholeNumber } from './input.ts';

export const PICK_ERRORS = 'PICK_ERRORS';

interface LineRow {
  id: number;
  shipment_id: number;
  parent_line_id: number | null;
  item_id: number;
  location_id: number | null;
  qty_required: number;
  qty_picked: number;
  pick_b_stock: number;
  picked_at: string | null;
  picked_from_location_id: number | null;
  scanned_location_id: number | null;
  stage: string;
  item_number: string;
  is_parent: number;
}

interface Reason {
  id: number;
  name: string;
  offers_input: number;
  requires_input: number;
}

interface Place {
  id: number;
  code: string;
}

export type PickBooking = (lineId: number, user: AuthUser, body: unknown) => Promise<void>;

export function pickBooking(db: DB): PickBooking {
  const findLine = db.prepare(
    `SELECT l.id, l.shipment_id, l.parent_line_id, l.item_id, l.location_id, l.qty_required, l.qty_picked,
            l.pick_b_stock, l.picked_at, l.picked_from_location_id, l.scanned_location_id,
            l.is_parent, s.stage, i.item_number
     FROM shipment_lines l JOIN shipments s ON s.id = l.shipment_id JOIN items i ON i.id = l.item_id
     WHERE l.id = ?`,
  );
  const acceptedPicker = db
    .prepare(
      `SELECT 1 FROM shipment_users WHERE shipment_id = ? AND user_id = ? AND stage = 'pick'
       AND accepted_at IS NOT NULL AND rejected_at IS NULL`,
    )
    .pluck();
  const itemById = db.prepare('SELECT id, item_number FROM items WHERE id = ?');
  const itemByNumber = db.prepare('SELECT id, item_number FROM items WHERE item_number = ?');
  const placeById = db.prepare('SELECT id, code FROM locations WHERE id = ?');
  const placeByCode = db.prepare('SELECT id, code FROM locations WHERE code = ?');
  const reasonById = db.prepare(
    `SELECT c.id, c.name, c.offers_input, c.requires_input FROM reason_codes c
     JOIN reason_code_groups g ON g.id = c.group_id WHERE c.id = ? AND g.code = ?`,
  );

  // A and B figures have the same shape; which columns a statement touches comes from this table only.
  const figures = (b: boolean) => {
    const [total, reserved] = b ? ['b_qty_total', 'b_qty_reserved'] : ['qty_total', 'qty_reserved'];
    return {
      release: db.prepare(
        `UPDATE item_locations SET ${reserved} = MAX(${reserved} - ?, 0) WHERE item_id = ? AND location_id = ?`,
      ),
      putBack: db.prepare(
        `INSERT INTO item_locations (item_id, location_id, ${total}) VALUES (?, ?, ?)
         ON CONFLICT (item_id, location_id) DO UPDATE SET ${total} = ${total} + excluded.${total}`,
      ),
      free: db
        .prepare(`SELECT ${total} - ${reserved} FROM item_locations WHERE item_id = ? AND location_id = ?`)
        .pluck(),
      take: db.prepare(
        `UPDATE item_locations SET ${total} = ${total} - ? WHERE item_id = ? AND location_id = ?`,
      ),
    };
  };
  const stock = { a: figures(false), b: figures(true) };

  const saveLine = db.prepare(
    `UPDATE shipment_lines SET qty_picked = ?, picker_id = ?, picked_at = ?, scanned_item_id = ?,
       scanned_location_id = ?, picked_from_location_id = ?
     WHERE id = ?`,
  );
  const dropPickErrors = db.prepare(
    `DELETE FROM line_errors WHERE shipment_line_id = ? AND reason_code_id IN (
       SELECT c.id FROM reason_codes c JOIN reason_code_groups g ON g.id = c.group_id WHERE g.code = ?)`,
  );
  const addError = db.prepare(
    `INSERT INTO line_errors (shipment_line_id, reason_code_id, author_id, reason_code_custom_message, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // a set is picked once all its parts are
  const followParent = db.prepare(
    `UPDATE shipment_lines SET picked_at = ?, picker_id = ?
     WHERE id = ? AND NOT EXISTS (
       SELECT 1 FROM shipment_lines c WHERE c.parent_line_id = shipment_lines.id AND c.picked_at IS NULL)`,
  );
  const touchShipment = db.prepare('UPDATE shipments SET updated_at = ? WHERE id = ?');
  // the pick stage is over once every line that is not a set header is booked
  const completePick = db.prepare(
    `UPDATE shipments SET picked_at = ?, stage = 'check'
     WHERE id = ? AND stage = 'pick' AND NOT EXISTS (
       SELECT 1 FROM shipment_lines l
       WHERE l.shipment_id = shipments.id AND l.picked_at IS NULL AND l.is_parent = 0)`,
  );

  function readItem(value: unknown, line: LineRow, bag: ErrorBag): number | null {
    if (isEmpty(value)) return null;
    if (!isRecord(value)) {
      bag.add('item', 'The scanned item must be an item record.');
      return null;
    }
    const id = idOf(value.id);
    const found = (
      id !== null
        ? itemById.get(id)
        : typeof value.item_number === 'string'
          ? itemByNumber.get(value.item_number)
          : undefined
    ) as { id: number; item_number: string } | undefined;
    if (!found) {
      bag.add('item', 'The scanned item is not known.');
      return null;
    }
    // the stock booked is the line's item: units of another item cannot be booked against it
    if (found.id !== line.item_id) {
      bag.add('item', `The scanned item ${found.item_number} is not this line's item ${line.item_number}.`);
      return null;
    }
    return found.id;
  }

  function readLocation(value: unknown, bag: ErrorBag): Place | null {
    if (isEmpty(value)) return null;
    if (!isRecord(value)) {
      bag.add('location', 'The scanned location must be a location record.');
      return null;
    }
    const id = idOf(value.id);
    const code = typeof value.code === 'string' ? value.code.trim() : undefined;
    const found = (id !== null ? placeById.get(id) : code ? placeByCode.get(code) : undefined) as
      Place | undefined;
    // a label carries both; they must name the same place
    if (!found || (code !== undefined && id !== null && found.code !== code)) {
      bag.add('location', 'The scanned location is not known.');
      return null;
    }
    return found;
  }

  function readReason(value: unknown, bag: ErrorBag): Reason | null {
    if (isEmpty(value)) return null;
    const id = isRecord(value) ? idOf(value.id) : null;
    const reason = id === null ? undefined : (reasonById.get(id, PICK_ERRORS) as Reason | undefined);
    if (!reason) bag.add('reason', 'Unknown reason code for a pick.');
    return reason ?? null;
  }

  interface Plan {
    user: AuthUser;
    line: LineRow;
    qty: number;
    itemId: number | null;
    place: Place | null;
    reason: Reason | null;
    text: string;
    from: number | null;
  }

  /** Reads the request against the stored line and answers what to book, or throws the refusal. */
  function check(lineId: number, user: AuthUser, body: unknown): Plan {
    const line = findLine.get(lineId) as LineRow | undefined;
    if (!line) throw notFound('No shipment line with this id.');
    const supervisor = user.permissions.has('warehouse.assign_users');
    if (!supervisor && acceptedPicker.get(line.shipment_id, user.id) === undefined) {
      throw invalid({ line: ['You can only pick shipments whose pick you have accepted.'] });
    }
    if (line.stage !== 'pick') throw invalid({ line: ['This shipment is not being picked.'] });
    if (line.is_parent) throw invalid({ line: ['This line stands for a set: pick its parts.'] });

    const fields = isRecord(body) ? body : {};
    const bag = new ErrorBag();
    const picked = wholeNumber(fields.picked);
    if (fields.picked === undefined || fields.picked === null || fields.picked === '') {
      bag.add('picked', 'The quantity picked is required.');
    } else if (picked === 'negative') {
      bag.add('picked', 'The quantity picked cannot be negative.');
    } else if (picked === null || picked > MAX_QUANTITY) {
      bag.add('picked', 'The quantity picked must be a whole number.');
    }
    const itemId = readItem(fields.item, line, bag);
    const place = readLocation(fields.location, bag);
    const reason = readReason(fields.reason, bag);
    const text = readText(bag, 'comment', fields.comment, { label: 'comment', max: MAX_TEXT });
    if (reason && reason.offers_input && reason.requires_input && text.length < 2) {
      bag.add('comment', `The reason "${reason.name}" needs an explanation of at least 2 characters.`);
    }
    if (typeof picked === 'number' && picked !== line.qty_required && !reason && !bag.errors.reason) {
      bag.add('reason', 'Give a reason when the quantity picked differs from the quantity required.');
    }
    bag.throwIfAny();
    const qty = picked as number;

    const from = place?.id ?? line.location_id;
    if (from === null && qty > 0)
      throw invalid({ location: ['Scan the location the units were taken from.'] });
    return { user, line, qty, itemId, place, reason, text, from };
  }

  /** Books a checked request; refuses (and so rolls back) when the location lacks the free units. */
  function apply({ user, line, qty, itemId, place, reason, text, from }: Plan): void {
    const figures = line.pick_b_stock ? stock.b : stock.a;
    const now = new Date().toISOString();

    // undo what the line holds now: its reservation and the units an earlier booking took
    const reserved = line.picked_at === null ? Math.max(line.qty_required - line.qty_picked, 0) : 0;
    if (reserved > 0 && line.location_id !== null)
      figures.release.run(reserved, line.item_id, line.location_id);
    const earlierFrom = line.picked_from_location_id ?? line.location_id;
    if (line.qty_picked > 0 && earlierFrom !== null)
      figures.putBack.run(line.item_id, earlierFrom, line.qty_picked);

    if (qty > 0 && from !== null) {
      const free = Number(figures.free.get(line.item_id, from) ?? 0);
      if (qty > free) {
        const code = (placeById.get(from) as Place).code;
        const units = line.pick_b_stock ? 'B-stock units' : 'units';
        throw invalid({
          picked: [
            free > 0
              ? `Only ${free} ${units} of ${line.item_number} are free at ${code}.`
              : `There are no free ${units} of ${line.item_number} at ${code}.`,
          ],
        });
      }
      figures.take.run(qty, line.item_id, from);
    }

    saveLine.run(qty, user.id, now, itemId, place?.id ?? null, from, line.id);
    dropPickErrors.run(line.id, PICK_ERRORS);
    if (reason) addError.run(line.id, reason.id, user.id, text, now);
    if (line.parent_line_id !== null) followParent.run(now, user.id, line.parent_line_id);
    touchShipment.run(now, line.shipment_id);
    completePick.run(now, line.shipment_id);
  }

  // The request is checked whole before the wait for the lock, so that a refusal takes no lock and
  // stores nothing; the transaction checks it again against what it has locked (another request or
  // process may have booked meanwhile).
  return (lineId, user, body) => book(db, () => check(lineId, user, body), apply);
}
