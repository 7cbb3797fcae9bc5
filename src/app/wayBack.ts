import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import type { KeyValueStore } from '@/core/keyValue';
import type { User } from '@/api/types';
import { draftUser, privateCopy } from '@/core/drafts';

// The way back: the screen in view is remembered for the signed-in user, with the values its
// navigation carried (the history entry's state, e.g. the uplift screens' figures), so that an app
// ended by the system (a battery swap, Android freeing memory) opens where the worker was, not on
// the home screen. Signing out forgets it.

export const LAST_ROUTE_KEY = 'route';

interface LastRoute {
  user: string;
  path: string;
  state?: Record<string, unknown>;
}

/** The router's own bookkeeping in a history entry's state: the router writes it anew. */
const ROUTER_STATE = new Set(['back', 'current', 'forward', 'position', 'replaced', 'scroll']);

/** The values a screen's navigation carried, without the router's bookkeeping; none when empty. */
export function carried(state: unknown): Record<string, unknown> | undefined {
  if (!state || typeof state !== 'object') return undefined;
  const own = Object.entries(state as Record<string, unknown>).filter(([k]) => !ROUTER_STATE.has(k));
  return own.length ? (privateCopy(Object.fromEntries(own)) as Record<string, unknown>) : undefined;
}

type Shown = Pick<RouteLocationNormalized, 'name' | 'fullPath'>;
let shown: { store: KeyValueStore; route: Shown } | undefined;
// what a screen carries can change after its navigation (the uplift completion marks itself booked):
// it is remembered again when the app goes to the background
const onHidden = () => {
  if (document.visibilityState === 'hidden' && shown) void remember(shown.store, shown.route);
};

async function remember(store: KeyValueStore, to: Shown) {
  const user = draftUser(await store.get<User>('user'));
  if (!user) return;
  if (to.name === 'home') await store.remove(LAST_ROUTE_KEY);
  else {
    const state = carried(typeof window === 'undefined' ? undefined : window.history.state);
    await store.set(LAST_ROUTE_KEY, {
      user,
      path: to.fullPath,
      ...(state ? { state } : {}),
    } satisfies LastRoute);
  }
}

/** Remembers the screen now in view; the login screen and the home screen are no way back. */
export async function rememberRoute(store: KeyValueStore, to: Shown) {
  if (to.name === 'login') return;
  if (!shown && typeof document !== 'undefined') document.addEventListener('visibilitychange', onHidden);
  shown = { store, route: to };
  await remember(store, to);
}

/**
 * The first navigation of a start: a signed-in user opening the home screen goes back to the screen
 * remembered for that user instead, with what its navigation carried. Any other start goes where it
 * was going.
 */
export async function wayBack(
  to: Pick<RouteLocationNormalized, 'name'>,
  store: KeyValueStore,
): Promise<RouteLocationRaw | undefined> {
  if (to.name !== 'home') return undefined;
  const [last, user] = await Promise.all([store.get<LastRoute>(LAST_ROUTE_KEY), store.get<User>('user')]);
  if (!last || typeof last.path !== 'string' || !last.path.startsWith('/') || last.path.startsWith('//'))
    return undefined;
  if (last.user !== draftUser(user)) return undefined;
  const state = carried(last.state);
  return state ? { path: last.path, state: state as never } : last.path;
}
