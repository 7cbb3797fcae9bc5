-- Checking and packing: consignments (splits) of a shipment, the boxes a check plans with what
-- each holds, and who checked a line.

-- A shipment split into several consignments, each with a shipping method of its own. `position`
-- keeps them in the order they were made.
CREATE TABLE shipment_splits (
  id INTEGER PRIMARY KEY,
  shipment_id INTEGER NOT NULL REFERENCES shipments (id) ON DELETE CASCADE,
  reference TEXT NOT NULL,
  method TEXT NOT NULL DEFAULT 'UPS',
  position INTEGER NOT NULL,
  UNIQUE (shipment_id, reference)
);
CREATE INDEX shipment_splits_shipment ON shipment_splits (shipment_id, position);

-- A box (or pallet place). Numbers count within a consignment; an unsplit shipment's boxes have
-- no split. Sizes in centimetres, weight in kilograms.
CREATE TABLE shipment_boxes (
  id INTEGER PRIMARY KEY,
  shipment_id INTEGER NOT NULL REFERENCES shipments (id) ON DELETE CASCADE,
  shipment_split_id INTEGER REFERENCES shipment_splits (id) ON DELETE CASCADE,
  number INTEGER NOT NULL CHECK (number >= 1),
  pallet INTEGER CHECK (pallet IS NULL OR pallet >= 1),
  width_cm REAL NOT NULL DEFAULT 0 CHECK (width_cm >= 0),
  length_cm REAL NOT NULL DEFAULT 0 CHECK (length_cm >= 0),
  height_cm REAL NOT NULL DEFAULT 0 CHECK (height_cm >= 0),
  total_weight_kg REAL NOT NULL DEFAULT 0 CHECK (total_weight_kg >= 0),
  -- may be packed while the shipment is still held in "processing"
  is_fast_track_to_pack INTEGER NOT NULL DEFAULT 0 CHECK (is_fast_track_to_pack IN (0, 1)),
  packed_at TEXT,
  packed_by_id INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX shipment_boxes_number ON shipment_boxes (shipment_id, COALESCE(shipment_split_id, 0), number);
CREATE INDEX shipment_boxes_split ON shipment_boxes (shipment_split_id);

-- How many of a line's items one box holds.
CREATE TABLE shipment_box_items (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES shipment_boxes (id) ON DELETE CASCADE,
  shipment_line_id INTEGER NOT NULL REFERENCES shipment_lines (id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  UNIQUE (box_id, shipment_line_id)
);
CREATE INDEX shipment_box_items_line ON shipment_box_items (shipment_line_id);

ALTER TABLE shipment_lines ADD COLUMN checker_id INTEGER REFERENCES users (id);
ALTER TABLE shipment_lines ADD COLUMN packed_by_id INTEGER REFERENCES users (id);

-- A line's checking figures. Boxing is measured against the checked quantity once the line is
-- checked, against the picked one before. Lines of a shipment list and the parts of a set are
-- never boxed on their own: nothing of them is left unboxed. `boxes_json` lists the boxes that
-- hold the line, for the answer's box data.
CREATE VIEW line_checking AS
SELECT
  l.id AS shipment_line_id,
  l.qty_checked,
  COALESCE((SELECT SUM(bi.quantity) FROM shipment_box_items bi WHERE bi.shipment_line_id = l.id), 0) AS qty_boxed,
  CASE WHEN l.checked_at IS NOT NULL THEN l.qty_checked ELSE l.qty_picked END AS qty_authoritative,
  CASE WHEN s.is_list = 1 OR l.parent_line_id IS NOT NULL THEN 0
    ELSE MAX((CASE WHEN l.checked_at IS NOT NULL THEN l.qty_checked ELSE l.qty_picked END) - COALESCE((SELECT SUM(bi.quantity) FROM shipment_box_items bi WHERE bi.shipment_line_id = l.id), 0), 0) END AS qty_unboxed,
  (SELECT json_group_array(json_object(
      'split', sp.reference, 'number', bx.number, 'weight', bx.total_weight_kg,
      'width', bx.width_cm, 'length', bx.length_cm, 'height', bx.height_cm))
   FROM shipment_box_items bi
   JOIN shipment_boxes bx ON bx.id = bi.box_id
   LEFT JOIN shipment_splits sp ON sp.id = bx.shipment_split_id
   WHERE bi.shipment_line_id = l.id) AS boxes_json,
  EXISTS (SELECT 1 FROM shipment_splits sp WHERE sp.shipment_id = l.shipment_id) AS is_split
FROM shipment_lines l
JOIN shipments s ON s.id = l.shipment_id;
