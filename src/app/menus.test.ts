/*
 * Checks which menu entries a user's permissions enable, in menu order, and how the settings
 * header names the user.
 */
import { describe, expect, it } from 'vitest';
import { navigationMenu, settingsHeader } from '@/app/menus';

/**
 * Entries without permission stay in the menu, so they are filtered out here. The default id
 * matters: without one the menu would be empty.
 */
const enabled = (perms: Record<string, boolean>, id: number | undefined = 7) =>
  navigationMenu({ id, api_token: 't', permissions: perms })
    .filter((e) => e.enabled)
    .map((e) => e.label);

describe('menus', () => {
  // "Home" and "All Packs" need no permission and appear in each case; a permission stored as
  // false counts as absent.
  it.each([
    [{}, ['Home', 'All Packs']],
    [{ 'warehouse.pick': true }, ['Home', 'My Picks', 'All Packs']],
    [{ 'warehouse.assign_users': true }, ['Home', 'All Picks', 'All Packs', 'All StockTakes']],
    [{ 'warehouse.stack': true }, ['Home', 'All Packs', 'Stacking List', 'Inventory']],
    [{ 'warehouse.pick': false }, ['Home', 'All Packs']],
  ])('permissions %o enable %o', (perms, labels) => {
    expect(enabled(perms)).toEqual(labels);
  });

  it('a record without id has no entries, even with a token', () => {
    expect(navigationMenu({ api_token: 'x', permissions: { 'warehouse.pick': true } })).toEqual([]);
    expect(navigationMenu(undefined)).toEqual([]);
  });

  it('names the user or "Unknown"', () => {
    expect(settingsHeader({ name: 'Pat' })).toBe('User: Pat');
    expect(settingsHeader({})).toBe('User: Unknown');
  });
});
