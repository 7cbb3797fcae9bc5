import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { KeyValueStore } from '@/api/store';
import { routes } from '@/app/routes';
import { signInDecision } from '@/app/guard';
import { historyBackAllowed } from '@/core/backKey';
import { NO_ANSWER } from '@/core/action';
import { connectionLost } from '@/core/connection';
import { presentAlert } from '@/core/dialogs';
import { chunkFailed } from '@/core/errors';

/** A step through the browser's history: its entry is current already while the guards run. */
const historyStep = (to: string, from: string) =>
  to !== from && typeof window !== 'undefined' && window.history.state?.current === to;

/** Failures within this time of a notice are taken as the same tap's. */
const TOLD_ONCE_MS = 1000;
const said = new WeakSet<object>();
// the notice on show: a tap that fails for several pieces at once (a screen's code and its
// styles) is told once
let telling: Promise<void> | undefined;

/**
 * A screen or dialog whose code did not download (a dead zone) is not opened: the worker stays
 * where they were, with everything on it, and is told why; the banner shows until the server
 * answers again, and the next tap fetches the code anew. Said once, whoever else hears of it.
 */
function sayChunkFailure(error: unknown): boolean {
  if (!chunkFailed(error)) return false;
  if (said.has(error as object)) return true;
  said.add(error as object);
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
  return true;
}

export function createAppRouter(store: KeyValueStore, base = import.meta.env.BASE_URL) {
  const router = createRouter({ history: createWebHistory(base), routes });
  router.beforeEach((to, from) => {
    // while an overlay is open, a history step closes the overlay and the screen stays
    if (historyStep(to.fullPath, from.fullPath) && !historyBackAllowed()) return false;
    return signInDecision(to, store);
  });
  router.onError((error) => {
    if (!sayChunkFailure(error)) console.error(error);
  });
  // the same for a dialog's code fetched on a tap: the tap's handler hands its failure to the
  // application's error handler, or nobody awaits it at all
  const install = router.install.bind(router);
  router.install = (app) => {
    install(app);
    const before = app.config.errorHandler;
    app.config.errorHandler = (error, instance, info) => {
      if (sayChunkFailure(error)) return;
      if (before) before(error, instance, info);
      else console.error(error);
    };
  };
  if (typeof window !== 'undefined')
    window.addEventListener('unhandledrejection', (event) => {
      if (sayChunkFailure(event.reason)) event.preventDefault();
    });
  return router;
}
