-- Work: reason codes for picks and checks that do not match, the errors raised against lines with
-- them, and what a pick booking records on its line.

CREATE TABLE reason_code_groups (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

-- `requires_input` only counts together with `offers_input`: a reason that asks for nothing
-- cannot insist on an explanation.
CREATE TABLE reason_codes (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES reason_code_groups (id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  offers_input INTEGER NOT NULL DEFAULT 0 CHECK (offers_input IN (0, 1)),
  requires_input INTEGER NOT NULL DEFAULT 0 CHECK (requires_input IN (0, 1)),
  UNIQUE (group_id, code)
);

CREATE TABLE line_errors (
  id INTEGER PRIMARY KEY,
  shipment_line_id INTEGER NOT NULL REFERENCES shipment_lines (id) ON DELETE CASCADE,
  reason_code_id INTEGER NOT NULL REFERENCES reason_codes (id),
  author_id INTEGER REFERENCES users (id),
  reason_code_custom_message TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX line_errors_line ON line_errors (shipment_line_id);

-- An error with its code, the code's group and its author in one row, so that a line's errors come
-- whole with one statement.
CREATE VIEW line_error_records AS
SELECT
  e.id,
  e.shipment_line_id,
  e.reason_code_id,
  e.author_id,
  e.reason_code_custom_message,
  e.created_at,
  c.code AS code_code,
  c.name AS code_name,
  c.offers_input AS code_offers_input,
  c.requires_input AS code_requires_input,
  g.id AS group_id,
  g.code AS group_code,
  g.name AS group_name,
  u.name AS author_name,
  u.initials AS author_initials
FROM line_errors e
JOIN reason_codes c ON c.id = e.reason_code_id
JOIN reason_code_groups g ON g.id = c.group_id
LEFT JOIN users u ON u.id = e.author_id;

-- What the picker scanned (empty when nothing was), and where the picked units were taken from:
-- a re-booking puts them back there before it takes the new quantity.
ALTER TABLE shipment_lines ADD COLUMN scanned_item_id INTEGER REFERENCES items (id);
ALTER TABLE shipment_lines ADD COLUMN scanned_location_id INTEGER REFERENCES locations (id);
ALTER TABLE shipment_lines ADD COLUMN picked_from_location_id INTEGER REFERENCES locations (id);

-- A parent line stands for a set and only groups its parts. The flag is kept by the database
-- itself, however lines come and go, so that lists need not look for children line by line.
ALTER TABLE shipment_lines ADD COLUMN is_parent INTEGER NOT NULL DEFAULT 0 CHECK (is_parent IN (0, 1));
UPDATE shipment_lines SET is_parent = 1 WHERE id IN (SELECT parent_line_id FROM shipment_lines);

CREATE TRIGGER shipment_lines_parent_insert AFTER INSERT ON shipment_lines
WHEN NEW.parent_line_id IS NOT NULL
BEGIN
  UPDATE shipment_lines SET is_parent = 1 WHERE id = NEW.parent_line_id;
END;

CREATE TRIGGER shipment_lines_parent_delete AFTER DELETE ON shipment_lines
WHEN OLD.parent_line_id IS NOT NULL
BEGIN
  UPDATE shipment_lines SET is_parent = EXISTS (
    SELECT 1 FROM shipment_lines c WHERE c.parent_line_id = OLD.parent_line_id)
  WHERE id = OLD.parent_line_id;
END;

CREATE TRIGGER shipment_lines_parent_update AFTER UPDATE OF parent_line_id ON shipment_lines
BEGIN
  UPDATE shipment_lines SET is_parent = 1 WHERE id = NEW.parent_line_id;
  UPDATE shipment_lines SET is_parent = EXISTS (
    SELECT 1 FROM shipment_lines c WHERE c.parent_line_id = OLD.parent_line_id)
  WHERE id = OLD.parent_line_id;
END;
