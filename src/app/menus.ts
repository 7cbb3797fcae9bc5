/*
 * Holds the navigation menu as a table and works out, from a user's record, which entries are
 * enabled. The permission check also serves the dashboard's tiles.
 */
import type { User } from '@/api/types';

export interface MenuEntry {
  label: string;
  route: string;
  /** The permission that enables the entry; none means always enabled. */
  permission?: string;
}

/**
 * The menu keeps this order, since `navigationMenu` maps the list as it stands.
 */
export const navigationEntries: MenuEntry[] = [
  { label: 'Home', route: 'home' },
  { label: 'My Stock Takes', route: 'stocktakes.mine', permission: 'warehouse.stocktake' },
  { label: 'My Picks', route: 'picks.mine', permission: 'warehouse.pick' },
  { label: 'My Packs', route: 'packs.mine', permission: 'warehouse.pack' },
  { label: 'All Picks', route: 'picks.all', permission: 'warehouse.assign_users' },
  { label: 'All Checks', route: 'checks.all', permission: 'warehouse.check' },
  { label: 'All Packs', route: 'packs.all' },
  { label: 'All StockTakes', route: 'stocktakes.all', permission: 'warehouse.assign_users' },
  { label: 'Goods In', route: 'warehouse.receive.create', permission: 'warehouse.receive' },
  { label: 'Stacking List', route: 'warehouse.stack.index', permission: 'warehouse.stack' },
  { label: 'Inventory', route: 'warehouse.items.index', permission: 'warehouse.stack' },
];

export function hasPermission(user: User | null | undefined, permission?: string): boolean {
  // This comes before any look at the user, so an entry without a permission is enabled even for
  // null.
  if (!permission) return true;
  return !!user?.permissions?.[permission];
}

/** The navigation menu of a user: no entries unless the record has an id. */
export function navigationMenu(user: User | null | undefined) {
  // An id of 0 counts as missing too.
  if (!user?.id) return [];
  // Copies, so one user's `enabled` is not written into the shared table. Disabled entries are
  // kept and marked false.
  return navigationEntries.map((e) => ({ ...e, enabled: hasPermission(user, e.permission) }));
}

export function settingsHeader(user: User | null | undefined): string {
  // An empty name also reads "Unknown", which `??` would let through.
  return `User: ${user?.name || 'Unknown'}`;
}
