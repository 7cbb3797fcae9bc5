// The screens' loaders, fetched after the first screen is up (or with the first navigation to a
// screen), so that the start-up chunk carries none of their loading code or preload lists.
import type { RouteComponent } from 'vue-router';

type Loader = () => Promise<RouteComponent | { default: RouteComponent }>;

export const screens = {
  'worklists/ChecksList': () => import('@/screens/worklists/ChecksList.vue'),
  'checking/CheckLines': () => import('@/screens/checking/CheckLines.vue'),
  'worklists/MyStockTakesList': () => import('@/screens/worklists/MyStockTakesList.vue'),
  'stocktakes/StockTakeLinesList': () => import('@/screens/stocktakes/StockTakeLinesList.vue'),
  'worklists/AllStockTakesList': () => import('@/screens/worklists/AllStockTakesList.vue'),
  'worklists/MyPicksList': () => import('@/screens/worklists/MyPicksList.vue'),
  'worklists/AllPicksList': () => import('@/screens/worklists/AllPicksList.vue'),
  'picking/ListItems': () => import('@/screens/picking/ListItems.vue'),
  'worklists/MyPacksList': () => import('@/screens/worklists/MyPacksList.vue'),
  'worklists/AllPacksList': () => import('@/screens/worklists/AllPacksList.vue'),
  'packing/PackLines': () => import('@/screens/packing/PackLines.vue'),
  'goodsin/GoodsIn': () => import('@/screens/goodsin/GoodsIn.vue'),
  'stacking/ItemList': () => import('@/screens/stacking/ItemList.vue'),
  'stacking/Stack': () => import('@/screens/stacking/Stack.vue'),
  'stacking/List': () => import('@/screens/stacking/List.vue'),
  'returns/List': () => import('@/screens/returns/List.vue'),
  'returns/FindItem': () => import('@/screens/returns/FindItem.vue'),
  'returns/AssessPage': () => import('@/screens/returns/AssessPage.vue'),
  'stacking/returns/ReturnLocationsList': () => import('@/screens/stacking/returns/ReturnLocationsList.vue'),
  'stacking/returns/ItemList': () => import('@/screens/stacking/returns/ItemList.vue'),
  'lists/ListsList': () => import('@/screens/lists/ListsList.vue'),
  'uplifts/UpliftLines': () => import('@/screens/uplifts/UpliftLines.vue'),
  'uplifts/UpliftLine': () => import('@/screens/uplifts/UpliftLine.vue'),
  'uplifts/UpdateSingle': () => import('@/screens/uplifts/UpdateSingle.vue'),
  'uplifts/UpdateMulti': () => import('@/screens/uplifts/UpdateMulti.vue'),
  'app/Tab1': () => import('@/app/Tab1.vue'),
  'app/AlertsList': () => import('@/app/AlertsList.vue'),
  'app/Scan': () => import('@/app/Scan.vue'),
  'app/Camera': () => import('@/app/Camera.vue'),
} satisfies Record<string, Loader>;

export type ScreenName = keyof typeof screens;
