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

export function createAppRouter(store: KeyValueStore, base = import.meta.env.BASE_URL) {
  const router = createRouter({ history: createWebHistory(base), routes });
  router.beforeEach((to, from) => {
    // while an overlay is open, a history step closes the overlay and the screen stays
    if (historyStep(to.fullPath, from.fullPath) && !historyBackAllowed()) return false;
    return signInDecision(to, store);
  });
  // A screen whose code did not download (a dead zone) is not opened: the worker stays on the
  // screen they were on, with everything on it, and is told why; the banner shows until the
  // server answers again. The next tap fetches it anew.
  router.onError((error) => {
    if (!chunkFailed(error)) return console.error(error);
    connectionLost();
    void presentAlert({ header: NO_ANSWER.read.header, message: NO_ANSWER.read.message, buttons: ['OK'] });
  });
  return router;
}
