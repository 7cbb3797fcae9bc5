// Records of the warehouse API as the client reads them.

import type { Item, Location, Sku, Zone } from '@/widgets/catalogue';

export type FlagMap = Record<string, boolean | number | undefined>;

export interface User {
  id?: number;
  name?: string;
  email?: string;
  api_token?: string;
  permissions?: FlagMap;
  roles?: FlagMap;
  [key: string]: unknown;
}

/** A list answer: the records stand under `items`. */
export interface ListAnswer<T> {
  items: T[];
}

/** The body of a failed answer. */
export interface ErrorBody {
  errors?: Record<string, string[]>;
  message?: string;
}

/** Counters of `GET /api/me/stats`. */
export type MeStats = Record<string, number>;

// Work: shipments and stock takes with their lines and assigned users. Items, SKUs, locations and
// zones are the catalogue's records (the item and location search reads them too).

export type { Zone };

/** Urgency of a job: a larger `id` sorts first; `name` chooses the row's colour. */
export interface Priority {
  id?: number | null;
  name?: string | null;
}

/** A user that work can be handed to (the candidates of an assignment). */
export interface Assignee {
  id: number;
  name: string;
  email?: string;
  initials?: string;
}

/** One user's assignment to a job. */
export interface AssignmentPivot {
  accepted_at?: string | null;
  rejected_at?: string | null;
}

/** A user as a job's user list holds it: `me` marks the signed-in user. */
export interface AssignedUser extends Assignee {
  me?: boolean;
  pivot?: AssignmentPivot | null;
}

export interface ShipmentLine {
  id: number;
  qty_required: number;
  qty_picked: number;
  item?: Item;
  /** The SKU that was ordered; its `item` may differ from the line's item (a substitution). */
  sku?: Pick<Sku, 'sku' | 'image_urls'> & { id?: number; item?: Pick<Item, 'id' | 'item_number'> };
  location?: Location | null;
  is_parent?: boolean;
  is_picked?: boolean;
  pick_b_stock?: boolean;
  picking_instructions?: string | null;
}

/** Keys that a request did not name in `include` are absent, hence the many optional ones. */
export interface Shipment {
  id: number;
  reference: string;
  priority?: Priority | null;
  must_ship_by?: string | null;
  pc_complete?: number;
  picking_drop_off_zone_id?: number | null;
  picking_drop_off_zone?: Zone | null;
  picked_at?: string | null;
  checked_at?: string | null;
  packed_at?: string | null;
  is_picked?: boolean;
  is_checked?: boolean;
  is_packed?: boolean;
  pickers?: AssignedUser[];
  checkers?: AssignedUser[];
  packers?: AssignedUser[];
  lines?: ShipmentLine[];
  /** "UPS" in any letter case: the goods travel in boxes; anything else: on pallets. */
  method?: string | null;
}

export interface StockTake {
  id: number;
  reference: string;
  priority?: Priority | null;
  must_complete_by?: string | null;
  has_concluded?: boolean;
  pc_complete?: number;
  users?: AssignedUser[];
  /** The counting screen reads the lines' further keys. */
  lines?: { id: number; location?: Location | null }[];
}

/** The group a reason code belongs to: "PICK_ERRORS" or "CHECK_ERRORS". */
export interface ReasonCodeGroup {
  id?: number;
  code: string;
  name?: string;
}

/** Why a picked or checked quantity differs from the one required; sent back whole with the booking. */
export interface ReasonCode {
  id: number;
  code?: string;
  name: string;
  /** The user may add a written explanation. */
  offers_input: boolean;
  /** The explanation is compulsory; only consulted when `offers_input` is set. */
  requires_input: boolean;
  group?: ReasonCodeGroup;
}

// Goods in, stacking and moves ---------------------------------------------------------------

/** A supplier as "/api/suppliers" lists it; a new item received at goods in carries the whole record. */
export interface Supplier {
  id: number;
  code?: string;
  name: string;
}

/** The body of POST "/api/goods-in/receive". */
export interface GoodsInReceiptBody {
  item: Record<string, unknown>;
  image: string | null;
  bStock: boolean;
  location: Partial<Location>;
  quantity: number | string;
}
