import { createRouter, createWebHistory } from '@ionic/vue-router';
import { START_LOCATION } from 'vue-router';
import type { KeyValueStore } from '@/api/store';
import { routes } from '@/app/routes';
import { signInDecision } from '@/app/guard';
import { historyBackAllowed } from '@/core/backKey';
import { later } from '@/app/idle';

/** A step through the browser's history: its entry is current already while the guards run. */
const historyStep = (to: string, from: string) =>
  to !== from && typeof window !== 'undefined' && window.history.state?.current === to;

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
  // a screen whose code did not download is said as such (src/app/chunkFailure.ts), any other
  // failure of a navigation logged
  router.onError((error) => void later().then((m) => m.navigationFailed(error)));
  return router;
}
