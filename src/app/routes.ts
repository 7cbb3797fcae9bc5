import type { RouteRecordRaw } from 'vue-router';
import { DEV_TOOLS } from '@/core/devTools';
// The first screen of a signed-out start comes with the route table, not after the guard.
import Login from '@/app/Login.vue';
import type { ScreenName } from '@/app/screens';

// The route table, in order: each row names its screen, so a missing one fails the type check.
// Every screen but the login is loaded on first use; `meta.title` names the screen. The screens'
// loaders come in a chunk of their own (src/app/screens.ts), fetched once the first screen is up.

/** The screens' loaders: fetched once, by the first navigation to a screen or after start-up. */
export const loadScreens = () => import('@/app/screens');
const screen = (name: ScreenName) => () => loadScreens().then((m) => m.screens[name]());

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
    component: screen('worklists/ChecksList'),
  },
  {
    name: 'checks.check.lines',
    path: '/checks/:shipment/lines',
    title: 'Check',
    component: screen('checking/CheckLines'),
  },
  {
    name: 'stocktakes.mine',
    path: '/stocktakes/my-stocktakes',
    title: 'My Stock Takes',
    component: screen('worklists/MyStockTakesList'),
  },
  {
    name: 'stocktakes.stocktake.lines',
    path: '/stocktakes/:id/lines',
    title: 'Stock Take',
    component: screen('stocktakes/StockTakeLinesList'),
  },
  {
    name: 'stocktakes.all',
    path: '/stocktakes',
    title: 'All StockTakes',
    component: screen('worklists/AllStockTakesList'),
  },
  {
    name: 'picks.mine',
    path: '/picks/me',
    title: 'My Picks',
    component: screen('worklists/MyPicksList'),
  },
  {
    name: 'picks.all',
    path: '/picks',
    title: 'All Picks',
    component: screen('worklists/AllPicksList'),
  },
  {
    name: 'picks.pick',
    path: '/picks/:id',
    title: 'Pick',
    component: screen('picking/ListItems'),
  },
  {
    name: 'packs.mine',
    path: '/packs/me',
    title: 'My Packs',
    component: screen('worklists/MyPacksList'),
  },
  {
    name: 'packs.all',
    path: '/packs',
    title: 'All Packs',
    component: screen('worklists/AllPacksList'),
  },
  {
    name: 'packs.pack',
    path: '/packs/:id/lines',
    title: 'Pack',
    component: screen('packing/PackLines'),
  },
  {
    name: 'warehouse.receive.create',
    path: '/warehouse/receive/goods-in',
    title: 'Goods In',
    component: screen('goodsin/GoodsIn'),
  },
  {
    name: 'warehouse.stack.index',
    path: '/warehouse/stack/items',
    title: 'Stacking List',
    component: screen('stacking/ItemList'),
  },
  {
    name: 'warehouse.stack.show',
    path: '/warehouse/stack/:item',
    title: 'Stack Item',
    component: screen('stacking/Stack'),
  },
  {
    name: 'warehouse.items.index',
    path: '/warehouse/items',
    title: 'Inventory',
    component: screen('stacking/List'),
  },
  {
    name: 'warehouse.pick.items.index',
    path: '/warehouse/pick/items',
    title: 'Pick',
    screenType: 'pick',
    component: screen('stacking/List'),
  },
  {
    name: 'warehouse.move.items.index',
    path: '/warehouse/move/items',
    title: 'Move',
    screenType: 'move',
    component: screen('stacking/List'),
  },
  {
    name: 'warehouse.return.items.index',
    path: '/warehouse/return/items',
    title: 'Return',
    screenType: 'return',
    component: screen('stacking/List'),
  },
  {
    name: 'warehouse.returns.process.index',
    path: '/warehouse/process/returns',
    title: 'Process Returns',
    component: screen('returns/List'),
  },
  {
    name: 'warehouse.returns.receive.index',
    path: '/warehouse/receive/returns',
    title: 'Receive Returns',
    component: screen('returns/FindItem'),
  },
  {
    name: 'warehouse.returns.amazon.update',
    path: '/warehouse/returns/fba/:itemReturnId',
    title: 'Return',
    component: screen('returns/AssessPage'),
  },
  {
    name: 'warehouse.returns.locations',
    path: '/warehouse/returns/locations',
    title: 'Return Locations',
    component: screen('stacking/returns/ReturnLocationsList'),
  },
  {
    name: 'warehouse.returns.location.items',
    path: '/warehouse/returns/location/:locationId/items',
    title: 'Return Location',
    component: screen('stacking/returns/ItemList'),
  },
  {
    name: 'lists.all',
    path: '/lists',
    title: 'Lists',
    component: screen('lists/ListsList'),
  },
  {
    name: 'warehouse.uplifts.index',
    path: '/warehouse/uplifts',
    title: 'Uplifts',
    component: screen('uplifts/UpliftLines'),
  },
  {
    name: 'warehouse.uplifts.show',
    path: '/warehouse/uplifts/:upliftLineId',
    title: 'Uplift',
    component: screen('uplifts/UpliftLine'),
  },
  {
    name: 'warehouse.uplifts.update',
    path: '/warehouse/uplifts/update',
    title: 'Uplift Update',
    component: screen('uplifts/UpdateSingle'),
  },
  {
    name: 'warehouse.uplifts.complete',
    path: '/warehouse/uplifts/complete',
    title: 'Uplift Complete',
    component: screen('uplifts/UpdateMulti'),
  },
  { name: 'home', path: '/', title: 'Welcome', component: screen('app/Tab1') },
  { path: '/alerts', title: 'All Picks', component: screen('app/AlertsList') },
  { name: 'login', path: '/login', title: 'Login', guests: true, component: Login },
  { name: 'test.scan', path: '/test/scan', title: 'Scan Test', component: screen('app/Scan') },
  {
    name: 'test.camera',
    path: '/test/camera',
    title: 'Camera Test',
    component: screen('app/Camera'),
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
