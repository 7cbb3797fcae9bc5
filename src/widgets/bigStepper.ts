// The rules of the quantity stepper. Each returns the value to report, or null when nothing changes.
// The buttons step by 1 within min/max; typed values are reported as typed and never clamped.

export type StepperValue = number | string;

/** The leading number of a text ("12abc" → 12), or null when it does not begin with one. */
function leadingNumber(text: string): number | null {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : null;
}

/** A value from the parent as a number; text without a leading number counts as 0. */
export function readNumber(value: StepperValue): number {
  const n = typeof value === 'number' ? value : leadingNumber(value);
  return n !== null && Number.isFinite(n) ? n : 0;
}

// 1.1 - 1 is 0.10000000000000009 in binary floating point; the field should show 0.1.
const tidy = (n: number) => Number(n.toFixed(9));

export function decrement(value: StepperValue, min: number): number | null {
  const n = readNumber(value);
  return n > min ? tidy(n - 1) : null;
}

export function increment(value: StepperValue, max: number): number | null {
  const n = readNumber(value);
  return max < 0 || n < max ? tidy(n + 1) : null;
}

/** What a change of the field's text reports: its leading number, else the text itself. */
export function typed(text: string): StepperValue {
  return leadingNumber(text) ?? text;
}

/** Focusing a field that shows 0 empties it, so a new value can be typed straight away. */
export function focused(value: StepperValue): '' | null {
  return value === 0 || value === '0' || value === '' ? '' : null;
}

/** Leaving an empty field puts 0 back. */
export function blurred(value: StepperValue): StepperValue {
  return value === '' ? 0 : value;
}

/** The number field's own upper bound. */
export const fieldMax = (max: number) => (max < 0 ? 99999 : max);
