import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import type { KeyValueStore } from '@/core/keyValue';
import type { User } from '@/api/types';
import { draftUser } from '@/core/drafts';

// The way back: the screen in view is remembered for the signed-in user, so that an app ended by the
// system (a battery swap, Android freeing memory) opens where the worker was, not on the home screen.
// Signing out forgets it.

export const LAST_ROUTE_KEY = 'route';

interface LastRoute {
  user: string;
  path: string;
}

/** Remembers the screen now in view; the login screen and the home screen are no way back. */
export async function rememberRoute(
  store: KeyValueStore,
  to: Pick<RouteLocationNormalized, 'name' | 'fullPath'>,
) {
  if (to.name === 'login') return;
  const user = draftUser(await store.get<User>('user'));
  if (!user) return;
  if (to.name === 'home') await store.remove(LAST_ROUTE_KEY);
  else await store.set(LAST_ROUTE_KEY, { user, path: to.fullPath } satisfies LastRoute);
}

/**
 * The first navigation of a start: a signed-in user opening the home screen goes back to the screen
 * remembered for that user instead. Any other start goes where it was going.
 */
export async function wayBack(
  to: Pick<RouteLocationNormalized, 'name'>,
  store: KeyValueStore,
): Promise<RouteLocationRaw | undefined> {
  if (to.name !== 'home') return undefined;
  const [last, user] = await Promise.all([store.get<LastRoute>(LAST_ROUTE_KEY), store.get<User>('user')]);
  if (!last || typeof last.path !== 'string' || !last.path.startsWith('/') || last.path.startsWith('//'))
    return undefined;
  return last.user === draftUser(user) ? last.path : undefined;
}
