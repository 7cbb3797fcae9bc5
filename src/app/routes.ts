import type { RouteRecordRaw } from 'vue-router';
import { DEV_TOOLS } from '@/core/devTools';
// The first screen of a signed-out start comes with the route table, not after the guard.
import Login from '@/app/Login.vue';
import type { ScreenName } from '@/app/screens';
import { later } from '@/app/idle';

// The route table, in order: each row's name (or path) names its screen, so a missing one fails the
// type check. Every screen but the login is loaded on first use; `meta.title` names the screen. The
// screens' loaders come with the chunk of what start-up leaves for later (src/app/later.ts).

const screen = (name: ScreenName) => () => later().then((m) => m.screens[name]());

/** A row: its screen is the one of its name in src/app/screens.ts (of its path where it has no name). */
type Entry = { title: string; screenType?: string; guests?: boolean } & (
  { name: ScreenName | 'login'; path: string } | { name?: undefined; path: ScreenName }
);

const table: Entry[] = [
  {
    name: 'checks.all',
    path: '/checks',
    title: 'All Checks',
  },
  {
    name: 'checks.check.lines',
    path: '/checks/:shipment/lines',
    title: 'Check',
  },
  {
    name: 'stocktakes.mine',
    path: '/stocktakes/my-stocktakes',
    title: 'My Stock Takes',
  },
  {
    name: 'stocktakes.stocktake.lines',
    path: '/stocktakes/:id/lines',
    title: 'Stock Take',
  },
  {
    name: 'stocktakes.all',
    path: '/stocktakes',
    title: 'All StockTakes',
  },
  {
    name: 'picks.mine',
    path: '/picks/me',
    title: 'My Picks',
  },
  {
    name: 'picks.all',
    path: '/picks',
    title: 'All Picks',
  },
  {
    name: 'picks.pick',
    path: '/picks/:id',
    title: 'Pick',
  },
  {
    name: 'packs.mine',
    path: '/packs/me',
    title: 'My Packs',
  },
  {
    name: 'packs.all',
    path: '/packs',
    title: 'All Packs',
  },
  {
    name: 'packs.pack',
    path: '/packs/:id/lines',
    title: 'Pack',
  },
  {
    name: 'warehouse.receive.create',
    path: '/warehouse/receive/goods-in',
    title: 'Goods In',
  },
  {
    name: 'warehouse.stack.index',
    path: '/warehouse/stack/items',
    title: 'Stacking List',
  },
  {
    name: 'warehouse.stack.show',
    path: '/warehouse/stack/:item',
    title: 'Stack Item',
  },
  {
    name: 'warehouse.items.index',
    path: '/warehouse/items',
    title: 'Inventory',
  },
  {
    name: 'warehouse.pick.items.index',
    path: '/warehouse/pick/items',
    title: 'Pick',
    screenType: 'pick',
  },
  {
    name: 'warehouse.move.items.index',
    path: '/warehouse/move/items',
    title: 'Move',
    screenType: 'move',
  },
  {
    name: 'warehouse.return.items.index',
    path: '/warehouse/return/items',
    title: 'Return',
    screenType: 'return',
  },
  {
    name: 'warehouse.returns.process.index',
    path: '/warehouse/process/returns',
    title: 'Process Returns',
  },
  {
    name: 'warehouse.returns.receive.index',
    path: '/warehouse/receive/returns',
    title: 'Receive Returns',
  },
  {
    name: 'warehouse.returns.amazon.update',
    path: '/warehouse/returns/fba/:itemReturnId',
    title: 'Return',
  },
  {
    name: 'warehouse.returns.locations',
    path: '/warehouse/returns/locations',
    title: 'Return Locations',
  },
  {
    name: 'warehouse.returns.location.items',
    path: '/warehouse/returns/location/:locationId/items',
    title: 'Return Location',
  },
  {
    name: 'lists.all',
    path: '/lists',
    title: 'Lists',
  },
  {
    name: 'warehouse.uplifts.index',
    path: '/warehouse/uplifts',
    title: 'Uplifts',
  },
  {
    name: 'warehouse.uplifts.show',
    path: '/warehouse/uplifts/:upliftLineId',
    title: 'Uplift',
  },
  {
    name: 'warehouse.uplifts.update',
    path: '/warehouse/uplifts/update',
    title: 'Uplift Update',
  },
  {
    name: 'warehouse.uplifts.complete',
    path: '/warehouse/uplifts/complete',
    title: 'Uplift Complete',
  },
  { name: 'home', path: '/', title: 'Welcome' },
  { path: '/alerts', title: 'All Picks' },
  { name: 'login', path: '/login', title: 'Login', guests: true },
  { name: 'test.scan', path: '/test/scan', title: 'Scan Test' },
  {
    name: 'test.camera',
    path: '/test/camera',
    title: 'Camera Test',
  },
];

export const routes: RouteRecordRaw[] = table.map((e) => ({
  ...(e.name ? { name: e.name } : {}),
  path: e.path,
  component: e.name === 'login' ? Login : screen((e.name ?? e.path) as ScreenName),
  meta: { title: e.title, guests: e.guests ?? false, screenType: e.screenType },
}));

// The developer panel: development and e2e builds only (DEV_TOOLS is false in production).
if (DEV_TOOLS) {
  routes.push({
    name: 'dev.panel',
    path: '/dev',
    component: () => import('@/dev/DevPanel.vue'),
    meta: { title: 'Developer' },
  });
}

/** Names of every route, in table order (for tests). */
export const routeNames = table.flatMap((e) => (e.name ? [e.name] : []));

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    guests?: boolean;
    screenType?: string;
  }
}
