/*
 * Checks how kind and label become a scan's extra: only location labels are split, and
 * toStrictEqual tells a missing code from an undefined one.
 */
import { describe, expect, it } from 'vitest';
import { scanExtra } from '@/scanning/labels';

describe('location labels', () => {
  it.each([
    ['location', '412|A-01-03', { id: '412', code: 'A-01-03' }],
    ['location', '412', { id: '412' }],
    ['location', '412|A-01-03|spare', { id: '412', code: 'A-01-03' }],
    ['location', '|A-01-03', { id: '', code: 'A-01-03' }],
    ['', '412|A-01-03', {}],
    ['item', '5010000010011', {}],
  ])('kind "%s", label "%s" gives %o', (kind, label, extra) => {
    expect(scanExtra(kind, label)).toStrictEqual(extra);
  });
});
