import type { RouteRecordRaw } from 'vue-router';
import { DEV_TOOLS } from '@/core/devTools';
// The first screen of a signed-out start comes with the route table, not after the guard.
import Login from '@/app/Login.vue';

// The route table, in order: each row carries its screen, so a missing one fails the type check.
// Every screen but the login is loaded on first use; `meta.title` names the screen.

interface Entry {
  name?: string;
  path: string;
  title: string;
  screenType?: string;
  guests?: boolean;
  component: NonNullable<RouteRecordRaw['component']>;
}

const table: Entry[] = [
  {
    name: 'checks.all',
    path: '/checks',
    title: 'All Checks',
    component: () => import('@/screens/worklists/ChecksList.vue'),
  },
  {
    name: 'checks.check.lines',
    path: '/checks/:shipment/lines',
    title: 'Check',
    component: () => import('@/screens/checking/CheckLines.vue'),
  },
  {
    name: 'stocktakes.mine',
    path: '/stocktakes/my-stocktakes',
    title: 'My Stock Takes',
    component: () => import('@/screens/worklists/MyStockTakesList.vue'),
  },
  {
    name: 'stocktakes.stocktake.lines',
    path: '/stocktakes/:id/lines',
    title: 'Stock Take',
    component: () => import('@/screens/stocktakes/StockTakeLinesList.vue'),
  },
  {
    name: 'stocktakes.all',
    path: '/stocktakes',
    title: 'All StockTakes',
    component: () => import('@/screens/worklists/AllStockTakesList.vue'),
  },
  {
    name: 'picks.mine',
    path: '/picks/me',
    title: 'My Picks',
    component: () => import('@/screens/worklists/MyPicksList.vue'),
  },
  {
    name: 'picks.all',
    path: '/picks',
    title: 'All Picks',
    component: () => import('@/screens/worklists/AllPicksList.vue'),
  },
  {
    name: 'picks.pick',
    path: '/picks/:id',
    title: 'Pick',
    component: () => import('@/screens/picking/ListItems.vue'),
  },
  {
    name: 'packs.mine',
    path: '/packs/me',
    title: 'My Packs',
    component: () => import('@/screens/worklists/MyPacksList.vue'),
  },
  {
    name: 'packs.all',
    path: '/packs',
    title: 'All Packs',
    component: () => import('@/screens/worklists/AllPacksList.vue'),
  },
  {
    name: 'packs.pack',
    path: '/packs/:id/lines',
    title: 'Pack',
    component: () => import('@/screens/packing/PackLines.vue'),
  },
  {
    name: 'warehouse.receive.create',
    path: '/warehouse/receive/goods-in',
    title: 'Goods In',
    component: () => import('@/screens/goodsin/GoodsIn.vue'),
  },
  {
    name: 'warehouse.stack.index',
    path: '/warehouse/stack/items',
    title: 'Stacking List',
    component: () => import('@/screens/stacking/ItemList.vue'),
  },
  {
    name: 'warehouse.stack.show',
    path: '/warehouse/stack/:item',
    title: 'Stack Item',
    component: () => import('@/screens/stacking/Stack.vue'),
  },
  {
    name: 'warehouse.items.index',
    path: '/warehouse/items',
    title: 'Inventory',
    component: () => import('@/screens/stacking/List.vue'),
  },
  {
    name: 'warehouse.pick.items.index',
    path: '/warehouse/pick/items',
    title: 'Pick',
    screenType: 'pick',
    component: () => import('@/screens/stacking/List.vue'),
  },
  {
    name: 'warehouse.move.items.index',
    path: '/warehouse/move/items',
    title: 'Move',
    screenType: 'move',
    component: () => import('@/screens/stacking/List.vue'),
  },
  {
    name: 'warehouse.return.items.index',
    path: '/warehouse/return/items',
    title: 'Return',
    screenType: 'return',
    component: () => import('@/screens/stacking/List.vue'),
  },
  {
    name: 'warehouse.returns.process.index',
    path: '/warehouse/process/returns',
    title: 'Process Returns',
    component: () => import('@/screens/returns/List.vue'),
  },
  {
    name: 'warehouse.returns.receive.index',
    path: '/warehouse/receive/returns',
    title: 'Receive Returns',
    component: () => import('@/screens/returns/FindItem.vue'),
  },
  {
    name: 'warehouse.returns.amazon.update',
    path: '/warehouse/returns/fba/:itemReturnId',
    title: 'Return',
    component: () => import('@/screens/returns/AssessPage.vue'),
  },
  {
    name: 'warehouse.returns.locations',
    path: '/warehouse/returns/locations',
    title: 'Return Locations',
    component: () => import('@/screens/stacking/returns/ReturnLocationsList.vue'),
  },
  {
    name: 'warehouse.returns.location.items',
    path: '/warehouse/returns/location/:locationId/items',
    title: 'Return Location',
    component: () => import('@/screens/stacking/returns/ItemList.vue'),
  },
  {
    name: 'lists.all',
    path: '/lists',
    title: 'Lists',
    component: () => import('@/screens/lists/ListsList.vue'),
  },
  {
    name: 'warehouse.uplifts.index',
    path: '/warehouse/uplifts',
    title: 'Uplifts',
    component: () => import('@/screens/uplifts/UpliftLines.vue'),
  },
  {
    name: 'warehouse.uplifts.show',
    path: '/warehouse/uplifts/:upliftLineId',
    title: 'Uplift',
    component: () => import('@/screens/uplifts/UpliftLine.vue'),
  },
  {
    name: 'warehouse.uplifts.update',
    path: '/warehouse/uplifts/update',
    title: 'Uplift Update',
    component: () => import('@/screens/uplifts/UpdateSingle.vue'),
  },
  {
    name: 'warehouse.uplifts.complete',
    path: '/warehouse/uplifts/complete',
    title: 'Uplift Complete',
    component: () => import('@/screens/uplifts/UpdateMulti.vue'),
  },
  { name: 'home', path: '/', title: 'Welcome', component: () => import('@/app/Tab1.vue') },
  { path: '/alerts', title: 'All Picks', component: () => import('@/app/AlertsList.vue') },
  { name: 'login', path: '/login', title: 'Login', guests: true, component: Login },
  { name: 'test.scan', path: '/test/scan', title: 'Scan Test', component: () => import('@/app/Scan.vue') },
  {
    name: 'test.camera',
    path: '/test/camera',
    title: 'Camera Test',
    component: () => import('@/app/Camera.vue'),
  },
];

export const routes: RouteRecordRaw[] = table.map((e) => ({
  ...(e.name ? { name: e.name } : {}),
  path: e.path,
  component: e.component,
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
