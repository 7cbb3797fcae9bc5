-- Returns: one item coming back into the warehouse, from a customer or from Amazon under a removal
-- order. A return is received and assessed (how many units arrived, how many are to be binned and
-- relabelled), then processed until nothing is left: units returned to stock, binned or relabelled.

-- Amazon's removal order lines, announced before their units arrive; each has one return.
CREATE TABLE removal_order_lines (
  id INTEGER PRIMARY KEY,
  removal_order_id TEXT NOT NULL,
  item_id INTEGER REFERENCES items (id),
  -- units on the removal order, and units Amazon has shipped so far
  quantity INTEGER NOT NULL DEFAULT 0 CHECK (quantity >= 0),
  quantity_shipped INTEGER NOT NULL DEFAULT 0 CHECK (quantity_shipped >= 0),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- The checks keep the figures sound whatever a booking does: nothing processed beyond what
-- arrived, nothing assessed beyond it either. Relabelled units are not a way out of the return:
-- they still go to stock or to the bin afterwards, so they do not count as processed.
CREATE TABLE stock_returns (
  id INTEGER PRIMARY KEY,
  is_amazon INTEGER NOT NULL DEFAULT 0 CHECK (is_amazon IN (0, 1)),
  source_id INTEGER REFERENCES removal_order_lines (id),
  -- an Amazon return whose removal order line matched no item has none
  item_id INTEGER REFERENCES items (id),
  reason TEXT NOT NULL DEFAULT '',
  qty_received INTEGER NOT NULL DEFAULT 0 CHECK (qty_received >= 0),
  qty_to_bin INTEGER NOT NULL DEFAULT 0 CHECK (qty_to_bin >= 0),
  qty_to_relabel INTEGER NOT NULL DEFAULT 0 CHECK (qty_to_relabel >= 0),
  qty_returned INTEGER NOT NULL DEFAULT 0 CHECK (qty_returned >= 0),
  qty_binned INTEGER NOT NULL DEFAULT 0 CHECK (qty_binned >= 0),
  qty_relabelled INTEGER NOT NULL DEFAULT 0 CHECK (qty_relabelled >= 0),
  -- null while the return awaits its units
  received_at TEXT,
  received_by_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK (qty_to_bin + qty_to_relabel <= qty_received),
  CHECK (qty_returned + qty_binned <= qty_received),
  CHECK (qty_relabelled <= qty_received),
  CHECK (is_amazon = 1 OR source_id IS NULL)
);
CREATE INDEX stock_returns_item ON stock_returns (item_id);
CREATE INDEX stock_returns_kind ON stock_returns (is_amazon, received_at);
CREATE INDEX stock_returns_source ON stock_returns (source_id);

-- Each processing booking as it was made: who, when, the increments and where returned units went
-- (their stock movement carries the reference "return:<id>").
CREATE TABLE return_processings (
  id INTEGER PRIMARY KEY,
  return_id INTEGER NOT NULL REFERENCES stock_returns (id) ON DELETE CASCADE,
  qty_returned INTEGER NOT NULL CHECK (qty_returned >= 0),
  qty_binned INTEGER NOT NULL CHECK (qty_binned >= 0),
  qty_relabelled INTEGER NOT NULL CHECK (qty_relabelled >= 0),
  location_id INTEGER REFERENCES locations (id),
  user_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX return_processings_return ON return_processings (return_id);
