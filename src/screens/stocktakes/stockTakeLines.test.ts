/*
 * Checks the pager's page arithmetic and the location code a row shows. A page, typed or numeric,
 * is first read as a whole number and then held within the known page count. With no pages known,
 * stepping gives 0, while a load still asks for page 1 or above.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPage,
  headerNumber,
  pageStep,
  requestedPage,
  rowLocationCode,
  wholePage,
} from './stockTakeLines';
import type { StockTakeLine } from '@/api/types';

describe('the pager', () => {
  // "2abc" reads as 2 and steps to 3; an empty text reads as 0, so +1 gives 1.
  it.each([
    [1, -10, 4, 1],
    [1, -1, 4, 1],
    [1, 1, 4, 2],
    [3, 10, 4, 4],
    [3, -1, 4, 2],
    [4, 1, 4, 4],
    [12, -10, 20, 2],
    [1, 1, 0, 0],
    [1, -10, 0, 0],
    ['3', 1, 4, 4],
    ['2abc', 1, 4, 3],
    ['', 1, 4, 1],
  ] as const)('page %s stepped by %i of %i pages gives %i', (page, step, pages, expected) => {
    expect(pageStep(page, step, pages)).toBe(expected);
  });

  it.each([
    [0, 4, 1],
    [-3, 4, 1],
    [9, 4, 4],
    [2, 4, 2],
    [5, 0, 0],
  ])('a typed page %i of %i pages is held to %i', (page, pages, expected) => {
    expect(clampPage(page, pages)).toBe(expected);
  });

  // A page count of 0 sets no upper limit here, so 3 stays 3.
  it.each([
    [0, 0, 1],
    [3, 0, 3],
    [9, 4, 4],
    ['', 4, 1],
    [2, 4, 2],
  ] as const)('a load from page %s of %i pages asks for page %i', (page, pages, expected) => {
    expect(requestedPage(page, pages)).toBe(expected);
  });

  it('reads pages as whole numbers and headers with a fallback', () => {
    // The fraction is cut off, not rounded.
    expect(wholePage(2.7)).toBe(2);
    expect(wholePage(null)).toBe(0);
    expect(headerNumber('3', 1)).toBe(3);
    expect(headerNumber(undefined, 1)).toBe(1);
  });
});

describe('a line row', () => {
  const at = (location: Partial<NonNullable<StockTakeLine['location']>>) =>
    ({ id: 1, location }) as StockTakeLine;
  // The unknown flag decides, even when the record carries a code.
  it('leaves the code out for a place not known', () => {
    expect(rowLocationCode(at({ code: 'A-01-01', is_unknown: false }))).toBe('A-01-01');
    expect(rowLocationCode(at({ code: 'UNKNOWN', is_unknown: true }))).toBe('');
  });
});
