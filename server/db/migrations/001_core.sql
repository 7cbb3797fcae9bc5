-- Core schema: people and sign-in, the catalogue with its stock, shipments and stock takes.
-- Column names follow the JSON keys of the API so that rows map 1:1 onto answers.
-- Flags are 0/1 integers; date-times are ISO 8601 texts in UTC.

-- People and sign-in ---------------------------------------------------------------------------

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  initials TEXT NOT NULL DEFAULT '',
  -- scrypt:N:r:p:salt:hash, never the password itself
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE permissions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- Permissions are granted to each user directly; roles are labels the client reads as flags.
CREATE TABLE user_roles (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role_id INTEGER NOT NULL REFERENCES roles (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, role_id)
);

CREATE TABLE user_permissions (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  permission_id INTEGER NOT NULL REFERENCES permissions (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, permission_id)
);
CREATE INDEX user_permissions_permission ON user_permissions (permission_id);

-- Only the sha256 of a token is kept: a copy of the database signs nobody in.
CREATE TABLE api_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX api_tokens_user ON api_tokens (user_id);

-- Push identifiers a device reported at sign-in (`onesignal` of the login body), one row per
-- identifier; a device that signs in as someone else moves to that user.
CREATE TABLE push_devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  device_id TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (kind, device_id)
);

-- Catalogue ------------------------------------------------------------------------------------

CREATE TABLE zones (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  is_bay INTEGER NOT NULL DEFAULT 0 CHECK (is_bay IN (0, 1))
);

CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  zone_id INTEGER REFERENCES zones (id),
  aisle TEXT,
  shelf TEXT,
  pallet TEXT,
  is_temporary INTEGER NOT NULL DEFAULT 0 CHECK (is_temporary IN (0, 1)),
  is_returns INTEGER NOT NULL DEFAULT 0 CHECK (is_returns IN (0, 1)),
  is_unknown INTEGER NOT NULL DEFAULT 0 CHECK (is_unknown IN (0, 1)),
  -- this warehouse's own locations (the location search asks for these only)
  is_local INTEGER NOT NULL DEFAULT 1 CHECK (is_local IN (0, 1))
);
CREATE INDEX locations_zone ON locations (zone_id);

-- The place that stands for "not known": id 1, which the walking order puts last.
INSERT INTO locations (id, code, description, is_unknown)
VALUES (1, 'UNKNOWN', 'Location not known', 1);

CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  item_number TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  note_summary TEXT NOT NULL DEFAULT '',
  note_details TEXT NOT NULL DEFAULT '',
  case_qty INTEGER NOT NULL DEFAULT 1,
  inner_qty INTEGER NOT NULL DEFAULT 1,
  case_width_cm REAL NOT NULL DEFAULT 0,
  case_length_cm REAL NOT NULL DEFAULT 0,
  case_height_cm REAL NOT NULL DEFAULT 0,
  case_weight_kg REAL NOT NULL DEFAULT 0,
  unit_weight_kg REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE skus (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  sku TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  -- not unique: one barcode may name SKUs of several items
  barcode TEXT
);
CREATE INDEX skus_item ON skus (item_id);
CREATE INDEX skus_barcode ON skus (barcode);

CREATE TABLE mpns (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  mpn TEXT NOT NULL
);
CREATE INDEX mpns_item ON mpns (item_id);
CREATE INDEX mpns_mpn ON mpns (mpn);

