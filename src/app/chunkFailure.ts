import { NO_ANSWER } from '@/core/action';
import { connectionLost } from '@/core/connection';
import type { App } from 'vue';
import { presentAlert } from '@/core/dialogs';
import { chunkFailed } from '@/core/chunkFailed';

// A screen or dialog whose code did not download (a dead zone) is not opened: the worker stays
// where they were, with everything on it, and is told why; the banner shows until the server
// answers again, and the next tap fetches the code anew. Fetched with what start-up leaves for
// later; start-up itself only hands on a navigation's failure (src/app/router.ts).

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

/** Says a failed download and answers true; any other failure is left to its own handling. */
const told = (error: unknown): boolean => {
  if (!chunkFailed(error)) return false;
  sayChunkFailure(error);
  return true;
};

/** A navigation that failed: a screen whose code did not download is said, anything else logged. */
export function navigationFailed(error: unknown): void {
  if (!told(error)) console.error(error);
}

/**
 * A dialog's code fetched on a tap: the tap's handler hands its failure to the application's error
 * handler, or nobody awaits it at all. Both are heard from the moment the first screen is up.
 */
export function hearChunkFailures(app: App): void {
  const before = app.config.errorHandler;
  app.config.errorHandler = (error, instance, info) => {
    if (told(error)) return;
    if (before) before(error, instance, info);
    else console.error(error);
  };
  window.addEventListener('unhandledrejection', (event) => {
    if (told(event.reason)) event.preventDefault();
  });
}
