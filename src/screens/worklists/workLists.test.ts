/*
 * Pins down what a tap on a row gives for four of the work lists, and the texts of two alerts.
 * Each table case passes a list's settings, a job and the known zones to that list's tap and
 * compares the whole outcome, either a route to open or an alert with its buttons. The remaining
 * tests call the message builders directly, where missing values and escaping matter.
 */
import { describe, expect, it } from 'vitest';
import type { AssignedUser, Shipment, StockTake } from '@/api/types';
import {
  allChecks,
  linesMessage,
  myPacks,
  myPicks,
  myStockTakes,
  pickedMessage,
  type Job,
  type TapOutcome,
  type WorkListSettings,
} from './workLists';

/**
 * One assignment, the current user's own, so the cases built on it differ only in whether
 * accepted_at is filled.
 */
const me = (accepted: boolean): AssignedUser[] => [
  { id: 1, name: 'Pat', me: true, pivot: { accepted_at: accepted ? '2024-05-10 09:00:00' : null } },
];
const shipment = (fields: Partial<Shipment>): Shipment => ({ id: 7, reference: 'S-7', ...fields });
/**
 * Written out again because the settings module keeps its own copy private; a change of wording
 * there fails these cases.
 */
const NOT_ACCEPTED = { message: 'You have not yet accepted this job', buttons: [{ text: 'Ok' }] };
/**
 * The picked shipment below carries only zone id 3 and no zone object, so "Bay 3" can only come
 * from looking the id up here.
 */
const zones = [{ id: 3, code: 'B3', name: 'Bay 3' }];

describe('a tap on a row', () => {
  // The order of the checks matters: picked_at, checked_at and packed_at are tested before
  // acceptance, so a finished shipment gives its alert even to someone who never accepted it.
  // Stock takes have no such check, and a concluded one still opens.
  it.each<[string, WorkListSettings, Job, TapOutcome]>([
    [
      'My Picks, picked: the alert offers a drop-off even when one is set',
      myPicks,
      shipment({ picked_at: '2024-05-10', picking_drop_off_zone_id: 3, pickers: me(true) }),
      {
        message: 'Shipment has already been picked. Shipment is at Bay 3',
        buttons: [{ text: 'Set Drop Off', dropOff: true }, { text: 'Close' }],
      },
    ],
    [
      'My Picks, picked but not accepted: still the picked alert',
      myPicks,
      shipment({ picked_at: '2024-05-10', pickers: me(false) }),
      {
        message: 'Shipment has already been picked. No drop off set yet',
        buttons: [{ text: 'Set Drop Off', dropOff: true }, { text: 'Close' }],
      },
    ],
    [
      'My Picks, accepted',
      myPicks,
      shipment({ pickers: me(true) }),
      { open: { name: 'picks.pick', params: { id: 7 } } },
    ],
    ['My Picks, not accepted', myPicks, shipment({ pickers: me(false) }), NOT_ACCEPTED],
    ['My Picks, no pickers sent', myPicks, shipment({}), NOT_ACCEPTED],
    [
      'All Checks, checked',
      allChecks,
      shipment({ checked_at: '2024-05-10', checkers: me(true) }),
      { message: 'Shipment has already been checked.', buttons: [{ text: 'Close' }] },
    ],
    [
      'All Checks, accepted',
      allChecks,
      shipment({ checkers: me(true), pickers: me(false) }),
      { open: { name: 'checks.check.lines', params: { shipment: 7 } } },
    ],
    ['All Checks, accepted as picker only', allChecks, shipment({ pickers: me(true) }), NOT_ACCEPTED],
    [
      'My Packs, packed',
      myPacks,
      shipment({ packed_at: '2024-05-10' }),
      { message: 'Shipment has already been packed', buttons: [{ text: 'Ok' }] },
    ],
    [
      'My Packs, accepted',
      myPacks,
      shipment({ packers: me(true) }),
      { open: { name: 'packs.pack', params: { id: 7 } } },
    ],
    [
      'My Stock Takes, concluded and accepted',
      myStockTakes,
      { id: 2, reference: 'T-2', has_concluded: true, users: me(true) } satisfies StockTake,
      { open: { name: 'stocktakes.stocktake.lines', params: { id: 2 } } },
    ],
    [
      'My Stock Takes, not accepted',
      myStockTakes,
      { id: 2, reference: 'T-2', users: me(false) } satisfies StockTake,
      { message: 'You have not yet accepted this stock take', buttons: [{ text: 'Ok' }] },
    ],
  ])('%s', (_, settings, job, outcome) => {
    // tap is optional in the settings; a list without one would yield undefined here and fail the
    // comparison.
    expect(settings.tap?.(job, zones)).toEqual(outcome);
  });
});

it('the picked alert escapes the zone name', () => {
  // With no zones passed, the name has to come from the zone object on the shipment, which is
  // preferred over the lookup.
  const s = shipment({
    picking_drop_off_zone_id: 9,
    picking_drop_off_zone: { id: 9, code: 'X', name: 'Bay <i>' },
  });
  expect(pickedMessage(s, [])).toBe('Shipment has already been picked. Shipment is at Bay &lt;i&gt;');
});

it('the lines alert has a bulleted line per shipment line, escaping item numbers and codes', () => {
  const lines = [
    { id: 1, qty_required: 2, qty_picked: 0, item: { id: 1, item_number: '<b>X</b>', name: 'X' } },
    { id: 2, qty_required: 1, qty_picked: 0, location: { id: 4, code: 'A&1' } },
  ] as Shipment['lines'];
  // The first line has no location and the second no item. Both gaps become empty text, which
  // leaves the space after the first "@" and the two spaces before the second.
  expect(linesMessage(lines)).toBe('&bull; 2 x &lt;b&gt;X&lt;/b&gt; @ <br />&bull; 1 x  @ A&amp;1');
  expect(linesMessage(undefined)).toBe('');
});
