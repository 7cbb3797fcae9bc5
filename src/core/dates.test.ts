/*
 * Checks the words for a date against a fixed clock, so the results do not depend on the day of
 * the run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createDateFormatters } from './dates';

const now = new Date('2026-06-10T12:00:00Z');
const formatters = createDateFormatters(() => now);
const { distance } = formatters;

it('gives no words until the date library has arrived, then the words', async () => {
  // Needs formatters of its own: beforeAll has already loaded the shared ones.
  const fresh = createDateFormatters(() => now);
  // This call also starts the load, and ready then returns the same promise.
  expect(fresh.distance('2026-06-13T12:00:00Z')).toBe('');
  await fresh.ready();
  expect(fresh.distance('2026-06-13T12:00:00Z')).toBe('in 3 days');
});

beforeAll(() => formatters.ready());

describe('distance', () => {
  it.each([
    ['2026-06-13T12:00:00Z', 'in 3 days'],
    ['2026-06-10T10:00:00Z', 'about 2 hours ago'],
    ['2026-06-10T12:00:20Z', 'in less than a minute'],
    ['2026-08-10T12:00:00Z', 'in 2 months'],
    ['not a date', ''],
  ])('"Due " + distance(%s) reads "Due %s"', (date, words) => {
    expect(distance(date)).toBe(words);
  });
});
