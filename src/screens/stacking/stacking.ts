// What the stacking, inventory and return-location screens derive from item-location records:
// quantities, the stock line, filters, and how each screen opens the move dialog.
import type { Item, Location, LocationStock } from '@/api/catalogue';

type Stock = Partial<Pick<LocationStock, 'qty_total' | 'b_qty_total'>> | undefined;

/** A and B units together, for the round badge. */
export const stockBadge = (pivot: Stock): number => (pivot?.qty_total ?? 0) + (pivot?.b_qty_total ?? 0);

/** "Ax12", a no-break space, "Bx3"; each part only when its figure is not 0. */
export function stockLine(pivot: Stock): string {
  const a = pivot?.qty_total ?? 0;
  const b = pivot?.b_qty_total ?? 0;
  return [a !== 0 ? `Ax${a}` : '', a > 0 && b > 0 ? '\u00a0' : '', b !== 0 ? `Bx${b}` : ''].join('');
}

/** A units waiting in temporary places (B-stock not counted). */
export const waitingQuantity = (item: Pick<Item, 'locations'>): number =>
  (item.locations ?? []).reduce((sum, l) => sum + (l.is_temporary ? (l.pivot?.qty_total ?? 0) : 0), 0);

const holds = (text: string | undefined | null, filter: string) =>
  (text ?? '').toLowerCase().includes(filter);

/** The stacking list's filter: name or item number, in any case. */
export function stackFilter<T extends Pick<Item, 'name' | 'item_number'>>(items: T[], filter: string): T[] {
  const f = filter.toLowerCase();
  return f ? items.filter((i) => holds(i.name, f) || holds(i.item_number, f)) : items;
}

/** The return-location items' filter: also the SKUs' codes and barcodes. */
export function returnsFilter<T extends Pick<Item, 'name' | 'item_number' | 'skus'>>(
  items: T[],
  filter: string,
): T[] {
  const f = filter.toLowerCase();
  if (!f) return items;
  return items.filter(
    (i) =>
      holds(i.name, f) ||
      holds(i.item_number, f) ||
      holds((i.skus ?? []).map((s) => s.sku).join('|'), f) ||
      holds((i.skus ?? []).map((s) => s.barcode ?? '').join('|'), f),
  );
}

const sameId = (location: Pick<Location, 'id'>, locationId: string | number) =>
  String(location.id) === String(locationId);

/** The item's entry at a place (the route gives the id as text). */
export const entryAt = (item: Pick<Item, 'locations'>, locationId: string | number): Location | undefined =>
  (item.locations ?? []).find((l) => sameId(l, locationId));

/** A units of the item at a place. */
export const quantityAt = (item: Pick<Item, 'locations'>, locationId: string | number): number =>
  (item.locations ?? []).reduce((sum, l) => sum + (sameId(l, locationId) ? (l.pivot?.qty_total ?? 0) : 0), 0);

/** The inventory screen's title and how it opens the move dialog, by the route's type. */
export function inventoryFor(type: string | undefined): {
  title: string;
  initMode?: string;
  confirmLabel: string;
} {
  const labels: Record<string, string> = { pick: 'Pick Items', move: 'Move Items', return: 'Return Items' };
  if (type && Object.hasOwn(labels, type))
    return { title: `${type} Items`, initMode: type, confirmLabel: labels[type] };
  return { title: 'all Items', confirmLabel: 'Move Items' };
}

export const INVENTORY_INCLUDE = 'skus,locations,locations.pivot,image_urls';
