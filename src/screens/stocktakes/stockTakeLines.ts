import { apiPath } from '@/api/http';
import type { StockTakeLine } from '@/api/types';

// The stock take screen: its requests, the pager's page arithmetic and what a line row shows.

export const STOCKTAKE_INCLUDE =
  'users,lines,lines.item_location,lines.location,lines.location.zone,lines.item';
export const LINE_INCLUDE = 'users,item,location,location.zone,stocktake,item.mpns,item.skus,item.image_urls';

export const stocktakePath = (id: string | number) => apiPath`/api/stocktakes/${id}`;
export const linePath = (id: string | number) => apiPath`/api/stocktakes/lines/${id}`;
export const furtherLocationPath = (stocktakeId: string | number) =>
  apiPath`/api/stocktakes/me/stocktake/${stocktakeId}/lines`;
export const signOffPath = (id: string | number) => apiPath`/api/stocktakes/${id}/signoff`;

/** The page number as a whole number: the leading digits of a typed text, 0 for anything else. */
export function wholePage(value: number | string | null | undefined): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Held to 1 … pages; with no pages (nothing loaded yet) that gives 0. */
export function clampPage(page: number, pages: number): number {
  const atLeastOne = page < 1 ? 1 : page;
  return atLeastOne > pages ? pages : atLeastOne;
}

/** A pager button: −10, −1, +1 or +10 from the page shown (or typed). */
export const pageStep = (page: number | string, step: number, pages: number) =>
  clampPage(wholePage(page) + step, pages);

/** The page a load asks for: never below 1, never beyond the last page known. */
export function requestedPage(page: number | string, pages: number): number {
  const n = wholePage(page);
  return Math.max(1, pages > 0 ? clampPage(n, pages) : n);
}

/** A page header of the answer, or the fallback when it is missing or no number. */
export function headerNumber(value: string | undefined, fallback: number): number {
  const n = parseInt(value ?? '', 10);
  return Number.isFinite(n) ? n : fallback;
}

/** Stock of a line's item is reserved for picks at its place: it cannot be counted on the terminal. */
export const isReserved = (line: StockTakeLine) => (line.item_location?.qty_reserved ?? 0) > 0;

/** The location code a row shows: none for a place not known. */
export const rowLocationCode = (line: StockTakeLine) =>
  line.location?.is_unknown ? '' : (line.location?.code ?? '');
