import { afterEach, expect, it } from 'vitest';
import { mountScreen } from '@/test/mount';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Item, Sku } from '@/api/catalogue';
import type { InstructedLine } from './productCard';
import ProductCard from './ProductCard.vue';

const MISSING = '/assets/img/no-product-image.jpg';
let wrapper: VueWrapper;

async function render(props: { item: Item; sku?: Sku; shipmentLine?: InstructedLine }) {
  wrapper = mountScreen(ProductCard, { props, services: { assets: { missingImageUrl: MISSING } } }).wrapper;
  await flushPromises();
  const root: HTMLElement = (wrapper.element as Element).parentElement!;
  const texts = (selector: string) =>
    Array.from(root.querySelectorAll(selector), (e) => e.textContent?.replace(/\s+/g, ' ').trim());
  return { root, texts };
}

afterEach(() => wrapper.unmount());

it('shows an item without SKUs, numbers or pictures with the missing-image picture', async () => {
  const { root, texts } = await render({ item: { id: 1, item_number: 'IT01001', name: 'Oak Hinge' } });
  expect(texts('ion-title')).toEqual(['IT01001']);
  expect(Array.from(root.querySelectorAll('img'), (i) => i.getAttribute('src'))).toEqual([MISSING]);
  expect(root.querySelector('.swiper')).toBeNull();
  expect(texts('.product-card__name')).toEqual(['Oak Hinge']);
  expect(root.querySelector('ion-badge')).toBeNull();
  expect(texts('.product-card__instruction, .product-card__mpn, .product-card__sku')).toEqual([]);
  expect(root.textContent).toContain('Also Known As');
});

it('shows pictures as slides, notes as text, and every row in order', async () => {
  const sku = (id: number, sku: string): Sku => ({ id, sku, image_urls: [] });
  const { root, texts } = await render({
    item: {
      id: 4,
      item_number: 'IT01004',
      name: 'Glass Knob',
      note_summary: 'Fragile',
      note_details: 'Glass inside.\n<b>Keep upright</b>',
      image_urls: [
        { url: '/img/1.svg', unique_key: 'a' },
        { url: '/img/2.svg', unique_key: 'b' },
      ],
      mpns: [
        { id: 1, type: 'supplier_bc', mpn: '4030000010046' },
        { id: 2, type: 'manufacturer', mpn: 'MFR/4' },
      ],
      skus: [sku(10, 'IT01004-EA'), sku(11, 'IT01004-CS')],
    },
    sku: sku(11, 'IT01004-CS'),
    shipmentLine: { packing_instructions: 'Bubble wrap' },
  });
  expect(Array.from(root.querySelectorAll('.swiper-slide img'), (i) => i.getAttribute('src'))).toEqual([
    '/img/1.svg',
    '/img/2.svg',
  ]);
  expect(texts('ion-badge')).toEqual(['Fragile']);
  const details = root.querySelector('.product-card__details')!;
  expect(details.textContent).toBe('Glass inside.\n<b>Keep upright</b>');
  expect(details.querySelector('b')).toBeNull();
  expect(texts('.product-card__instruction')).toEqual(['Packing Bubble wrap']);
  expect(texts('.product-card__mpn')).toEqual(['Item Barcode 4030000010046', 'manufacturer MFR/4']);
  expect(texts('.product-card__sku')).toEqual(['SKU IT01004-EA', 'SKU IT01004-CS (selected)']);
});
