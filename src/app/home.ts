import {
  cartOutline,
  checkboxOutline,
  cubeOutline,
  downloadOutline,
  gridOutline,
  handRightOutline,
  layersOutline,
  locateOutline,
  moveOutline,
  pieChartOutline,
  refreshOutline,
} from 'ionicons/icons';
import type { MeStats, User } from '@/api/types';
import { hasPermission } from '@/app/menus';

/** The counters of the server that appear on a tile. */
export type CounterKey = 'picks' | 'checks' | 'stacks' | 'takes';

export interface HomeTile {
  label: string;
  icon: string;
  route: string;
  permission: string;
  counter?: CounterKey;
}

/** The dashboard, row by row: row 1 holds three tiles, rows 2 to 5 two, the last one. */
export const tileRows: readonly (readonly HomeTile[])[] = [
  [
    {
      label: 'Pick',
      icon: handRightOutline,
      route: 'warehouse.pick.items.index',
      permission: 'warehouse.stack',
    },
    { label: 'Move', icon: moveOutline, route: 'warehouse.move.items.index', permission: 'warehouse.stack' },
    {
      label: 'Return',
      icon: refreshOutline,
      route: 'warehouse.returns.locations',
      permission: 'warehouse.stack',
    },
  ],
  [
    {
      label: 'Picking',
      icon: layersOutline,
      route: 'picks.mine',
      permission: 'warehouse.pick',
      counter: 'picks',
    },
    {
      label: 'Checking',
      icon: checkboxOutline,
      route: 'checks.all',
      permission: 'warehouse.check',
      counter: 'checks',
    },
  ],
  [
    { label: 'Packing', icon: cubeOutline, route: 'packs.mine', permission: 'warehouse.pack' },
    {
      label: 'Goods In',
      icon: downloadOutline,
      route: 'warehouse.receive.create',
      permission: 'warehouse.receive',
    },
  ],
  [
    {
      label: 'Stack',
      icon: locateOutline,
      route: 'warehouse.stack.index',
      permission: 'warehouse.stack',
      counter: 'stacks',
    },
    {
      label: 'Stock',
      icon: pieChartOutline,
      route: 'stocktakes.mine',
      permission: 'warehouse.stocktake',
      counter: 'takes',
    },
  ],
  [
    { label: 'Inventory', icon: gridOutline, route: 'warehouse.items.index', permission: 'warehouse.stack' },
    {
      label: 'Returns',
      icon: refreshOutline,
      route: 'warehouse.uplifts.index',
      permission: 'warehouse.stack',
    },
  ],
  [{ label: 'Lists', icon: cartOutline, route: 'lists.all', permission: 'shipments.store' }],
];

export const homeTiles: readonly HomeTile[] = tileRows.flat();

/** Counters before the first answer of the server. */
export const initialStats = (): MeStats => ({ picks: 0, checks: 0, takes: 0 });

/** Column width of a row's tiles, in twelfths: the tiles of a row share the whole width. */
export const columnSize = (row: readonly HomeTile[]): number => 12 / row.length;

export function tileEnabled(tile: HomeTile, user: User | null | undefined): boolean {
  return hasPermission(user, tile.permission);
}

/** The badge a tile shows: its counter while above 0, otherwise none. */
export function tileBadge(tile: HomeTile, stats: Partial<MeStats> | null | undefined): number | undefined {
  if (!tile.counter) return undefined;
  const value = stats?.[tile.counter];
  return typeof value === 'number' && value > 0 ? value : undefined;
}
