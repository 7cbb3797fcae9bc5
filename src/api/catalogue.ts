// Items and locations as the screens read them. Relations are there only when the request named
// them in `include`, hence optional.

/** A picture: `unique_key` tells it apart within its list. */
export interface Picture {
  url: string;
  unique_key: string;
}

export interface Sku {
  id: number;
  sku: string;
  name?: string;
  barcode?: string | null;
  image_urls?: Picture[];
  item?: Item;
}

/** One of an item's other numbers; `type` "supplier_bc", "supplier_sku" or any other. */
export interface Mpn {
  id: number;
  type: string;
  mpn: string;
}

export interface Zone {
  id: number;
  code: string;
  name: string;
  is_bay?: boolean;
}

/** An item's stock at one location. */
export interface LocationStock {
  qty_total: number;
  qty_reserved: number;
  qty_free: number;
  b_qty_total: number;
  b_qty_reserved: number;
}

export interface Location {
  id: number;
  code: string;
  description: string;
  is_temporary: boolean;
  is_returns: boolean;
  is_unknown: boolean;
  zone?: Zone | null;
  aisle?: string | number | null;
  shelf?: string | number | null;
  pallet?: string | number | null;
  /** Present on the entries of an item's `locations`. */
  pivot?: LocationStock;
}

export interface Item {
  /** Above 0 for a real item. */
  id: number;
  item_number: string;
  name: string;
  note_summary?: string;
  note_details?: string;
  case_qty?: number;
  inner_qty?: number;
  case_width_cm?: number;
  case_length_cm?: number;
  case_height_cm?: number;
  case_weight_kg?: number;
  unit_weight_kg?: number;
  skus?: Sku[];
  mpns?: Mpn[];
  image_urls?: Picture[];
  locations?: Location[];
}
