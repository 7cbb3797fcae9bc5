import { afterEach, expect, it, vi } from 'vitest';
import { mountScreen } from '@/test/mount';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { closeModal } from '@/core/modals';
import type { HttpAnswer, HttpClient, Query } from '@/api/http';
import type { Location } from '@/api/catalogue';
import LocationSearchModal from './LocationSearchModal.vue';

vi.mock('@/core/modals', () => ({ closeModal: vi.fn(async () => true), openModal: vi.fn() }));

const place = (id: number, code: string, is_temporary: boolean, is_returns: boolean): Location => ({
  id,
  code,
  description: `Shelf ${code}`,
  is_temporary,
  is_returns,
  is_unknown: false,
});

let wrapper: VueWrapper;
afterEach(() => wrapper.unmount());

it('searches this warehouse, shows "temp" before "returns", and closes with the tapped location', async () => {
  const calls: [string, Query | undefined][] = [];
  const found = [
    place(7, 'RET-TEMP', true, true),
    place(8, 'A-01-01', false, false),
    place(9, 'RET-01', false, true),
  ];
  const get = async <T>(path: string, params?: Query): Promise<HttpAnswer<T>> => {
    calls.push([path, params]);
    return { status: 200, headers: {}, data: { items: found } as T };
  };
  wrapper = mountScreen(LocationSearchModal, {
    services: { http: { get } as unknown as HttpClient },
  }).wrapper;
  const root = (wrapper.element as Element).parentElement!;
  let input: HTMLInputElement | null = null;
  for (let tries = 0; tries < 50 && !input; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    input = root.querySelector('ion-searchbar input');
  }
  expect(root.querySelector('ion-title')?.textContent).toBe('Location Search');
  input!.value = 'RET';
  input!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await flushPromises();

  expect(calls).toEqual([
    ['/api/locations', { fts: 'RET', include: 'zone', local_only: 'true', all: 'true' }],
  ]);
  const rows = Array.from(root.querySelectorAll('ion-item.location-result'));
  expect(rows.map((r) => Array.from(r.querySelectorAll('ion-badge'), (b) => b.textContent?.trim()))).toEqual([
    ['temp', 'returns'],
    [],
    ['returns'],
  ]);
  expect(rows.map((r) => r.querySelector('p')?.textContent)).toEqual([
    'Shelf RET-TEMP',
    'Shelf A-01-01',
    'Shelf RET-01',
  ]);

  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  (rows[0] as HTMLElement).click();
  expect(log).toHaveBeenCalledWith(7);
  expect(closeModal).toHaveBeenCalledWith(found[0]);
  log.mockRestore();
});
