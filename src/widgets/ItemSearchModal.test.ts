import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/test/mount';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { closeModal } from '@/core/modals';
import { ApiError, type HttpAnswer, type HttpClient, type Query } from '@/api/http';
import { createBus } from '@/core/bus';
import type { Item } from '@/api/catalogue';
import ItemSearchModal from './ItemSearchModal.vue';
import { byLabel } from '@/test/queries';

vi.mock('@/core/modals', () => ({ closeModal: vi.fn(async () => true), openModal: vi.fn() }));

const MISSING = '/assets/img/no-product-image.jpg';
const item = (id: number, pictures: string[] = []): Item => ({
  id,
  item_number: `IT0${1000 + id}`,
  name: `Brass Hinge ${id}`,
  image_urls: pictures.map((url, i) => ({ url, unique_key: `${id}-${i}` })),
});

/** Answers each GET with the next of `answers`: a list of items, or an error to fail with. */
function fakeHttp(answers: (Item[] | Error)[]) {
  const calls: { path: string; params?: Query }[] = [];
  const get = async <T>(path: string, params?: Query): Promise<HttpAnswer<T>> => {
    calls.push({ path, params });
    const next = answers.shift();
    if (!next || next instanceof Error) throw next ?? new Error('no answer left');
    return { status: 200, headers: {}, data: { items: next } as T };
  };
  const http = { get, headers: {} } as unknown as HttpClient;
  return { http, calls };
}

let wrapper: VueWrapper;
let loading: unknown[];

function render(answers: (Item[] | Error)[], props: { include?: string } = {}) {
  const fake = fakeHttp(answers);
  const bus = createBus();
  loading = [];
  bus.on('loading', (on) => loading.push(on));
  wrapper = mountScreen(ItemSearchModal, {
    props,
    services: { http: fake.http, bus, assets: { missingImageUrl: MISSING } },
  }).wrapper;
  return fake;
}

/** The searchbar's own input, once the toolkit has drawn it. */
async function searchInput(): Promise<HTMLInputElement> {
  for (let tries = 0; tries < 50; tries++) {
    const input = root().querySelector<HTMLInputElement>('ion-searchbar input');
    if (input) return input;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the searchbar drew no input');
}

async function searchFor(text: string) {
  const input = await searchInput();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await flushPromises();
}

const root = (): HTMLElement => (wrapper.element as Element).parentElement!;
const rows = () =>
  Array.from(root().querySelectorAll('ion-item.item-result')).map((row) => ({
    heading: row.querySelector('h2')?.textContent?.trim(),
    name: row.querySelector('p')?.textContent?.trim(),
    picture: row.querySelector('ion-avatar img')?.getAttribute('src'),
  }));
const noResults = () => root().textContent?.includes('No results found');

afterEach(() => {
  wrapper.unmount();
  vi.mocked(closeModal).mockClear();
});

describe('ItemSearchModal', () => {
  it('searches on Enter and shows a row per item, in the order of the answer', async () => {
    const { calls } = render([[item(2, ['/img/a.svg', '/img/b.svg']), item(1)]]);
    await searchInput();
    expect(noResults()).toBe(true);
    expect(root().querySelector('ion-title')?.textContent).toBe('Item Search');

    await searchFor('hinge');
    expect(calls).toEqual([
      {
        path: '/api/items',
        params: { fts: 'hinge', include: 'skus,locations,locations.pivot,image_urls' },
      },
    ]);
    expect(rows()).toEqual([
      { heading: 'IT01002', name: 'Brass Hinge 2', picture: '/img/a.svg' },
      { heading: 'IT01001', name: 'Brass Hinge 1', picture: MISSING },
    ]);
    expect(noResults()).toBe(false);
    expect(loading).toEqual([true, false]);
  });

  it('keeps the earlier rows, silently, when a search fails', async () => {
    const failure = new ApiError('Request failed', {
      status: 500,
      headers: {},
      data: { message: 'Server Error' },
    });
    const { calls } = render([[item(1)], failure], { include: 'skus,mpns' });
    await searchFor('brass');
    await searchFor('brass hinge');
    expect(calls.map((c) => c.params)).toEqual([
      { fts: 'brass', include: 'skus,mpns' },
      { fts: 'brass hinge', include: 'skus,mpns' },
    ]);
    expect(rows().map((r) => r.heading)).toEqual(['IT01001']);
    expect(loading).toEqual([true, false, true, false]);
    expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
  });

  it('shows "No results found" again when a later search finds nothing', async () => {
    render([[item(1)], []]);
    await searchFor('brass');
    expect(rows()).toHaveLength(1);
    await searchFor('nothing like it');
    expect(rows()).toHaveLength(0);
    expect(noResults()).toBe(true);
  });

  it('closes with the tapped item, and with nothing from the close button', async () => {
    const found = item(3);
    render([[found]]);
    await searchFor('3');
    root().querySelector<HTMLElement>('ion-item.item-result')!.click();
    expect(closeModal).toHaveBeenLastCalledWith(found);
    byLabel(root(), 'Close')!.click();
    expect(closeModal).toHaveBeenLastCalledWith(undefined);
  });
});
