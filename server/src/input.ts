// Reading requests: every value a client sends (quantities, ids, flags, figures, texts, methods)
// is read here, with the bounds the whole server holds it to. A reader answers the value, or null
// when there is none it could be; the booking modules word the refusals with the screen's labels.

import type { ErrorBag } from './errors.ts';

/** The largest quantity any booking takes. */
export const MAX_QUANTITY = 1_000_000;
/** The largest size or weight a box, case or item may be given. */
export const MAX_MEASURE = 100_000;
/** A list a request carries holds at most this many entries. */
export const MAX_LIST = 1000;
/** A comment, an instruction or a reason: free text typed on a handheld. */
export const MAX_TEXT = 2000;

/** Shipping methods: UPS is shown as "Boxes", HMT as "Pallets". */
export const METHODS = ['UPS', 'HMT'] as const;
export type Method = (typeof METHODS)[number];

/** A JSON object (not an array, not null). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Nothing given: absent, null, or an empty record (a cleared choice). */
export const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || (isRecord(value) && Object.keys(value).length === 0);

/** Nothing typed: absent, null or empty text. */
export const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A key of a body, read only when the body holds it itself (never from its prototype). */
export const own = (body: Record<string, unknown>, key: string): unknown =>
  Object.hasOwn(body, key) ? body[key] : undefined;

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

/** The id of a record such as `{ id: 4, name: "Urgent" }`; null when it has none. */
export const recordIdOf = (value: unknown): number | null =>
  isRecord(value) ? idOf(own(value, 'id')) : null;

/**
 * A decimal figure (a size or a weight) given as a finite number or as plain decimal text ("12",
 * "1.5", ".5"); no exponents or other bases. 'negative' and null tell the faults apart.
 */
export function decimalOf(value: unknown): number | null | 'negative' {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?(\d{1,9}(\.\d*)?|\.\d+)$/.test(value.trim()))
    n = Number(value.trim());
  else return null;
  if (!Number.isFinite(n)) return null;
  return n < 0 ? 'negative' : n;
}

/** A flag as the screens send it: true/false, 1/0 or their text; absent is false; null when neither. */
export function flagOf(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false' || value === undefined)
    return false;
  return null;
}

/** A shipping method given as "UPS" or "HMT" (in any case, trimmed); null otherwise. */
export function methodOf(value: unknown): Method | null {
  const method = typeof value === 'string' ? value.trim().toUpperCase() : '';
  return (METHODS as readonly string[]).includes(method) ? (method as Method) : null;
}

export interface TextRule {
  /** The field's label on the screen, as the message names it ("reason", "item number"). */
  label: string;
  max: number;
  /** Blank is refused with "Enter the …". */
  required?: boolean;
  /** Kept as typed, or trimmed (the default). */
  keepSpaces?: boolean;
}

/**
 * A text field: absent or null reads as '' (or, when required, is refused); anything but text, text
 * over the limit, and control characters other than line breaks and tabs are refused into the bag.
 */
export function readText(bag: ErrorBag, field: string, value: unknown, rule: TextRule): string {
  if (value === undefined || value === null) {
    if (rule.required) bag.add(field, `Enter the ${rule.label}.`);
    return '';
  }
  if (typeof value !== 'string') {
    bag.add(field, `The ${rule.label} must be text.`);
    return '';
  }
  const text = rule.keepSpaces ? value : value.trim();
  if (text.length > rule.max) {
    bag.add(field, `The ${rule.label} may be at most ${rule.max} characters.`);
    return '';
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) {
    bag.add(field, `The ${rule.label} holds characters that cannot be stored.`);
    return '';
  }
  if (rule.required && text.trim() === '') bag.add(field, `Enter the ${rule.label}.`);
  return text;
}
