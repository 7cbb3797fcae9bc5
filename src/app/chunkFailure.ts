import { NO_ANSWER } from '@/core/action';
import { connectionLost } from '@/core/connection';
import { presentAlert } from '@/core/dialogs';

// A screen or dialog whose code did not download (a dead zone) is not opened: the worker stays
// where they were, with everything on it, and is told why; the banner shows until the server
// answers again, and the next tap fetches the code anew. Fetched with what start-up leaves for
// later; start-up itself only tells such a failure from any other (src/app/router.ts).

/** Failures within this time of a notice are taken as the same tap's. */
const TOLD_ONCE_MS = 1000;
const said = new WeakSet<object>();
// the notice on show: a tap that fails for several pieces at once (a screen's code and its
// styles) is told once
let telling: Promise<void> | undefined;

/** Says a failed download once, whoever else hears of it. */
export function sayChunkFailure(error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    if (said.has(error)) return;
    said.add(error);
  }
  connectionLost();
  telling ??= presentAlert({
    header: NO_ANSWER.read.header,
    message: NO_ANSWER.read.message,
    buttons: ['OK'],
  })
    // the alert's own code may not be there either: the banner says it then
    .catch(() => undefined)
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, TOLD_ONCE_MS)))
    .finally(() => (telling = undefined));
}
