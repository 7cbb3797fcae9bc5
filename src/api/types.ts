// Records of the warehouse API as the client reads them.

import type { Item, Location, Sku, Zone } from './catalogue';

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

// Shipment lists made up by hand: a Shipment with `is_list` set, its owner and its lines, and the
// pick status of an item offered for a line.

/** The owner of a list, a user as "/api/users" lists it; `{}` before one is chosen. */
export interface ListOwner {
  id?: number;
  name?: string;
  [key: string]: unknown;
}

/** Whether an item has stock to pick, and which lists already hold it. */
export interface PickStatus {
  no_stock?: boolean;
  already_in_lists?: { id: number; reference: string }[];
}

/** A SKU with the instructions a line of it starts with. */
export type ListSku = Partial<Sku> & { picking_instructions?: string | null };

/** An item as the line dialog loads it, with its pick status. */
export type ListItem = Partial<Omit<Item, 'skus'>> & { skus?: ListSku[]; 'pick-status'?: PickStatus | null };

export interface ListLine {
  id: number;
  qty_required: number;
  item?: ListItem | null;
  sku?: ListSku | null;
  location?: Location | null;
  picking_instructions?: string | null;
  [key: string]: unknown;
}

/** A list record; the dialogs send it back whole, with every key it holds. */
export interface ShipmentList {
  id?: number;
  reference: string;
  method: string;
  priority: Priority;
  must_ship_by?: string | null;
  owner?: ListOwner | null;
  is_list?: boolean;
  stage?: string;
  is_checked?: boolean;
  checkers?: AssignedUser[];
  pc_complete?: number;
  lines?: ListLine[];
  [key: string]: unknown;
}

// Returns: customer returns and Amazon removal-order returns, with the figures the server keeps.
// The client shows these figures and sends increments; it never works them out itself.

/** The Amazon removal order line an Amazon return belongs to. */
export interface RemovalOrderLine {
  id?: number;
  /** Stored as Amazon gives it; some screens show it in capitals. */
  removal_order_id: string;
  /** Units Amazon has shipped. */
  quantity_shipped: number;
  /** Units on the removal order. */
  quantity: number;
}

export interface StockReturn {
  id: number;
  is_amazon: boolean;
  source?: RemovalOrderLine | null;
  /** An Amazon return whose order line matched no item has none. */
  item?: Item | null;
  /** A return reason value; may be empty. */
  reason?: string | null;
  created_at?: string | null;
  qty_received: number;
  qty_to_bin: number;
  qty_to_relabel: number;
  qty_returned: number;
  qty_binned: number;
  qty_relabelled: number;
  qty_left_to_process: number;
  qty_ready_to_stack: number;
  qty_left_to_bin: number;
  qty_left_to_relabel: number;
}
// Stock take counting: a stock take with one page of its lines, and a line as the counting dialog
// loads it.

/** The item's stock at the line's location; the screen reads `qty_reserved`. */
export interface StockTakeItemLocation {
  qty_total?: number;
  qty_reserved?: number;
  b_qty_total?: number;
  b_qty_reserved?: number;
}

export interface StockTakeLine {
  id: number;
  item?: Item;
  location?: Location | null;
  item_location?: StockTakeItemLocation | null;
  stocktake?: Pick<StockTake, 'id' | 'reference'>;
  users?: AssignedUser[];
  is_checked?: boolean;
  checked_at?: string | null;
  /** Negative after a count that reported no stock. */
  reported_quantity?: number;
  reported_b_quantity?: number;
}

/** The stock take screen's record: `lines` holds the loaded page. */
export type CountedStockTake = Omit<StockTake, 'lines'> & { lines?: StockTakeLine[] };
// Uplifts -------------------------------------------------------------------------------------

/** An Amazon uplift: a consignment of stock coming back from Amazon. */
export interface AmazonUplift {
  id: number;
  amazon_reference: string;
}

/** One product of an uplift, with the units requested back and received so far. */
export interface UpliftLine {
  id: number;
  description: string;
  sku: string;
  asin: string;
  qty_requested: number;
  qty_received: number;
  /** Embedded as a plain record in lists; a single line's answer wraps it (see `WrappedUpliftLine`). */
  amazon_uplift?: AmazonUplift | null;
  skus?: Sku[];
}

/** A single line's answer: the line under `data`, and its uplift under `data` too. */
export interface WrappedUpliftLine {
  data: Omit<UpliftLine, 'amazon_uplift'> & { amazon_uplift?: { data?: AmazonUplift | null } | null };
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

// Checking and packing: the keys only the check and pack screens read, the consignments, boxes and
// box plans.

/** A consignment of a split shipment; shown as "Shipment " and its `reference`. */
export interface ShipmentSplit {
  id: number;
  reference: string;
  method?: string | null;
}

export interface ShipmentBox {
  id: number;
  number: number;
  pallet?: number | null;
  shipment_split_id?: number | null;
  /** Below 1: the box is empty. */
  total_item_count?: number;
  width_cm?: number;
  length_cm?: number;
  height_cm?: number;
  total_weight_kg?: number;
  packed_at?: string | null;
}

/** Where a line is boxed: weight and sizes as the server words them, and the box numbers. */
export interface LineBoxData {
  weight?: string;
  dimensions?: string;
  numbers?: number[];
}

export interface LineChecking {
  qty_checked?: number;
  qty_boxed?: number;
  qty_unboxed?: number;
  qty_authoritative?: number;
  /** One box data for an unsplit shipment; by consignment reference for a split one. */
  boxes?: LineBoxData | Record<string, LineBoxData>;
}

export interface LineError {
  id: number;
  code?: { name?: string; group?: { code?: string } } | null;
  author?: { initials?: string } | null;
  reason_code_custom_message?: string | null;
}

export interface CheckLine extends Omit<ShipmentLine, 'sku'> {
  is_child?: boolean;
  checked_at?: string | null;
  qty_checked?: number;
  sku?: {
    id?: number;
    sku?: string;
    name?: string;
    barcode?: string | null;
    item?: { id?: number; item_number?: string };
    image_urls?: Sku['image_urls'];
  } | null;
  picker?: { initials?: string } | null;
  checking_instructions?: string | null;
  packing_instructions?: string | null;
  errors?: LineError[];
  checking?: LineChecking;
  packed_at?: string | null;
  parent_line_id?: number | null;
}

export interface CheckShipment extends Omit<Shipment, 'lines'> {
  is_list?: boolean;
  is_pallets?: boolean;
  stage?: string;
  lines?: CheckLine[];
  boxes?: ShipmentBox[];
  splits?: ShipmentSplit[] | null;
  packing_summary?: { splits?: Record<string, Record<string, BoxGroup[]>> } | null;
}

/** The line's box plan as the check dialog sends it under `box_plan`. */
export interface BoxPlan {
  create: boolean;
  multi: boolean;
  width?: number | string;
  height?: number | string;
  length?: number | string;
  weight?: number | string;
  count?: number | string;
  per_box_quantity: number | string;
  item_quantity: number | string;
  number?: number | string;
  pallet?: number | string;
}

/** One box holding some of a line, as the line-boxes answer lists it. */
export interface LineBoxEntry {
  quantity: number;
  box: ShipmentBox;
}

/** Boxes packed together. */
export interface BoxGroup {
  boxes: ShipmentBox[];
  has_instructions?: boolean;
  is_fast_track_to_pack?: boolean;
}

/** A box's contents, as the pack dialog loads them. */
export interface BoxContents {
  id: number;
  number: number;
  items: { quantity: number; line: CheckLine }[];
}
