-- Uplifts: consignments of stock coming back from Amazon, kept as one line per product with the
-- units requested back and received so far, and the bookings that take received units in. A
-- booking divides the units received into accepted ones (put into a location as stock, through a
-- stock movement) and binned ones (recorded here only). A customer return is a booking without an
-- uplift line.

CREATE TABLE amazon_uplifts (
  id INTEGER PRIMARY KEY,
  amazon_reference TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- A line's accepted and binned units together are never more than the units received: each
-- booking divides exactly the units it receives.
CREATE TABLE uplift_lines (
  id INTEGER PRIMARY KEY,
  amazon_uplift_id INTEGER REFERENCES amazon_uplifts (id) ON DELETE CASCADE,
  item_id INTEGER REFERENCES items (id),
  -- the barcode on the returned parcel, which the user scans or types to find the line
  returns_barcode TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  sku TEXT NOT NULL DEFAULT '',
  asin TEXT NOT NULL DEFAULT '',
  qty_requested INTEGER NOT NULL DEFAULT 0 CHECK (qty_requested >= 0),
  qty_received INTEGER NOT NULL DEFAULT 0 CHECK (qty_received >= 0),
  qty_accepted INTEGER NOT NULL DEFAULT 0 CHECK (qty_accepted >= 0),
  qty_binned INTEGER NOT NULL DEFAULT 0 CHECK (qty_binned >= 0),
  updated_at TEXT,
  CHECK (qty_accepted + qty_binned <= qty_received)
);
CREATE INDEX uplift_lines_uplift ON uplift_lines (amazon_uplift_id);
CREATE INDEX uplift_lines_item ON uplift_lines (item_id);
CREATE INDEX uplift_lines_barcode ON uplift_lines (returns_barcode);
CREATE INDEX uplift_lines_sku ON uplift_lines (sku);
CREATE INDEX uplift_lines_asin ON uplift_lines (asin);

-- One booking: where the accepted units went, why they came back, how many were received, by whom.
CREATE TABLE uplift_bookings (
  id INTEGER PRIMARY KEY,
  -- empty for a customer return
  uplift_line_id INTEGER REFERENCES uplift_lines (id) ON DELETE CASCADE,
  location_id INTEGER REFERENCES locations (id),
  reason TEXT NOT NULL,
  qty_received INTEGER NOT NULL CHECK (qty_received >= 0),
  user_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX uplift_bookings_line ON uplift_bookings (uplift_line_id);

-- The items of one booking (the parcel may hold further items besides the uplift line's own).
CREATE TABLE uplift_booking_lines (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES uplift_bookings (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items (id),
  qty_accepted INTEGER NOT NULL CHECK (qty_accepted >= 0),
  qty_binned INTEGER NOT NULL CHECK (qty_binned >= 0),
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX uplift_booking_lines_booking ON uplift_booking_lines (booking_id);
CREATE INDEX uplift_booking_lines_item ON uplift_booking_lines (item_id);
