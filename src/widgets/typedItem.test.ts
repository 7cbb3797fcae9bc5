/*
 * Checks the path from a typed id to a loaded item: the prompt's text goes into the request path,
 * and the outcome decides between the item, a toast and silence. The HTTP client, toast and prompt
 * are all passed in as fakes, so no dialog opens and no server is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type HttpClient } from '@/api/http';
import { itemByTypedId } from './typedItem';

const item = { id: 7, item_number: 'IT01007', name: 'Hook' };
const failure = (status: number) => new ApiError(String(status), { status, headers: {}, data: {} });

describe('an item by its typed id', () => {
  it.each([
    ['answers the item', async () => ({ status: 200, headers: {}, data: item }), item, null],
    [
      'says so for an id nobody knows',
      async () => Promise.reject(failure(404)),
      undefined,
      'No item has the id 7.',
    ],
    ['stays silent on another failure', async () => Promise.reject(failure(500)), undefined, null],
  ])('%s', async (_, get, expected, message) => {
    const http = { get: vi.fn(get) } as unknown as HttpClient;
    const toast = { danger: vi.fn(async () => undefined) };
    // The prompt is the last argument; without it the function would fall back to its real default
    // prompt.
    expect(await itemByTypedId(http, toast, { include: 'skus' }, async () => '7')).toEqual(expected);
    expect(http.get).toHaveBeenCalledWith('/api/items/7', { include: 'skus' });
    if (message) expect(toast.danger).toHaveBeenCalledWith(message);
    else expect(toast.danger).not.toHaveBeenCalled();
  });

  it('sends nothing when no id was typed', async () => {
    const http = { get: vi.fn() } as unknown as HttpClient;
    expect(await itemByTypedId(http, { danger: vi.fn() }, undefined, async () => '')).toBeUndefined();
    expect(http.get).not.toHaveBeenCalled();
  });

  it('encodes what was typed into the path', async () => {
    const http = { get: vi.fn(async () => Promise.reject(failure(404))) } as unknown as HttpClient;
    // Each slash becomes `%2F`, so `1/../2` stays one path segment and cannot turn into the path
    // of item 2. The 404 merely ends the call; the assertion concerns the requested path.
    await itemByTypedId(http, { danger: vi.fn() }, undefined, async () => '1/../2');
    expect(http.get).toHaveBeenCalledWith('/api/items/1%2F..%2F2', undefined);
  });
});
