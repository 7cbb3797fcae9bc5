-- Goods in: the suppliers items come from, each received delivery line, and photographs taken at
-- goods in, kept in the database and served as the item's picture.

CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

-- The supplier an item was first received from (new items declared at goods in carry one).
ALTER TABLE items ADD COLUMN supplier_id INTEGER REFERENCES suppliers (id);

-- One received delivery line: what came in, where it was put down, by whom. Its stock movement
-- carries the reference "goods_in:<id>".
CREATE TABLE goods_in_receipts (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items (id),
  location_id INTEGER NOT NULL REFERENCES locations (id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  is_b_stock INTEGER NOT NULL DEFAULT 0 CHECK (is_b_stock IN (0, 1)),
  is_new_item INTEGER NOT NULL DEFAULT 0 CHECK (is_new_item IN (0, 1)),
  user_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX goods_in_receipts_item ON goods_in_receipts (item_id);

-- The bytes of a photograph; its picture row (item_pictures) points here through its url.
CREATE TABLE item_photos (
  id INTEGER PRIMARY KEY,
  picture_id INTEGER NOT NULL UNIQUE REFERENCES item_pictures (id) ON DELETE CASCADE,
  -- random, so that photo addresses cannot be counted through
  photo_key TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'image/png')),
  data BLOB NOT NULL
);

-- The stacking list asks for items with stock in temporary locations.
CREATE INDEX locations_temporary ON locations (is_temporary) WHERE is_temporary = 1;
CREATE INDEX locations_returns ON locations (is_returns) WHERE is_returns = 1;
