// The terminal's back key, behind our own interface. On a terminal the Capacitor app plugin hears
// it (listening also stops the system's own step back in the web view's history); everywhere the
// document's "backbutton" event, which the native shell and the simulated terminal raise, counts
// too. One press is one call, even where a press arrives both ways.
import { platformName } from '@/platform/platform';

export interface BackKey {
  /** Calls `pressed` once for every press of the back key. */
  listen(pressed: () => void): void;
}

/** Presses closer together than this are one press heard twice. */
const SAME_PRESS_MS = 100;

export function createBackKey(
  doc: Pick<Document, 'addEventListener'> = document,
  native: boolean = platformName() !== 'web',
  now: () => number = () => performance.now(),
): BackKey {
  return {
    listen(pressed) {
      let last = -Infinity;
      const once = () => {
        const time = now();
        if (time - last < SAME_PRESS_MS) return;
        last = time;
        pressed();
      };
      doc.addEventListener('backbutton', once);
      if (native) void import('@capacitor/app').then(({ App }) => App.addListener('backButton', once));
    },
  };
}
