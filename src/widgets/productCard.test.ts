/*
 * Checks the functions that prepare a product card's data: which pictures to show, how an MPN type
 * is labelled, which instruction rows appear and which SKU row is marked. Small builders make the
 * item, SKU and picture records, and tables of cases feed them straight to the functions, so
 * nothing is mounted and no request is sent. Picture results are mostly compared by key or URL,
 * row results by label, text or suffix.
 */
import { describe, expect, it } from 'vitest';
import type { Item, Picture, Sku } from '@/api/catalogue';
import { cardPictures, firstPictureUrl, instructionRows, mpnLabel, skuRows } from './productCard';

const MISSING = '/assets/img/no-product-image.jpg';
const picture = (key: string): Picture => ({ url: `/img/${key}.svg`, unique_key: key });
const item = (extra: Partial<Item> = {}): Item => ({
  id: 7,
  item_number: 'IT01007',
  name: 'Hinge',
  ...extra,
});
/**
 * Leaving out `pictures` gives an undefined `image_urls`, meaning not loaded, while `[]` means
 * loaded but empty; `cardPictures` must fall back to the item's pictures for both.
 */
const sku = (id: number, pictures?: Picture[]): Sku => ({ id, sku: `IT01007-${id}`, image_urls: pictures });

describe('cardPictures', () => {
  it.each([
    ['a SKU with pictures', item({ image_urls: [picture('a')] }), sku(1, [picture('s')]), ['s']],
    ['a SKU without pictures', item({ image_urls: [picture('a'), picture('b')] }), sku(1, []), ['a', 'b']],
    ['a SKU whose pictures were not loaded', item({ image_urls: [picture('a')] }), sku(1), ['a']],
    ['no SKU', item({ image_urls: [picture('a')] }), undefined, ['a']],
  ])('shows the right pictures for %s', (_, record, s, keys) => {
    const shown = cardPictures(record, s, MISSING);
    // If the missing-image kind comes back, the whole object is compared with the keys, so the
    // failure prints what was returned.
    expect(shown.kind === 'slides' ? shown.pictures.map((p) => p.unique_key) : shown).toEqual(keys);
  });

  it.each([
    ['a SKU without pictures and an item without', item({ image_urls: [] }), sku(1, [])],
    ['an item whose pictures were not loaded', item(), undefined],
  ])('shows the missing-image picture for %s', (_, record, s) => {
    expect(cardPictures(record, s, MISSING)).toEqual({ kind: 'missing', url: MISSING });
  });
});

it.each([
  [[picture('a'), picture('b')], '/img/a.svg'],
  [[], MISSING],
  [undefined, MISSING],
])('a list row shows the first picture, else the missing one (%j)', (pictures, url) => {
  expect(firstPictureUrl({ image_urls: pictures }, MISSING)).toBe(url);
});

// `toString` is here because a plain lookup in the label table would find the function inherited
// from `Object.prototype`. Types without a label of their own, the empty one included, come back
// unchanged.
it.each([
  ['supplier_bc', 'Item Barcode'],
  ['supplier_sku', 'Item SKU'],
  ['manufacturer', 'manufacturer'],
  ['toString', 'toString'],
  ['', ''],
])('labels the MPN type %j as %j', (type, label) => {
  expect(mpnLabel(type)).toBe(label);
});

describe('instructionRows', () => {
  // The last case gives its fields in reverse, so Picking, Checking, Packing can only come from
  // the function's own stage order, not from the order of the line's keys.
  it.each([
    ['no line', undefined, []],
    ['a line without instructions', { picking_instructions: '', packing_instructions: null }, []],
    [
      'a line with only packing instructions',
      { packing_instructions: 'Bubble wrap' },
      [['Packing', 'Bubble wrap']],
    ],
    [
      'a line with all three',
      { packing_instructions: 'C', checking_instructions: 'B', picking_instructions: 'A' },
      [
        ['Picking', 'A'],
        ['Checking', 'B'],
        ['Packing', 'C'],
      ],
    ],
  ])('gives %s its rows in stage order', (_, line, rows) => {
    expect(instructionRows(line).map((r) => [r.label, r.text])).toEqual(rows);
  });
});

describe('skuRows', () => {
  const withSkus = item({ skus: [sku(1), sku(2)] });

  // `sku(2)` is a new object, not the one inside `withSkus`, so the match has to go by id.
  it.each([
    ['the given SKU', sku(2), ['', ' (selected) ']],
    ['no SKU', undefined, ['', '']],
    ['a SKU of another item', sku(9), ['', '']],
  ])('marks %s as selected', (_, selected, suffixes) => {
    expect(skuRows(withSkus, selected).map((r) => r.suffix)).toEqual(suffixes);
  });

  it('gives no rows for an item without SKUs', () => {
    expect(skuRows(item(), sku(1))).toEqual([]);
  });
});
