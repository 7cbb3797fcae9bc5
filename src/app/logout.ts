import type { Router } from 'vue-router';
import type { EventBus } from '@/core/bus';
import type { KeyValueStore } from '@/api/store';

export interface LogoutDeps {
  bus: EventBus;
  store: KeyValueStore;
  router: Pick<Router, 'push'>;
  closeMenus: () => Promise<unknown>;
  /** Asks the server to revoke the token; its answer is not waited for. */
  revoke?: () => Promise<unknown>;
  delay?: (fn: () => void, ms: number) => unknown;
}

/**
 * Signs the user out. The record is removed before the navigation to the login screen, which
 * follows half a second later, so the guard's read sees the removal.
 */
export function logout({ bus, store, router, closeMenus, revoke, delay = setTimeout }: LogoutDeps): void {
  // sent while the token is still set; a failure leaves a token that expires by itself
  void revoke?.().catch(() => undefined);
  bus.raise('loading', true);
  void store.remove('user');
  bus.raise('auth.logout');
  void closeMenus();
  delay(() => {
    console.log("Broadcasting that we're logged out");
    bus.raise('loading', false);
    void router.push({ name: 'login' });
  }, 500);
}
