import type { Priority } from '@/api/types';
import type { Location } from '@/api/catalogue';

// Working order of jobs and of their lines. Both functions return a new list and leave the given
// one as it is.

type Comparable = string | number;
type Compare<T> = (a: T, b: T) => number;

const isMissing = (v: unknown): v is null | undefined => v === undefined || v === null;

/** Numbers by value, anything else as text in character-code order (so "A10" before "A9"). */
function compareValues(a: Comparable, b: Comparable): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Ascending, records without a value after all others. */
function ascendingMissingLast<T>(value: (record: T) => unknown): Compare<T> {
  return (a, b) => {
    const x = value(a);
    const y = value(b);
    if (isMissing(x) || isMissing(y)) return Number(isMissing(x)) - Number(isMissing(y));
    return compareValues(x as Comparable, y as Comparable);
  };
}

// Array.prototype.sort is stable; each pass copies, so the caller's list stays untouched.
const stableSort = <T>(list: readonly T[], compare: Compare<T>): T[] => [...list].sort(compare);

const priorityId = (record: { priority?: Priority | null }) => record.priority?.id;

/**
 * Larger priority ids first, records without one before all; equal ids in the reverse of the
 * order received. (My Stock Takes shows its list in this order.)
 */
export function sortByPriorityDescending<T extends { priority?: Priority | null }>(
  records: readonly T[],
): T[] {
  return stableSort(records, ascendingMissingLast(priorityId)).reverse();
}

/**
 * Larger priority ids first (records without one before all others), then by the value under
 * `key` ascending (records without it last), then in the order received. Four stable passes: by
 * the key, reversed, by the priority id, reversed.
 */
export function sortByPriorityThen<T extends { priority?: Priority | null }>(
  records: readonly T[],
  key: keyof T & string,
): T[] {
  const byKey = stableSort(
    records,
    ascendingMissingLast((r: T) => r[key]),
  ).reverse();
  return sortByPriorityDescending(byKey);
}

/** Sorts after every key that begins with a digit or a capital letter. */
export const UNPLACED_KEY = 'ZZZZZZZZZZZZZZZ';

type LineLocation = Pick<Location, 'id'> & Partial<Pick<Location, 'zone' | 'aisle' | 'shelf' | 'pallet'>>;

const lastFour = (value: unknown) => `000${String(value)}`.slice(-4);
const isPresent = (value: unknown) => !isMissing(value) && value !== '' && value !== 0;

/** A location's walking-order key, e.g. zone A, aisle 3, shelf 12: "000A-0003-0012". */
export function locationSortKey(location: LineLocation | null | undefined): string {
  // Lines without a real location (ids 0 and 1 stand for "none" and "unknown") go last.
  if (!location || !(location.id >= 2)) return UNPLACED_KEY;
  let key = `${lastFour(location.zone?.code ?? '')}-${lastFour(parseInt(String(location.aisle), 10))}`;
  if (isPresent(location.shelf)) key += `-${lastFour(location.shelf)}`;
  if (isPresent(location.pallet)) key += `-${lastFour(location.pallet)}`;
  return key;
}

/** Lines in walking order of their locations; lines with equal keys keep the order received. */
export function sortByLocationCodes<T extends { location?: LineLocation | null }>(lines: readonly T[]): T[] {
  const keyed = lines.map((line) => ({ line, key: locationSortKey(line.location) }));
  return stableSort(keyed, (a, b) => compareValues(a.key, b.key)).map((k) => k.line);
}
