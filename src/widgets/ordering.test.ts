/*
 * Checks the working order of jobs and the walking order of lines. Records carry a number n, and
 * the tests compare the sequence of those numbers after sorting. Ties matter as much as the order
 * itself: one sort keeps equal records as received, another reverses them. The location keys are
 * tested as text first, because the line sort compares nothing else.
 */
import { describe, expect, it } from 'vitest';
import type { Priority } from '@/api/types';
import {
  locationSortKey,
  sortByLocationCodes,
  sortByPriorityDescending,
  sortByPriorityThen,
  UNPLACED_KEY,
} from './ordering';

interface Job {
  n: number;
  reference?: string;
  pc_complete?: number;
  priority?: Priority | null;
}

/**
 * undefined leaves the job without a priority, while null gives it a priority whose id is null;
 * sorting treats both as missing.
 */
const job = (n: number, priority: number | null | undefined, reference?: string): Job => ({
  n,
  reference,
  priority: priority === undefined ? undefined : { id: priority, name: 'x' },
});
const order = (jobs: Job[]) => jobs.map((j) => j.n);

describe('sortByPriorityThen', () => {
  it.each([
    ['larger priority ids first', [job(1, 1, 'A'), job(2, 3, 'B'), job(3, 2, 'C')], [2, 3, 1]],
    [
      'jobs without a priority id before all others, then by reference',
      [job(1, 4, 'A'), job(2, undefined, 'C'), job(3, null, 'B')],
      [3, 2, 1],
    ],
    [
      'references in character-code order',
      [job(1, 1, 'a1'), job(2, 1, 'A9'), job(3, 1, 'B1'), job(4, 1, 'A10')],
      [4, 2, 3, 1],
    ],
    ['jobs without a reference last', [job(1, 1), job(2, 1, 'B'), job(3, 1, 'A')], [3, 2, 1]],
    [
      'equal priority and reference keep the order received',
      [job(1, 2, 'S'), job(2, 2, 'S'), job(3, 2, 'S')],
      [1, 2, 3],
    ],
  ])('%s', (_, jobs, expected) => {
    // Second case traced: by reference 1, 3, 2; reversed 2, 3, 1; by priority id with missing ones
    // last 1, 2, 3; reversed 3, 2, 1.
    expect(order(sortByPriorityThen(jobs, 'reference'))).toEqual(expected);
  });

  it('compares numbers by value and leaves the given list as it was', () => {
    // Compared as text, 10 and 100 would both come before 9, giving 1, 3, 2.
    const jobs = [10, 9, 100].map((pc, i) => ({ ...job(i + 1, 1), pc_complete: pc }));
    expect(order(sortByPriorityThen(jobs, 'pc_complete'))).toEqual([2, 1, 3]);
    expect(order(jobs)).toEqual([1, 2, 3]);
  });
});

it('sortByPriorityDescending puts jobs without a priority first and reverses equal ids', () => {
  const jobs = [job(1, 2, 'A'), job(2, undefined), job(3, 2, 'B'), job(4, 5), job(5, 2, 'C')];
  // Ascending with the missing id last gives 1, 3, 5, 4, 2. Reversing that list puts job 2 first
  // and turns the three equal ids into 5, 3, 1.
  expect(order(sortByPriorityDescending(jobs))).toEqual([2, 4, 5, 3, 1]);
});

describe('locationSortKey', () => {
  // Fields passed in replace the defaults, even when they are undefined, which is how a case takes
  // the aisle away.
  const at = (fields: Record<string, unknown>) => ({
    id: 5,
    zone: { id: 1, code: 'A', name: 'A' },
    aisle: 3,
    ...fields,
  });
  // Parts are padded with "000" and cut to their last four characters. The aisle is parsed first,
  // so " -3" becomes -3 and then "00-3", and text without a number becomes "0NaN". Shelf and
  // pallet are not parsed, so the number 0 is skipped but the text "0" counts.
  it.each([
    ['zone, aisle and shelf', at({ shelf: 12 }), '000A-0003-0012'],
    [
      'only the last four characters of the zone code',
      at({ zone: { code: 'MEZZ1' }, aisle: 7 }),
      'EZZ1-0007',
    ],
    ['aisle read as a number ("012")', at({ aisle: '012' }), '000A-0012'],
    ['aisle read as a number ("12")', at({ aisle: '12' }), '000A-0012'],
    ['aisle with blanks and a sign', at({ aisle: ' -3' }), '000A-00-3'],
    ['aisle that is not a number', at({ aisle: 'B2' }), '000A-0NaN'],
    ['no aisle', at({ aisle: undefined }), '000A-0NaN'],
    ['shelf 0 as a number adds nothing', at({ shelf: 0 }), '000A-0003'],
    ['shelf "0" as text adds 0000', at({ shelf: '0' }), '000A-0003-0000'],
    ['the shelf is taken as it is', at({ shelf: 'B', pallet: 'P1' }), '000A-0003-000B-00P1'],
    ['pallet without shelf', at({ shelf: '', pallet: 2 }), '000A-0003-0002'],
    ['location id 1', at({ id: 1 }), UNPLACED_KEY],
    ['location id 0', at({ id: 0 }), UNPLACED_KEY],
    ['no location', null, UNPLACED_KEY],
  ])('%s', (_, location, key) => {
    expect(locationSortKey(location as Parameters<typeof locationSortKey>[0])).toBe(key);
  });
  it('is fifteen capital Z', () => expect(UNPLACED_KEY).toBe('Z'.repeat(15)));
});

it('sortByLocationCodes walks the locations in key order, unplaced lines last, equal keys as received', () => {
  const line = (n: number, id: number, code: string, aisle: string | number) => ({
    n,
    location: { id, zone: { id: 1, code, name: code }, aisle },
  });
  // The keys are, in turn: fifteen Z for id 1, "00ZZ-0001", "000B-0002" twice, as "02" is read as
  // 2, and "000A-0010".
  const lines = [
    line(1, 1, 'A', 1),
    line(2, 9, 'ZZ', 1),
    line(3, 9, 'B', 2),
    line(4, 9, 'B', '02'),
    line(5, 9, 'A', 10),
  ];
  const sorted = sortByLocationCodes<{ n: number; location?: (typeof lines)[number]['location'] }>([
    ...lines,
    { n: 6 },
  ]);
  expect(sorted.map((l) => l.n)).toEqual([5, 3, 4, 2, 1, 6]);
  expect(lines.map((l) => l.n)).toEqual([1, 2, 3, 4, 5]);
});
