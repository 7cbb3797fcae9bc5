// The move booking of the move dialog: one quantity of one item, in one of four modes, in one
// transaction through the stock movements.
//
// - stack: from the source (where goods were put down) into a final target, never a temporary one;
// - move: from the source to the target;
// - pick: out of the source, for one of the pick reasons;
// - return: into the target, for one of the return reasons.
//
// The whole request is checked before anything is booked; a refusal answers 422 with `errors`.

import type { AuthUser } from './auth.ts';
import { book, type DB } from './db.ts';
import { ErrorBag, notFound } from './errors.ts';
import { stockMovements } from './stock.ts';
import { integerOf, isRecord, MAX_QUANTITY, readText } from './input.ts';
import { CORRECTING_STOCK, isReturnsAdministrator, RETURN_REASONS } from './returnReasons.ts';

export const MOVE_MODES = ['stack', 'move', 'pick', 'return'] as const;
export type MoveMode = (typeof MOVE_MODES)[number];

// "Correcting Stock" is offered to managers only; the server holds everyone else to the same rule.
export const PICK_REASONS = ['Office', 'Sample', 'Unit', 'Customer Order', CORRECTING_STOCK] as const;

export interface Place {
  id: number;
  code: string;
  is_temporary: number;
  is_returns: number;
}

/** The `id` of a location object as the client holds it; null when there is none. */
export function placeId(value: unknown): number | null | 'bad' {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) return 'bad';
  if (!Object.hasOwn(value, 'id') || value.id === null || value.id === undefined || value.id === '')
    return null;
  const id = integerOf(value.id);
  return id !== null && id > 0 ? id : 'bad';
}

/** The quantity of a booking: a whole number from 1, or a message. */
export function quantityOf(value: unknown): number | string {
  const n = integerOf(value);
  if (n === null) return 'The quantity must be a whole number.';
  if (n <= 0) return 'The quantity must be above 0.';
  if (n > MAX_QUANTITY) return `The quantity must be at most ${MAX_QUANTITY}.`;
  return n;
}

export type MoveBooking = (itemId: number, user: AuthUser, body: unknown) => Promise<void>;

/** The longest reason a move is booked with. */
export const MAX_REASON = 255;

interface Move {
  itemId: number;
  mode: MoveMode;
  from: Place | null;
  to: Place | null;
  quantity: number;
  bStock: boolean;
  reason: string;
}

export function moveBooking(db: DB): MoveBooking {
  const itemExists = db.prepare('SELECT 1 FROM items WHERE id = ?').pluck();
  const findPlace = db.prepare('SELECT id, code, is_temporary, is_returns FROM locations WHERE id = ?');
  const stock = stockMovements(db);

  const place = (bag: ErrorBag, field: string, value: unknown, what: string): Place | null => {
    const id = placeId(value);
    if (id === null) {
      bag.add(field, `Choose the ${what} location.`);
      return null;
    }
    if (id === 'bad') {
      bag.add(field, `The ${what} location is not valid.`);
      return null;
    }
    const found = findPlace.get(id) as Place | undefined;
    if (!found) bag.add(field, `No ${what} location with this id.`);
    return found ?? null;
  };

  function check(itemId: number, user: AuthUser, body: unknown): Move {
    if (!itemExists.get(itemId)) throw notFound('No item with this id.');
    const bag = new ErrorBag();
    if (!isRecord(body)) {
      bag.add('body', 'The request body must be an object.');
      bag.throwIfAny();
    }
    const fields = body as Record<string, unknown>;
    const mode =
      typeof fields.mode === 'string' && (MOVE_MODES as readonly string[]).includes(fields.mode)
        ? (fields.mode as MoveMode)
        : null;
    if (!mode) bag.add('mode', 'The mode must be one of stack, move, pick or return.');

    const quantity = quantityOf(fields.quantity);
    if (typeof quantity === 'string') bag.add('quantity', quantity);

    if (fields.bStock !== undefined && fields.bStock !== null && typeof fields.bStock !== 'boolean') {
      bag.add('bStock', 'The B-stock flag must be true or false.');
    }
    const bStock = fields.bStock === true;

    const reason = readText(bag, 'comment', fields.comment, { label: 'reason', max: MAX_REASON });

    let from: Place | null = null;
    let to: Place | null = null;
    if (mode && mode !== 'return') from = place(bag, 'source', fields.source, 'source');
    if (mode && mode !== 'pick') to = place(bag, 'location', fields.location, 'target');

    if (mode === 'stack' && to?.is_temporary) {
      bag.add('location', 'Stock is stacked into a final location, not a temporary one.');
    }
    if (from && to && from.id === to.id) bag.add('location', 'The target is the source.');

    if (mode === 'pick' || mode === 'return') {
      const allowed: readonly string[] = mode === 'pick' ? PICK_REASONS : RETURN_REASONS;
      const manager =
        mode === 'pick' ? user.permissions.has('warehouse.manage') : isReturnsAdministrator(user);
      if (reason === '') bag.add('comment', 'Choose a reason.');
      else if (!allowed.includes(reason) || (reason === CORRECTING_STOCK && !manager)) {
        bag.add('comment', 'This reason cannot be given here.');
      }
    }
    bag.throwIfAny();
    return { itemId, mode: mode!, from, to, quantity: quantity as number, bStock, reason };
  }

  return (itemId, user, body) =>
    book(
      db,
      () => check(itemId, user, body),
      (m) =>
        stock.move({
          itemId: m.itemId,
          fromLocationId: m.from?.id ?? null,
          toLocationId: m.to?.id ?? null,
          quantity: m.quantity,
          bStock: m.bStock,
          mode: m.mode,
          reason: m.reason,
          userId: user.id,
        }),
    );
}
