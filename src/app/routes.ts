import type { RouteRecordRaw } from 'vue-router';
import { DEV_TOOLS } from '@/core/devTools';
// The first screen of a signed-out start comes with the route table, not after the guard.
import Login from '@/app/Login.vue';

// The route table, in order. Every screen but the login is loaded on first use. Screens that are
// still to come show a placeholder with their title; `meta.title` names them.

const placeholder = () => import('@/app/Placeholder.vue');

interface Entry {
  name?: string;
  path: string;
  title: string;
  screenType?: string;
  guests?: boolean;
  /** The key in `screens` of a route without a name. */
  screen?: string;
}

const table: Entry[] = [
  { name: 'checks.all', path: '/checks', title: 'All Checks' },
  { name: 'checks.check.lines', path: '/checks/:shipment/lines', title: 'Check' },
  { name: 'stocktakes.mine', path: '/stocktakes/my-stocktakes', title: 'My Stock Takes' },
  { name: 'stocktakes.stocktake.lines', path: '/stocktakes/:id/lines', title: 'Stock Take' },
  { name: 'stocktakes.all', path: '/stocktakes', title: 'All StockTakes' },
  { name: 'picks.mine', path: '/picks/me', title: 'My Picks' },
  { name: 'picks.all', path: '/picks', title: 'All Picks' },
  { name: 'picks.pick', path: '/picks/:id', title: 'Pick' },
  { name: 'packs.mine', path: '/packs/me', title: 'My Packs' },
  { name: 'packs.all', path: '/packs', title: 'All Packs' },
  { name: 'packs.pack', path: '/packs/:id/lines', title: 'Pack' },
  { name: 'warehouse.receive.create', path: '/warehouse/receive/goods-in', title: 'Goods In' },
  { name: 'warehouse.stack.index', path: '/warehouse/stack/items', title: 'Stacking List' },
  { name: 'warehouse.stack.show', path: '/warehouse/stack/:item', title: 'Stack Item' },
  { name: 'warehouse.items.index', path: '/warehouse/items', title: 'Inventory' },
  { name: 'warehouse.pick.items.index', path: '/warehouse/pick/items', title: 'Pick', screenType: 'pick' },
  { name: 'warehouse.move.items.index', path: '/warehouse/move/items', title: 'Move', screenType: 'move' },
  {
    name: 'warehouse.return.items.index',
    path: '/warehouse/return/items',
    title: 'Return',
    screenType: 'return',
  },
  { name: 'warehouse.returns.process.index', path: '/warehouse/process/returns', title: 'Process Returns' },
  { name: 'warehouse.returns.receive.index', path: '/warehouse/receive/returns', title: 'Receive Returns' },
  { name: 'warehouse.returns.amazon.update', path: '/warehouse/returns/fba/:itemReturnId', title: 'Return' },
  { name: 'warehouse.returns.locations', path: '/warehouse/returns/locations', title: 'Return Locations' },
  {
    name: 'warehouse.returns.location.items',
    path: '/warehouse/returns/location/:locationId/items',
    title: 'Return Location',
  },
  { name: 'lists.all', path: '/lists', title: 'Lists' },
  { name: 'warehouse.uplifts.index', path: '/warehouse/uplifts', title: 'Uplifts' },
  { name: 'warehouse.uplifts.show', path: '/warehouse/uplifts/:upliftLineId', title: 'Uplift' },
  { name: 'warehouse.uplifts.update', path: '/warehouse/uplifts/update', title: 'Uplift Update' },
  { name: 'warehouse.uplifts.complete', path: '/warehouse/uplifts/complete', title: 'Uplift Complete' },
  { name: 'home', path: '/', title: 'Welcome' },
  { path: '/alerts', title: 'All Picks', screen: 'alerts' },
  { name: 'login', path: '/login', title: 'Login', guests: true },
  { name: 'test.scan', path: '/test/scan', title: 'Scan Test' },
  { name: 'test.camera', path: '/test/camera', title: 'Camera Test' },
];

const screens: Record<string, RouteRecordRaw['component']> = {
  login: Login,
  home: () => import('@/app/Tab1.vue'),
  alerts: () => import('@/app/AlertsList.vue'),
  'test.scan': () => import('./Scan.vue'),
  'test.camera': () => import('@/app/Camera.vue'),
  'picks.mine': () => import('@/screens/worklists/MyPicksList.vue'),
  'picks.all': () => import('@/screens/worklists/AllPicksList.vue'),
  'picks.pick': () => import('@/screens/picking/ListItems.vue'),
  'checks.all': () => import('@/screens/worklists/ChecksList.vue'),
  'checks.check.lines': () => import('@/screens/checking/CheckLines.vue'),
  'packs.mine': () => import('@/screens/worklists/MyPacksList.vue'),
  'packs.all': () => import('@/screens/worklists/AllPacksList.vue'),
  'packs.pack': () => import('@/screens/packing/PackLines.vue'),
  'stocktakes.mine': () => import('@/screens/worklists/MyStockTakesList.vue'),
  'stocktakes.all': () => import('@/screens/worklists/AllStockTakesList.vue'),
  'lists.all': () => import('@/screens/lists/ListsList.vue'),
  'warehouse.returns.process.index': () => import('@/screens/returns/List.vue'),
  'warehouse.returns.receive.index': () => import('@/screens/returns/FindItem.vue'),
  'warehouse.returns.amazon.update': () => import('@/screens/returns/AssessPage.vue'),
  'stocktakes.stocktake.lines': () => import('@/screens/stocktakes/StockTakeLinesList.vue'),
  'warehouse.uplifts.index': () => import('@/screens/uplifts/UpliftLines.vue'),
  'warehouse.uplifts.show': () => import('@/screens/uplifts/UpliftLine.vue'),
  'warehouse.uplifts.update': () => import('@/screens/uplifts/UpdateSingle.vue'),
  'warehouse.uplifts.complete': () => import('@/screens/uplifts/UpdateMulti.vue'),
  'warehouse.stack.index': () => import('@/screens/stacking/ItemList.vue'),
  'warehouse.stack.show': () => import('@/screens/stacking/Stack.vue'),
  'warehouse.items.index': () => import('@/screens/stacking/List.vue'),
  'warehouse.pick.items.index': () => import('@/screens/stacking/List.vue'),
  'warehouse.move.items.index': () => import('@/screens/stacking/List.vue'),
  'warehouse.return.items.index': () => import('@/screens/stacking/List.vue'),
  'warehouse.returns.locations': () => import('@/screens/stacking/returns/ReturnLocationsList.vue'),
  'warehouse.returns.location.items': () => import('@/screens/stacking/returns/ItemList.vue'),
  'warehouse.receive.create': () => import('@/screens/goodsin/GoodsIn.vue'),
};

export const routes: RouteRecordRaw[] = table.map((e) => ({
  ...(e.name ? { name: e.name } : {}),
  path: e.path,
  component: screens[e.screen ?? e.name ?? ''] ?? placeholder,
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
