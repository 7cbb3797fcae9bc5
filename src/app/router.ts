import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { KeyValueStore } from '@/api/store';
import { routes } from '@/app/routes';
import { signInDecision } from '@/app/guard';
import { historyBackAllowed } from '@/core/backKey';

/** A step through the browser's history: its entry is current already while the guards run. */
const historyStep = (to: string, from: string) =>
  to !== from && typeof window !== 'undefined' && window.history.state?.current === to;

export function createAppRouter(store: KeyValueStore, base = import.meta.env.BASE_URL) {
  const router = createRouter({ history: createWebHistory(base), routes });
  router.beforeEach((to, from) => {
    // while an overlay is open, a history step closes the overlay and the screen stays
    if (historyStep(to.fullPath, from.fullPath) && !historyBackAllowed()) return false;
    return signInDecision(to, store);
  });
  return router;
}
