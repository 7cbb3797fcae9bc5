import type { Router } from 'vue-router';
import { createAction } from '@/core/action';
import type { EventBus } from '@/core/bus';
import type { KeyValueStore } from '@/api/store';
import type { User } from '@/api/types';
import { draftUser } from '@/core/drafts';
import { draftStoreOf } from '@/services/draft';
import { LAST_ROUTE_KEY } from '@/app/wayBack';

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
  // "loading" covers the half second in which the screens let go of the user
  const pause = createAction({ bus }).request(() => new Promise<void>((done) => delay(done, 500)));
  // the user's drafts and way back go with the sign-out (read before the record is removed)
  void store.get<User>('user').then((user) => {
    const who = draftUser(user);
    if (who) void draftStoreOf(store).dropUser(who);
  });
  void store.remove(LAST_ROUTE_KEY);
  void store.remove('user');
  bus.raise('auth.logout');
  void closeMenus();
  void pause.then(() => {
    console.log("Broadcasting that we're logged out");
    void router.push({ name: 'login' });
  });
}
