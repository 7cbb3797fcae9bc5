/*
 * Checks the pack screen's rules as plain functions, without mounting anything: which groups may
 * be packed, how they are labelled and searched, how the summary is laid out, and whether a
 * booking shows in a shipment read again. The `group` and `shipment` builders fill in the required
 * fields, so each case spells out only what it is about.
 */
import { describe, expect, it } from 'vitest';
import type { BoxGroup, CheckLine, CheckShipment } from '@/api/types';
import {
  boxesPacked,
  boxesPath,
  dialogRange,
  groupHeading,
  groupMatches,
  isPackable,
  isPacked,
  lineMarkLabel,
  lineMatches,
  linePacked,
  markLabel,
  packSignedOff,
  summarySections,
} from './packScreen';

/**
 * Box ids are 100 + number, so ids and numbers cannot be confused in a result. `packed` goes by
 * position, and a box without an entry counts as open.
 */
const group = (numbers: number[], extra: Partial<BoxGroup> = {}, packed: boolean[] = []): BoxGroup => ({
  boxes: numbers.map((number, i) => ({
    id: 100 + number,
    number,
    packed_at: packed[i] ? '2026-03-02' : null,
  })),
  ...extra,
});
const shipment = (extra: Partial<CheckShipment> = {}): CheckShipment => ({
  id: 9,
  reference: 'SO-1',
  ...extra,
});

describe('box groups', () => {
  // Stage "pack" is enough by itself; the fast-track flag counts only during "processing", so it
  // does not help at "check".
  it.each<[string, string, boolean | undefined, boolean]>([
    ['pack stage', 'pack', false, true],
    ['processing, fast-tracked', 'processing', true, true],
    ['processing, not fast-tracked', 'processing', false, false],
    ['check stage', 'check', true, false],
  ])('%s: packable %s', (_, stage, fast, packable) => {
    expect(isPackable(shipment({ stage }), group([1], { is_fast_track_to_pack: fast }))).toBe(packable);
  });

  it('is packed once every box is', () => {
    expect(isPacked(group([1, 2], {}, [true, true]))).toBe(true);
    expect(isPacked(group([1, 2], {}, [true, false]))).toBe(false);
  });

  // For boxes 3, 1, 2 the heading takes the ends as they stand (3 - 2), the dialog sorts by number
  // first (1 - 3), and the path keeps the group's order.
  it('heads a group by its first and last box as they come, the dialog by the lowest and highest', () => {
    const odd = group([3, 1, 2]);
    expect(groupHeading(odd)).toBe('Boxes 3 - 2');
    expect(dialogRange(odd.boxes)).toBe('Box Group: Boxes 1 - 3');
    expect(groupHeading(group([5]))).toBe('Box 5');
    expect(dialogRange(group([5]).boxes)).toBe('Box Group: Boxes 5 - 5');
    expect(boxesPath(9, odd.boxes)).toBe('/api/packs/shipments/9/boxes/103,101,102');
  });

  it.each([
    [1, 'Mark 1 box as packed'],
    [2, 'Mark 2 boxes as packed'],
  ])('labels the button for %i box(es)', (count, label) => {
    expect(markLabel(count)).toBe(label);
  });

  it('labels a list line’s button by whether it is packed', () => {
    expect(lineMarkLabel(null)).toBe('Mark Line Packed');
    // The leading space is expected: the label is built as "Mark" or nothing, followed by " Line
    // Packed".
    expect(lineMarkLabel('2026-03-02T09:00:00Z')).toBe(' Line Packed');
  });

  // The search is compared as a number, so "07" finds box 7. A lone blank would convert to 0 and
  // is therefore turned away explicitly, while an empty search matches everything.
  it.each([
    ['', true],
    ['7', true],
    ['07', true],
    ['8', false],
    ['seven', false],
    [' ', false],
  ])('the search %j finds the group of boxes 6 and 7: %s', (search, found) => {
    expect(groupMatches(group([6, 7]), search)).toBe(found);
  });
});

// Any part of the item number, SKU or barcode matches, whatever the case: "-cs" is found in
// "IT0100-CS" and "5012" in "50123".
it.each([
  ['', true],
  ['it01', true],
  ['-cs', true],
  ['5012', true],
  ['nothing', false],
])('a list line matches %j: %s', (search, found) => {
  const line: CheckLine = {
    id: 1,
    qty_required: 1,
    qty_picked: 1,
    item: { id: 1, item_number: 'IT0100', name: 'x' },
    sku: { sku: 'IT0100-CS', barcode: '50123' },
  };
  expect(lineMatches(line, search)).toBe(found);
});

describe('the summary', () => {
  const splits = {
    'Shipment A': { 'Pallet 1': [group([1, 2])], 'Pallet 2': [group([3])] },
    'Shipment B': { 'Pallet 1': [group([1])] },
  };
  // The order is that of the object's keys. These names keep the order they were written in, but
  // JavaScript puts whole-number keys such as '2' and '10' first, in ascending order.
  it('keeps the server’s order and heads pallets only in a consignment with several', () => {
    const sections = summarySections(shipment({ is_pallets: true, packing_summary: { splits } }), '');
    expect(sections.map((c) => [c.name, c.pallets.map((p) => [p.name, p.heading])])).toEqual([
      [
        'Shipment A',
        [
          ['Pallet 1', true],
          ['Pallet 2', true],
        ],
      ],
      ['Shipment B', [['Pallet 1', false]]],
    ]);
    const boxes = summarySections(shipment({ is_pallets: false, packing_summary: { splits } }), '3');
    // Pallet 1 holds no box 3, yet its section remains with an empty group list; the search
    // removes groups, not sections.
    expect(boxes[0].pallets.map((p) => [p.heading, p.groups.length])).toEqual([
      [false, 0],
      [false, 1],
    ]);
  });
});

// After a request without an answer, these checks decide whether the booking landed, so a wrong
// yes would lose it and a wrong no would send it twice.
describe('a booking read back from the shipment', () => {
  const summary = (groups: BoxGroup[]) => shipment({ packing_summary: { splits: { A: { '1': groups } } } });
  const asked = group([1, 2]).boxes;
  it.each([
    ['all packed', [group([1, 2], {}, [true, true])], true],
    ['one still open', [group([1, 2], {}, [true, false])], false],
    ['in other groups, packed', [group([1], {}, [true]), group([2], {}, [true])], true],
    ['gone from the summary', [group([3], {}, [true])], false],
  ])('a group marked packed: %s', (_name, groups, landed) => {
    // Boxes are matched by id across the whole summary, so regrouping does not matter, but a box
    // that is no longer listed counts as not packed.
    expect(boxesPacked(summary(groups), asked)).toBe(landed);
  });

  it.each([
    ['2026-03-02', true],
    [null, false],
  ])('a line packed at %s: %s', (packed_at, landed) => {
    const lines = [{ id: 5, qty_required: 1, packed_at } as CheckLine];
    expect(linePacked(shipment({ lines }), 5)).toBe(landed);
  });

  it.each([
    ['pack', false],
    ['done', true],
  ])('a sign-off at stage %s: %s', (stage, landed) =>
    expect(packSignedOff(shipment({ stage }))).toBe(landed),
  );
});
