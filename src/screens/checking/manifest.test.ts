/*
 * Checks the manifest's rows and the line-boxes dialog's totals, edit alert and requests, using
 * plain objects only. The fixtures are shaped so that a wrong consignment, order or filter changes
 * the expected values. Rows are built from a shipment, a current consignment and a filter; the
 * dialog tests start from a short list of box entries.
 */
import { describe, expect, it } from 'vitest';
import type { CheckLine, CheckShipment, LineBoxEntry } from '@/api/types';
import { editAlert, editRequest, grandTotal, lineBoxesQuery, manifestRows } from './manifest';

/**
 * The weight is made from the count of numbers, so a row's weight tells which consignment's data
 * was read: "2 kg" means two boxes.
 */
const data = (numbers: number[]) => ({ weight: `${numbers.length} kg`, dimensions: '1x2x3 cm', numbers });
const line = (
  id: number,
  boxes: NonNullable<CheckLine['checking']>['boxes'],
  extra: Partial<CheckLine> = {},
) =>
  ({
    id,
    qty_required: 2,
    qty_picked: 2,
    item: { id, item_number: `IT0${id}`, name: 'x' },
    sku: { sku: `SK${id}`, name: id === 2 ? 'Case of 6' : 'Single' },
    checking: { qty_boxed: 2, qty_unboxed: id === 3 ? 1 : 0, boxes },
    ...extra,
  }) as CheckLine;

const split = {
  id: 1,
  reference: 'SO-1',
  lines: [
    line(1, { A: data([1, 2]) }),
    line(2, { B: data([3]) }),
    line(3, { A: data([]), B: data([4]) }),
    line(4, { A: data([5]) }, { is_child: true }),
  ],
} satisfies CheckShipment;
const A = { id: 10, reference: 'A' };
const B = { id: 11, reference: 'B' };

describe('manifest rows', () => {
  it.each([
    ['consignment A', A, '', [1, 3]],
    ['consignment B', B, '', [2, 3]],
    ['consignment B, filtered by SKU name', B, 'case', [2]],
    ['consignment A, filtered by item number', A, 'it03', [3]],
  ])('%s', (_, current, filter, ids) => {
    expect(manifestRows(split, current, filter).map((r) => r.line.id)).toEqual(ids);
  });

  it('shows the box data of the consignment, the box button only with numbers, and the colours', () => {
    const [one, three] = manifestRows(split, A, '');
    expect(one).toMatchObject({ item: 'IT01', sku: 'SK1', numbers: '1,2', weight: '2 kg', done: true });
    expect(three).toMatchObject({ numbers: '', unboxed: 1, done: false });
    expect(manifestRows(split, B, '')[1]).toMatchObject({ numbers: '4', weight: '1 kg' });
  });

  // Without a current consignment, `boxes` is read as one record, recognised by its `numbers`
  // array.
  it('reads an unsplit shipment’s single box data', () => {
    const plain = { id: 1, reference: 'SO-2', lines: [line(1, data([7, 8]))] };
    expect(manifestRows(plain, null, '')[0].numbers).toBe('7,8');
  });
});

describe('the line-boxes dialog', () => {
  // The ids run against the table order (12, then 3), so sorting by id and keeping table order
  // give different results.
  const entries: LineBoxEntry[] = [
    { quantity: 2, box: { id: 12, number: 3, total_weight_kg: 1.5 } },
    { quantity: 3, box: { id: 3, number: 4, total_weight_kg: 2 } },
  ];

  it('totals the boxes, items and weight', () => {
    expect(grandTotal(entries)).toEqual({ boxes: 2, quantity: 5, weight: 3.5 });
  });

  it('builds the alert in table order with inputs in tick order', () => {
    const alert = editAlert(entries, new Set([3, 12]), ['pallet', 'quantity']);
    expect(alert.header).toBe('Edit Box# 3, 4');
    expect(alert.subHeader).toBe('Update : pallet, quantity');
    expect(alert.inputs.map((i) => [i.name, i.placeholder])).toEqual([
      ['pallet', 'pallet'],
      ['quantity', 'quantity'],
    ]);
    expect(editAlert(entries, new Set([3]), ['total_weight_kg']).subHeader).toBe('Update : total weight kg');
  });

  // The sort is numeric; sorted as texts, "12" would come before "3". A column that was ticked but
  // not filled in is still sent.
  it('sends the box ids ascending as texts, and an empty text for a blank value', () => {
    expect(editRequest(new Set([12, 3]), ['width_cm', 'quantity'], { width_cm: '30' })).toEqual({
      boxes: ['3', '12'],
      values: { width_cm: '30', quantity: '' },
    });
  });

  it('names the consignment only while one is current', () => {
    expect(lineBoxesQuery('B')).toEqual({ include: 'location,sku,item,boxes,boxes.items', split: 'B' });
    expect(lineBoxesQuery(null)).toEqual({ include: 'location,sku,item,boxes,boxes.items' });
  });
});
