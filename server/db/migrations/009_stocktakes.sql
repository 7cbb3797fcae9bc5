-- Stock take counting: what a count reports beside the quantities (no stock, the case details
-- measured, a scanned supplier barcode), who signed a stock take off, and the corrections its
-- sign-off booked, so that a supervisor can see what changed.

ALTER TABLE stocktake_lines ADD COLUMN no_stock INTEGER NOT NULL DEFAULT 0 CHECK (no_stock IN (0, 1));
ALTER TABLE stocktake_lines ADD COLUMN case_width_cm REAL;
ALTER TABLE stocktake_lines ADD COLUMN case_length_cm REAL;
ALTER TABLE stocktake_lines ADD COLUMN case_height_cm REAL;
ALTER TABLE stocktake_lines ADD COLUMN case_weight_kg REAL;
ALTER TABLE stocktake_lines ADD COLUMN unit_weight_kg REAL;
ALTER TABLE stocktake_lines ADD COLUMN case_qty INTEGER;
ALTER TABLE stocktake_lines ADD COLUMN inner_qty INTEGER;
ALTER TABLE stocktake_lines ADD COLUMN item_barcode TEXT;
-- the line a further-location line was copied from
ALTER TABLE stocktake_lines ADD COLUMN copied_from_line_id INTEGER REFERENCES stocktake_lines (id);

-- One line per item and place on a stock take: a further location is a place not yet counted.
CREATE UNIQUE INDEX stocktake_lines_place ON stocktake_lines (stocktake_id, item_id, location_id);

ALTER TABLE stocktakes ADD COLUMN signed_off_by_id INTEGER REFERENCES users (id);

-- What a sign-off changed: per line and kind of stock, the figure held, the figure counted and the
-- difference booked (positive: units brought in; negative: units taken out).
CREATE TABLE stocktake_corrections (
  id INTEGER PRIMARY KEY,
  stocktake_id INTEGER NOT NULL REFERENCES stocktakes (id) ON DELETE CASCADE,
  stocktake_line_id INTEGER NOT NULL REFERENCES stocktake_lines (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items (id),
  location_id INTEGER NOT NULL REFERENCES locations (id),
  is_b_stock INTEGER NOT NULL DEFAULT 0 CHECK (is_b_stock IN (0, 1)),
  qty_held INTEGER NOT NULL,
  qty_counted INTEGER NOT NULL,
  qty_difference INTEGER NOT NULL CHECK (qty_difference <> 0),
  user_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX stocktake_corrections_stocktake ON stocktake_corrections (stocktake_id);

-- The users of a line are those of its stock take, with their answers.
CREATE VIEW stocktake_line_users AS
SELECT u.id, u.name, u.email, u.initials, l.id AS stocktake_line_id, tu.accepted_at, tu.rejected_at
FROM stocktake_lines l
JOIN stocktake_users tu ON tu.stocktake_id = l.stocktake_id
JOIN users u ON u.id = tu.user_id;
