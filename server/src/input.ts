// Reading request bodies: the small checks every booking module makes of what a client sent.

/** A JSON object (not an array, not null). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An integer given as a number or as digits (a location label's id arrives as text); null when none. */
export function integerOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * A whole number given as a number or as digits (a quantity typed into a stepper arrives as text);
 * 'negative' and null (no whole number at all) tell the faults apart.
 */
export function wholeNumber(value: unknown): number | null | 'negative' {
  const n = integerOf(value);
  return n === null ? null : n < 0 ? 'negative' : n;
}

/** A record id: a whole number above 0, given as a number or as digits. */
export const idOf = (value: unknown): number | null => {
  const n = wholeNumber(value);
  return typeof n === 'number' && n > 0 ? n : null;
};
