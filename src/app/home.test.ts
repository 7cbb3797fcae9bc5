/*
 * Checks the dashboard's tile table and the two functions that read it. The table's layout and
 * routes are compared directly, while `tileEnabled` and `tileBadge` are run over all tiles, so
 * that a case states the whole dashboard's outcome for one user or one set of counters.
 */
import { describe, expect, it } from 'vitest';
import type { MeStats, User } from '@/api/types';
import { columnSize, homeTiles, initialStats, tileBadge, tileEnabled, tileRows } from '@/app/home';
import { routeNames } from '@/app/routes';

const enabled = (user: User | null) => homeTiles.filter((t) => tileEnabled(t, user)).map((t) => t.label);
/**
 * Each tile with a badge yields one label and value pair, any other yields nothing. The pair is
 * wrapped twice because `flatMap` removes one level of array.
 */
const badges = (stats: Partial<MeStats> | null) =>
  Object.fromEntries(homeTiles.flatMap((t) => (tileBadge(t, stats) ? [[t.label, tileBadge(t, stats)]] : [])));

describe('home tiles', () => {
  it('lays out twelve tiles: three a row, then two a row, then "Lists" across', () => {
    expect(tileRows.map((row) => row.map((t) => t.label))).toEqual([
      ['Pick', 'Move', 'Return'],
      ['Picking', 'Checking'],
      ['Packing', 'Goods In'],
      ['Stack', 'Stock'],
      ['Inventory', 'Returns'],
      ['Lists'],
    ]);
    // Twelfths of the width: 12 / 3 = 4, 12 / 2 = 6 and 12 / 1 = 12.
    expect(tileRows.map(columnSize)).toEqual([4, 6, 6, 6, 6, 12]);
  });

  it('opens only routes of the route table', () => {
    // A tile's route is a plain string, so a misspelt name passes the type check and is caught
    // here.
    for (const tile of homeTiles) expect(routeNames).toContain(tile.route);
  });

  // Five permissions but four tiles: no tile asks for "warehouse.assign_users".
  const supervisor = {
    'warehouse.assign_users': true,
    'warehouse.pick': true,
    'warehouse.check': true,
    'warehouse.pack': true,
    'warehouse.stocktake': true,
  };
  it.each<[string, User | null, string[]]>([
    ['no stored record', null, []],
    ['a record without permissions', { id: 3 }, []],
    ['only "warehouse.pick"', { id: 3, permissions: { 'warehouse.pick': true } }, ['Picking']],
    ['a supervisor', { id: 3, permissions: supervisor }, ['Picking', 'Checking', 'Packing', 'Stock']],
    [
      'stacking and receiving',
      { id: 3, permissions: { 'warehouse.stack': true, 'warehouse.receive': true } },
      ['Pick', 'Move', 'Return', 'Goods In', 'Stack', 'Inventory', 'Returns'],
    ],
    ['a withdrawn permission', { id: 3, permissions: { 'warehouse.pick': false } }, []],
    ['"shipments.store"', { id: 3, permissions: { 'shipments.store': true } }, ['Lists']],
  ])('with %s enables %o', (_, user, labels) => {
    expect(enabled(user)).toEqual(labels);
  });

  // A badge needs a number above 0, so a missing, zero or negative counter leaves its tile out of
  // the expected record.
  it.each<[string, Partial<MeStats> | null, Record<string, number>]>([
    ['the first counters', initialStats(), {}],
    ['no answer', null, {}],
    [
      'all four counters',
      { picks: 2, checks: 1, stacks: 7, takes: 4 },
      { Picking: 2, Checking: 1, Stack: 7, Stock: 4 },
    ],
    ['an answer without "stacks"', { picks: 3, checks: 2, takes: 1 }, { Picking: 3, Checking: 2, Stock: 1 }],
    ['"checks" 0', { picks: 1, checks: 0, stacks: 5, takes: 0 }, { Picking: 1, Stack: 5 }],
    ['counters below 0', { picks: -1, stacks: -3 }, {}],
    ['keys no tile shows', { picks: 1, packs: 9, receipts: 4 }, { Picking: 1 }],
  ])('with %s shows the badges %o', (_, stats, expected) => {
    expect(badges(stats)).toEqual(expected);
  });
});
