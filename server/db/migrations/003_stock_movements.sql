-- Every change of stock leaves a movement: who, when, which item, from where, to where, how many,
-- A or B stock, in which mode and why. A movement without a source brings stock in (goods in, a
-- return, a count above the figure); one without a target takes it out (a pick, a count below it).
CREATE TABLE stock_movements (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items (id),
  from_location_id INTEGER REFERENCES locations (id),
  to_location_id INTEGER REFERENCES locations (id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  is_b_stock INTEGER NOT NULL DEFAULT 0 CHECK (is_b_stock IN (0, 1)),
  mode TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  -- what the movement belongs to, such as "return:12" or "stocktake:3"
  reference TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK (from_location_id IS NOT NULL OR to_location_id IS NOT NULL)
);
CREATE INDEX stock_movements_item ON stock_movements (item_id);
CREATE INDEX stock_movements_from ON stock_movements (from_location_id);
CREATE INDEX stock_movements_to ON stock_movements (to_location_id);
