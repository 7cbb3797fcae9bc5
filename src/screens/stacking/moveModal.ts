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

/** Stock put down in a temporary, unknown or returns place is taken from there without a scan. */
export function sourceNeedsConfirming(mode: string, source: MoveSource | null | undefined): boolean {
  if (mode !== 'pick' && mode !== 'move' && mode !== 'stack') return false;
  return !(source?.is_temporary || source?.is_unknown || source?.is_returns);
}

export function canProceed(state: MoveState): boolean {
  if (state.loading) return false;
  const quantity = readNumber(state.quantity) > 0;
  const target = idNumber(state.location.id) > 0;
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
