// The screens' loaders by route name (by path where a route has no name): fetched with the chunk of
// what start-up leaves for later (src/app/later.ts), so that the start-up chunk carries none of their
// loading code or preload lists.
import type { RouteComponent } from 'vue-router';

/**
 * The promise may give the component itself or a module holding it as `default`. An `import()` of
 * a .vue file gives the second form, and the router accepts both.
 */
type Loader = () => Promise<RouteComponent | { default: RouteComponent }>;

/**
 * Each `import()` sits inside an arrow function, so reading this table downloads no screen; the
 * download starts when routes.ts calls `m.screens[name]()`. Several names may share one screen:
 * the inventory, pick, move and return rows load the same stacking/List.vue, and the last three
 * are told apart by the `screenType` in their route's meta.
 */
export const screens = {
  'checks.all': () => import('@/screens/worklists/ChecksList.vue'),
  'checks.check.lines': () => import('@/screens/checking/CheckLines.vue'),
  'stocktakes.mine': () => import('@/screens/worklists/MyStockTakesList.vue'),
  'stocktakes.stocktake.lines': () => import('@/screens/stocktakes/StockTakeLinesList.vue'),
  'stocktakes.all': () => import('@/screens/worklists/AllStockTakesList.vue'),
  'picks.mine': () => import('@/screens/worklists/MyPicksList.vue'),
  'picks.all': () => import('@/screens/worklists/AllPicksList.vue'),
  'picks.pick': () => import('@/screens/picking/ListItems.vue'),
  'packs.mine': () => import('@/screens/worklists/MyPacksList.vue'),
  'packs.all': () => import('@/screens/worklists/AllPacksList.vue'),
  'packs.pack': () => import('@/screens/packing/PackLines.vue'),
  'warehouse.receive.create': () => import('@/screens/goodsin/GoodsIn.vue'),
  'warehouse.stack.index': () => import('@/screens/stacking/ItemList.vue'),
  'warehouse.stack.show': () => import('@/screens/stacking/Stack.vue'),
  'warehouse.items.index': () => import('@/screens/stacking/List.vue'),
  'warehouse.pick.items.index': () => import('@/screens/stacking/List.vue'),
  'warehouse.move.items.index': () => import('@/screens/stacking/List.vue'),
  'warehouse.return.items.index': () => import('@/screens/stacking/List.vue'),
  'warehouse.returns.process.index': () => import('@/screens/returns/List.vue'),
  'warehouse.returns.receive.index': () => import('@/screens/returns/FindItem.vue'),
  'warehouse.returns.amazon.update': () => import('@/screens/returns/AssessPage.vue'),
  'warehouse.returns.locations': () => import('@/screens/stacking/returns/ReturnLocationsList.vue'),
  'warehouse.returns.location.items': () => import('@/screens/stacking/returns/ItemList.vue'),
  'lists.all': () => import('@/screens/lists/ListsList.vue'),
  'warehouse.uplifts.index': () => import('@/screens/uplifts/UpliftLines.vue'),
  'warehouse.uplifts.show': () => import('@/screens/uplifts/UpliftLine.vue'),
  'warehouse.uplifts.update': () => import('@/screens/uplifts/UpdateSingle.vue'),
  'warehouse.uplifts.complete': () => import('@/screens/uplifts/UpdateMulti.vue'),
  // `home` is also the name the way back looks for. The key after it is a path because the /alerts
  // row has no name, and routes.ts then looks its loader up by `e.name ?? e.path`.
  home: () => import('@/app/Tab1.vue'),
  '/alerts': () => import('@/app/AlertsList.vue'),
  'test.scan': () => import('@/app/Scan.vue'),
  'test.camera': () => import('@/app/Camera.vue'),
} satisfies Record<string, Loader>;

/**
 * `satisfies` checks the loaders yet keeps the exact keys, so this is a union of them; annotating
 * the table as a Record would widen it to `string` and a misspelt route name would pass.
 */
export type ScreenName = keyof typeof screens;
