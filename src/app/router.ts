import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { KeyValueStore } from '@/api/store';
import { routes } from '@/app/routes';
import { signInDecision } from '@/app/guard';
import { historyBackAllowed } from '@/core/backKey';
import { rememberRoute, wayBack } from '@/app/wayBack';

/** A step through the browser's history: its entry is current already while the guards run. */
const historyStep = (to: string, from: string) =>
  to !== from && typeof window !== 'undefined' && window.history.state?.current === to;

export function createAppRouter(store: KeyValueStore, base = import.meta.env.BASE_URL) {
  const router = createRouter({ history: createWebHistory(base), routes });
  let started = false;
  router.beforeEach(async (to, from) => {
    // while an overlay is open, a history step closes the overlay and the screen stays
    if (historyStep(to.fullPath, from.fullPath) && !historyBackAllowed()) return false;
    const first = !started;
    started = true;
    const decision = await signInDecision(to, store);
    if (decision !== true || !first) return decision;
    // the start's first screen: back to where the worker was when the app was ended
    return (await wayBack(to, store)) ?? true;
  });
  router.afterEach((to, _from, failure) => {
    if (!failure) void rememberRoute(store, to);
  });
  return router;
}
