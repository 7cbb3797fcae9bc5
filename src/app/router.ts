import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { KeyValueStore } from '@/api/store';
import { routes } from '@/app/routes';
import { signInDecision } from '@/app/guard';

export function createAppRouter(store: KeyValueStore, base = import.meta.env.BASE_URL) {
  const router = createRouter({ history: createWebHistory(base), routes });
  router.beforeEach((to) => signInDecision(to, store));
  return router;
}
