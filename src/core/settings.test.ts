import { expect, it } from 'vitest';
import { readSettings } from './settings';

it.each([
  [{}, { readMs: 15_000, bookingMs: 30_000 }],
  [
    { VITE_READ_TIMEOUT_MS: '5000', VITE_BOOKING_TIMEOUT_MS: '20000' },
    { readMs: 5000, bookingMs: 20_000 },
  ],
  // a limit that is no whole positive number keeps the default rather than waiting for ever
  [
    { VITE_READ_TIMEOUT_MS: '0', VITE_BOOKING_TIMEOUT_MS: 'soon' },
    { readMs: 15_000, bookingMs: 30_000 },
  ],
])('request time limits from %j', (env, limits) => {
  expect(readSettings(env).limits).toEqual(limits);
});
