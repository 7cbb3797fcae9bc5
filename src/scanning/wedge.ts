// Telling a keyboard-wedge scanner's burst from a person's typing. A scanner types a barcode as a
// run of keys a few milliseconds apart and usually ends it with Enter or Tab; a person, however
// fast, leaves far more time between keys. Pure: it sees keys and times, nothing of the page.

export interface WedgeTiming {
  /** The longest time between two keys of one burst. */
  maxGapMs: number;
  /** The fewest characters a burst with a terminator must have. */
  minLength: number;
  /** A burst without a terminator counts once it is this long and then pauses. */
  minLengthUnterminated: number;
  /** The pause after which an unterminated burst is taken. */
  pauseMs: number;
}

export const WEDGE_TIMING: WedgeTiming = {
  maxGapMs: 30,
  minLength: 4,
  minLengthUnterminated: 8,
  pauseMs: 80,
};

export const TERMINATORS = ['Enter', 'Tab'];

export interface WedgeKey {
  /** The key's value, as keyboard events give it ("7", "A", "Enter", "Shift"). */
  key: string;
  /** When it was pressed, in ms. */
  time: number;
  /** Control, Alt or Meta held: a shortcut (such as pasting), never part of a barcode. */
  modifier?: boolean;
}

/** What to do with one key. */
export type WedgeDecision =
  /** A key that may begin a burst: note the focused field as it is now, and let the key through. */
  | { kind: 'start' }
  /** Let the key through. */
  | { kind: 'pass' }
  /** The key ends a scanner's burst: swallow it, put the field back as it was noted, deliver the barcode. */
  | { kind: 'scan'; barcode: string };

export interface BurstDetector {
  key(key: WedgeKey): WedgeDecision;
  /** Time passes without a key: a long enough burst that has paused is a scan. */
  pause(now: number): string | undefined;
}

export function createBurstDetector(timing: WedgeTiming = WEDGE_TIMING): BurstDetector {
  let chars = '';
  let last = -Infinity;

  const reset = () => {
    chars = '';
    last = -Infinity;
  };

  return {
    key({ key, time, modifier }) {
      const fast = time - last <= timing.maxGapMs;
      if (modifier) {
        reset();
        return { kind: 'pass' };
      }
      if (TERMINATORS.includes(key)) {
        const barcode = chars;
        const taken = fast && barcode.length >= timing.minLength;
        reset();
        return taken ? { kind: 'scan', barcode } : { kind: 'pass' };
      }
      // Shift and other keys without a character of their own neither count nor break a burst.
      if (key.length !== 1) return { kind: 'pass' };
      if (!fast || chars === '') {
        chars = key;
        last = time;
        return { kind: 'start' };
      }
      chars += key;
      last = time;
      return { kind: 'pass' };
    },
    pause(now) {
      if (chars.length >= timing.minLengthUnterminated && now - last >= timing.pauseMs) {
        const barcode = chars;
        reset();
        return barcode;
      }
      if (now - last > timing.maxGapMs) reset();
      return undefined;
    },
  };
}
