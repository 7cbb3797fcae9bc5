/*
 * Checks the browser branch of scanItem: a typed id is fetched through a real action, and whatever
 * goes wrong ends as outcome 'none' without an alert.
 */
import { expect, it, vi } from 'vitest';
import type { HttpClient } from '@/api/http';
import { createAction } from '@/core/action';
import { createBus } from '@/core/bus';
import type { ScannerService } from '@/scanning/scanner';
import { scanItem } from './itemChoice';

vi.mock('@/platform/platform', () => ({ isBrowserMode: () => true }));

const item = { id: 7, item_number: 'IT01007', name: 'Brass Hinge' };
/**
 * Empty because the browser branch must not touch the scanner; calling a method on it would throw.
 */
const scanner = {} as ScannerService;

it.each([
  [
    'a typed id of an item gives the item',
    '7',
    () => Promise.resolve({ data: item }),
    { outcome: 'item', item },
  ],
  ['nothing typed sends nothing', undefined, null, { outcome: 'none' }],
  ['an unknown id gives nothing', '9', () => Promise.reject(new Error('404')), { outcome: 'none' }],
  ['an answer without an id gives nothing', '8', () => Promise.resolve({ data: {} }), { outcome: 'none' }],
])('in a browser, %s, without a word', async (_case, typed, answer, expected) => {
  // The row without an answer gets a rejecting fake, though no request is expected there.
  const get = vi.fn(answer ?? (() => Promise.reject(new Error('not sent'))));
  const validationAlert = vi.fn(async () => undefined);
  const action = createAction({ bus: createBus(), validationAlert });
  const http = { get } as unknown as HttpClient;
  expect(await scanItem(http, scanner, action, async () => typed)).toEqual(expected);
  // One request with the id as typed, or none when nothing was typed.
  expect(get.mock.calls).toEqual(typed ? [[`/api/items/${typed}`]] : []);
  expect(validationAlert).not.toHaveBeenCalled();
});
