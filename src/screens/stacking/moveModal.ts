// The rules of the move dialog: which rows each mode shows, when it can book, the box calculator,
// the pick reasons a user is offered, and the request it sends.
import { apiPath } from '@/api/http';
import type { User } from '@/api/types';
import { readNumber, type StepperValue } from '@/widgets/bigStepper';
import type { Item, Location } from '@/api/catalogue';

export type MoveMode = 'stack' | 'move' | 'pick' | 'return';

/** The target as held: the two texts of a scanned label, or a whole location record from a search. */
export type MoveTarget = { id?: number | string; code?: string } & Partial<Omit<Location, 'id' | 'code'>>;

/** The source: an entry of the item's `locations`, with its stock. */
export type MoveSource = Pick<Location, 'id' | 'code'> &
  Partial<Pick<Location, 'is_temporary' | 'is_unknown' | 'is_returns' | 'pivot'>>;

export interface MoveState {
  mode: string;
  source?: MoveSource | null;
  sourceConfirmed: boolean;
  location: MoveTarget;
  quantity: StepperValue;
  loading: boolean;
}

const idNumber = (id: unknown): number => {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** A label's id against a record's id, both read as whole numbers. */
export const sameLocation = (a: unknown, b: unknown): boolean => {
  const x = idNumber(a);
  return x > 0 && x === idNumber(b);
};

/** A scanned label that names a location: a whole id above 0 and a code. */
export const isLocationLabel = (extra: { id?: unknown; code?: unknown } | undefined): boolean =>
  typeof extra?.code === 'string' &&
  extra.code.trim() !== '' &&
  /^\d+$/.test(String(extra.id ?? '')) &&
  idNumber(extra.id) > 0;

/** Stock put down in a temporary, unknown or returns place is taken from there without a scan. */
export function sourceNeedsConfirming(mode: string, source: MoveSource | null | undefined): boolean {
  if (mode !== 'pick' && mode !== 'move' && mode !== 'stack') return false;
  return !(source?.is_temporary || source?.is_unknown || source?.is_returns);
}

export function canProceed(state: MoveState): boolean {
  if (state.loading) return false;
  const quantity = readNumber(state.quantity) > 0;
  // the target on show: a place with its code
  const target = idNumber(state.location.id) > 0 && Boolean(state.location.code);
  if (state.mode !== 'pick' && state.mode !== 'move' && state.mode !== 'stack' && state.mode !== 'return') {
    return quantity && target;
  }
  const sourceOk = !sourceNeedsConfirming(state.mode, state.source) || state.sourceConfirmed;
  const ready = sourceOk && quantity && idNumber(state.source?.id) > 0;
  return state.mode === 'pick' ? ready : ready && target;
}

/** The box calculator: boxes × case quantity. */
export const boxQuantity = (caseQty: StepperValue, boxes: StepperValue): number =>
  readNumber(caseQty) * readNumber(boxes);

export interface Rows {
  source: boolean;
  target: boolean;
  preview: boolean;
  bStockText: string;
  quantityLabel: string | null;
  calculator: boolean;
  reasons: 'pick' | 'return' | null;
  /** The footer button's label; null for no button. */
  button: string | null;
}

export const DEFAULT_CONFIRM_LABEL = 'Item Stacked';

export function rowsFor(mode: string, confirmLabel = DEFAULT_CONFIRM_LABEL): Rows {
  const moving = mode === 'move' || mode === 'stack';
  return {
    source: moving || mode === 'pick',
    target: moving || mode === 'return',
    preview: moving,
    bStockText: mode === 'return' ? ' Return as B-Stock ' : 'B-Stock?',
    quantityLabel: moving
      ? 'Quantity Moved'
      : mode === 'pick'
        ? 'Quantity Picked'
        : mode === 'return'
          ? 'Quantity Returned'
          : null,
    calculator: moving,
    reasons: mode === 'pick' ? 'pick' : mode === 'return' ? 'return' : null,
    button: moving || mode === 'return' ? confirmLabel : mode === 'pick' ? 'Pick' : null,
  };
}

export const title = (mode: string): string => `${mode.toUpperCase()} ITEM`;

const PICK_REASONS = ['Office', 'Sample', 'Unit', 'Customer Order'];
const CORRECTING = 'Correcting Stock';

/** The pick reasons: "Correcting Stock" only for holders of "warehouse.manage". */
export function pickReasonsFor(user: Pick<User, 'permissions'> | null | undefined): string[] {
  return user?.permissions?.['warehouse.manage'] ? [...PICK_REASONS, CORRECTING] : [...PICK_REASONS];
}

/** The locations preview: "A1 (7)" for 7 free units at A1. */
export const previewOptions = (item: Pick<Item, 'locations'>) =>
  (item.locations ?? []).map((l) => ({ text: `${l.code} (${l.pivot?.qty_free ?? 0})`, value: l.id }));

export interface MoveBody {
  bStock: boolean;
  mode: string;
  location: MoveTarget | Record<string, never>;
  source: MoveSource | null;
  item: Item;
  quantity: number;
  comment: string;
}

export function moveRequest(
  item: Item,
  state: Pick<MoveState, 'mode' | 'source' | 'location' | 'quantity'> & { bStock: boolean; reason: string },
): { path: string; body: MoveBody } {
  return {
    path: apiPath`/api/stack/items/${item.id}`,
    body: {
      bStock: state.bStock,
      mode: state.mode,
      location: state.mode === 'pick' ? {} : state.location,
      source: state.mode === 'return' ? null : (state.source ?? null),
      item,
      quantity: readNumber(state.quantity),
      comment: state.reason ?? '',
    },
  };
}

/** A and B units of the item at a place, as a re-read shows them; 0 where it has none. */
export function unitsAt(item: Pick<Item, 'locations'>, locationId: unknown): number {
  const id = idNumber(locationId);
  const place = (item.locations ?? []).find((l) => idNumber(l.id) === id);
  return (place?.pivot?.qty_total ?? 0) + (place?.pivot?.b_qty_total ?? 0);
}

/** The places a booking of this mode takes units from and puts them into. */
export function movedPlaces(
  mode: string,
  source: MoveSource | null | undefined,
  location: MoveTarget,
): { from?: unknown; to?: unknown } {
  return {
    from: mode === 'return' ? undefined : source?.id,
    to: mode === 'pick' ? undefined : location.id,
  };
}

export type Landing = 'landed' | 'not-landed' | 'unclear';

/**
 * Whether a move landed, from the item's stock read just before it was sent and read again after:
 * the source down and the target up by the quantity is the booking; both unchanged is nothing
 * stored; anything else is someone else's booking in between, and says nothing for sure.
 */
export function moveLanding(
  places: { from?: unknown; to?: unknown },
  quantity: number,
  before: Pick<Item, 'locations'>,
  after: Pick<Item, 'locations'>,
): Landing {
  const shifts = [
    ...(places.from !== undefined ? [unitsAt(before, places.from) - unitsAt(after, places.from)] : []),
    ...(places.to !== undefined ? [unitsAt(after, places.to) - unitsAt(before, places.to)] : []),
  ];
  if (shifts.length === 0) return 'unclear';
  if (shifts.every((s) => s === quantity)) return 'landed';
  if (shifts.every((s) => s === 0)) return 'not-landed';
  return 'unclear';
}

/** The item's stock at every place, empty ones included, for telling whether a move landed. */
export const stockQuery = { include: 'locations,locations.pivot', show_empty_locations: 'true' };

/**
 * A booking sent whose answer was lost: what it moved and the item's stock read just before it,
 * kept with the draft so that a booking that landed is never offered again.
 */
export interface PendingMove {
  places: { from?: unknown; to?: unknown };
  quantity: number;
  before: Pick<Item, 'locations'>;
}

/** The stock read before a booking, cut down to the places it moves units between. */
export function pendingMove(
  places: PendingMove['places'],
  quantity: number,
  before: Pick<Item, 'locations'>,
): PendingMove {
  const moved = [places.from, places.to].filter((p) => p !== undefined).map(idNumber);
  const locations = (before.locations ?? [])
    .filter((l) => moved.includes(idNumber(l.id)))
    .map((l) => ({ ...l, pivot: l.pivot ? { ...l.pivot } : l.pivot }));
  return { places, quantity, before: { locations } };
}

/** The move dialog's draft: every entry as the worker made it. */
export interface MoveDraft {
  mode: string;
  sourceConfirmed: boolean;
  targetConfirmed: boolean;
  location: MoveTarget;
  quantity: StepperValue;
  caseQty: StepperValue;
  boxesLikeThis: StepperValue;
  bStock: boolean;
  reason: string;
  /** A booking of these entries whose outcome is not known. */
  pending?: PendingMove;
}

/** Units at a place free to be taken: A or B stock less what is reserved of it. */
export function freeAt(item: Pick<Item, 'locations'>, locationId: unknown, bStock: boolean): number {
  const id = idNumber(locationId);
  const pivot = (item.locations ?? []).find((l) => idNumber(l.id) === id)?.pivot;
  if (!pivot) return 0;
  return bStock ? (pivot.b_qty_total ?? 0) - (pivot.b_qty_reserved ?? 0) : (pivot.qty_free ?? 0);
}

/**
 * Whether a draft still fits the item's stock read afresh: a booking that takes from the source
 * needs the source still to hold at least the quantity entered, free, of the stock chosen (A or
 * B); a return takes from nowhere, so only the item being there counts.
 */
export function moveDraftFits(
  draft: Pick<MoveDraft, 'mode' | 'quantity' | 'bStock' | 'pending'>,
  source: MoveSource | null | undefined,
  stock: Pick<Item, 'locations'>,
): boolean {
  // a booking sent without an answer: only one shown not stored leaves the draft to book
  if (draft.pending) {
    const { places, quantity, before } = draft.pending;
    if (moveLanding(places, quantity, before, stock) !== 'not-landed') return false;
  }
  if (movedPlaces(draft.mode, source, {}).from === undefined) return true;
  return freeAt(stock, source?.id, draft.bStock) >= readNumber(draft.quantity);
}
