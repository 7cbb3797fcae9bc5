import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import type { KeyValueStore } from '@/api/store';
import type { User } from '@/api/types';

/** The sign-in guard: decides from the stored user record alone, read before every navigation. */
export async function signInDecision(
  to: Pick<RouteLocationNormalized, 'name' | 'matched' | 'meta'>,
  store: KeyValueStore,
): Promise<true | RouteLocationRaw> {
  const user = await store.get<User>('user');
  const signedIn = !!user && typeof user.api_token === 'string' && user.api_token !== '';
  // A path that fits no route goes where a signed-in or signed-out user belongs.
  if (to.matched.length === 0) return signedIn ? { name: 'home' } : { name: 'login' };
  if (signedIn) {
    if (to.name === 'login') {
      console.log('user is present, redirecting back to home ... ');
      return { name: 'home' };
    }
    return true;
  }
  if (to.meta.guests) {
    console.log("User not logged in, target route allows guests, everything's fine...");
    return true;
  }
  console.log("Booting user out to /login because they're not authed...");
  return { name: 'login' };
}