-- Pictures of an item; those with a sku_id show that SKU in particular.
CREATE TABLE item_pictures (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  sku_id INTEGER REFERENCES skus (id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  unique_key TEXT NOT NULL UNIQUE
);
CREATE INDEX item_pictures_item ON item_pictures (item_id);
CREATE INDEX item_pictures_sku ON item_pictures (sku_id);

-- Stock of one item at one location, A-stock and B-stock; free = total - reserved.
-- The checks make a booking that would drive a figure wrong fail inside its transaction.
CREATE TABLE item_locations (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  location_id INTEGER NOT NULL REFERENCES locations (id),
  qty_total INTEGER NOT NULL DEFAULT 0 CHECK (qty_total >= 0),
  qty_reserved INTEGER NOT NULL DEFAULT 0 CHECK (qty_reserved >= 0 AND qty_reserved <= qty_total),
  b_qty_total INTEGER NOT NULL DEFAULT 0 CHECK (b_qty_total >= 0),
  b_qty_reserved INTEGER NOT NULL DEFAULT 0 CHECK (b_qty_reserved >= 0 AND b_qty_reserved <= b_qty_total),
  qty_free INTEGER GENERATED ALWAYS AS (qty_total - qty_reserved) VIRTUAL,
  b_qty_free INTEGER GENERATED ALWAYS AS (b_qty_total - b_qty_reserved) VIRTUAL,
  UNIQUE (item_id, location_id)
);
CREATE INDEX item_locations_location ON item_locations (location_id);

-- Work -----------------------------------------------------------------------------------------

-- A larger id is more urgent.
CREATE TABLE priorities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
INSERT INTO priorities (id, name) VALUES (0, 'Not Set'), (1, 'Low'), (2, 'Medium'), (3, 'High'), (4, 'Urgent');

-- Stages run config -> pick -> check -> pack -> done; "processing" is the hold between check and
-- pack in which fast-track box groups may already be packed.
CREATE TABLE shipments (
  id INTEGER PRIMARY KEY,
  reference TEXT NOT NULL,
  stage TEXT NOT NULL DEFAULT 'config'
    CHECK (stage IN ('config', 'pick', 'check', 'processing', 'pack', 'done')),
  priority_id INTEGER NOT NULL DEFAULT 0 REFERENCES priorities (id),
  must_ship_by TEXT,
  method TEXT NOT NULL DEFAULT 'UPS',
  is_list INTEGER NOT NULL DEFAULT 0 CHECK (is_list IN (0, 1)),
  is_pallets INTEGER NOT NULL DEFAULT 0 CHECK (is_pallets IN (0, 1)),
  owner_id INTEGER REFERENCES users (id),
  picking_drop_off_zone_id INTEGER REFERENCES zones (id),
  picked_at TEXT,
  checked_at TEXT,
  packed_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX shipments_stage ON shipments (stage);

-- A parent line stands for a set; its parts are child lines pointing at it.
CREATE TABLE shipment_lines (
  id INTEGER PRIMARY KEY,
  shipment_id INTEGER NOT NULL REFERENCES shipments (id) ON DELETE CASCADE,
  parent_line_id INTEGER REFERENCES shipment_lines (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items (id),
  sku_id INTEGER REFERENCES skus (id),
  location_id INTEGER REFERENCES locations (id),
  qty_required INTEGER NOT NULL CHECK (qty_required >= 0),
  qty_picked INTEGER NOT NULL DEFAULT 0 CHECK (qty_picked >= 0),
  qty_checked INTEGER NOT NULL DEFAULT 0 CHECK (qty_checked >= 0),
  pick_b_stock INTEGER NOT NULL DEFAULT 0 CHECK (pick_b_stock IN (0, 1)),
  picking_instructions TEXT NOT NULL DEFAULT '',
  checking_instructions TEXT NOT NULL DEFAULT '',
  packing_instructions TEXT NOT NULL DEFAULT '',
  picker_id INTEGER REFERENCES users (id),
  picked_at TEXT,
  checked_at TEXT,
  packed_at TEXT
);
CREATE INDEX shipment_lines_shipment ON shipment_lines (shipment_id);
CREATE INDEX shipment_lines_parent ON shipment_lines (parent_line_id);
CREATE INDEX shipment_lines_item ON shipment_lines (item_id);

-- Users assigned to one stage of a shipment, with their own acceptance or refusal.
CREATE TABLE shipment_users (
  id INTEGER PRIMARY KEY,
  shipment_id INTEGER NOT NULL REFERENCES shipments (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  stage TEXT NOT NULL CHECK (stage IN ('pick', 'check', 'pack')),
  accepted_at TEXT,
  rejected_at TEXT,
  UNIQUE (shipment_id, user_id, stage)
);
CREATE INDEX shipment_users_user ON shipment_users (user_id, stage);

-- A stock take is active until it is signed off.
CREATE TABLE stocktakes (
  id INTEGER PRIMARY KEY,
  reference TEXT NOT NULL,
  priority_id INTEGER NOT NULL DEFAULT 0 REFERENCES priorities (id),
  must_complete_by TEXT,
  signed_off_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE stocktake_lines (
  id INTEGER PRIMARY KEY,
  stocktake_id INTEGER NOT NULL REFERENCES stocktakes (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items (id),
  location_id INTEGER NOT NULL REFERENCES locations (id),
  reported_quantity INTEGER NOT NULL DEFAULT 0,
  reported_b_quantity INTEGER NOT NULL DEFAULT 0,
  checked_at TEXT,
  counted_by_id INTEGER REFERENCES users (id)
);
CREATE INDEX stocktake_lines_stocktake ON stocktake_lines (stocktake_id);

CREATE TABLE stocktake_users (
  id INTEGER PRIMARY KEY,
  stocktake_id INTEGER NOT NULL REFERENCES stocktakes (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  accepted_at TEXT,
  rejected_at TEXT,
  UNIQUE (stocktake_id, user_id)
);
CREATE INDEX stocktake_users_user ON stocktake_users (user_id);
