import { once } from '@/platform/lazy';

/** Runs `run` once the page is idle (at the latest after two seconds). */
export const whenIdle = (run: () => void): void =>
  void (typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: 2000 })
    : setTimeout(run, 200));

/** The loaders of everything start-up leaves for later (src/app/later.ts), fetched once. */
export const later = once(() => import('@/app/later'));
