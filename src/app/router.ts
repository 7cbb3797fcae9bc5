import { createRouter, createWebHistory } from '@ionic/vue-router';
import { START_LOCATION } from 'vue-router';
import type { KeyValueStore } from '@/api/store';
import { routes } from '@/app/routes';
import { signInDecision } from '@/app/guard';
import { historyBackAllowed } from '@/core/backKey';
import { chunkFailed } from '@/core/errors';
import { later } from '@/app/idle';

/** A step through the browser's history: its entry is current already while the guards run. */
const historyStep = (to: string, from: string) =>
  to !== from && typeof window !== 'undefined' && window.history.state?.current === to;

/** True, and said (src/app/chunkFailure.ts), when the error is a piece of the client that did not download. */
function toldChunkFailure(error: unknown): boolean {
  if (!chunkFailed(error)) return false;
  void later().then((m) => m.sayChunkFailure(error));
  return true;
}

export function createAppRouter(store: KeyValueStore, base = import.meta.env.BASE_URL) {
  const router = createRouter({ history: createWebHistory(base), routes });
  router.beforeEach(async (to, from) => {
    // while an overlay is open, a history step closes the overlay and the screen stays
    if (historyStep(to.fullPath, from.fullPath) && !historyBackAllowed()) return false;
    const decision = await signInDecision(to, store);
    // a signed-in start on the home screen goes back to where the worker was when the app was ended
    if (decision !== true || from !== START_LOCATION || to.name !== 'home') return decision;
    return (await (await later()).wayBack(to, store)) ?? true;
  });
  router.afterEach((to, _from, failure) => {
    if (!failure && to.name !== 'login') void later().then((m) => m.rememberRoute(store, to));
  });
  router.onError((error) => {
    if (!toldChunkFailure(error)) console.error(error);
  });
  // the same for a dialog's code fetched on a tap: the tap's handler hands its failure to the
  // application's error handler, or nobody awaits it at all
  const install = router.install.bind(router);
  router.install = (app) => {
    install(app);
    const before = app.config.errorHandler;
    app.config.errorHandler = (error, instance, info) => {
      if (toldChunkFailure(error)) return;
      if (before) before(error, instance, info);
      else console.error(error);
    };
  };
  if (typeof window !== 'undefined')
    window.addEventListener('unhandledrejection', (event) => {
      if (toldChunkFailure(event.reason)) event.preventDefault();
    });
  return router;
}
