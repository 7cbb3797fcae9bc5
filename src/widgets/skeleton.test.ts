/*
 * Checks placeholder widths at fixed random values; 0.99 gives 98.7, rounded to 99.
 */
import { expect, it } from 'vitest';
import { skeletonWidth } from './skeleton';

it.each([
  [0, 69],
  [0.5, 84],
  [1, 99],
  [0.99, 99],
])('random %d gives a width of %d%%', (random, width) => {
  expect(skeletonWidth(() => random)).toBe(width);
});
