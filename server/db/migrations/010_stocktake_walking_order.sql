-- The walking order of a stock take's lines, kept on each line so that a page of a long stock take
-- is read through an index instead of all its lines being sorted: the key of the line's place, as
-- the counting screen orders places (zone, aisle, shelf, pallet, each as its last four characters,
-- the aisle as its leading whole number; the place that is not known, id 1, last).

CREATE VIEW location_walking_keys AS
SELECT loc.id AS location_id,
  CASE WHEN loc.id >= 2 THEN
    substr('000' || COALESCE(z.code, ''), -4) || '-' ||
    substr('000' || CASE WHEN ltrim(loc.aisle) GLOB '[0-9]*' OR ltrim(loc.aisle) GLOB '[-+][0-9]*'
      THEN CAST(ltrim(loc.aisle) AS INTEGER) ELSE 'NaN' END, -4) ||
    CASE WHEN loc.shelf IS NOT NULL AND loc.shelf <> '' THEN '-' || substr('000' || loc.shelf, -4) ELSE '' END ||
    CASE WHEN loc.pallet IS NOT NULL AND loc.pallet <> '' THEN '-' || substr('000' || loc.pallet, -4) ELSE '' END
  ELSE 'ZZZZZZZZZZZZZZZ' END AS walking_key
FROM locations loc LEFT JOIN zones z ON z.id = loc.zone_id;

ALTER TABLE stocktake_lines ADD COLUMN walking_key TEXT NOT NULL DEFAULT '';

UPDATE stocktake_lines SET walking_key =
  (SELECT walking_key FROM location_walking_keys k WHERE k.location_id = stocktake_lines.location_id);

CREATE INDEX stocktake_lines_walking ON stocktake_lines (stocktake_id, walking_key, id);

CREATE TRIGGER stocktake_lines_walking_insert AFTER INSERT ON stocktake_lines BEGIN
  UPDATE stocktake_lines SET walking_key =
    (SELECT walking_key FROM location_walking_keys k WHERE k.location_id = NEW.location_id)
  WHERE id = NEW.id;
END;

CREATE TRIGGER stocktake_lines_walking_place AFTER UPDATE OF location_id ON stocktake_lines BEGIN
  UPDATE stocktake_lines SET walking_key =
    (SELECT walking_key FROM location_walking_keys k WHERE k.location_id = NEW.location_id)
  WHERE id = NEW.id;
END;

CREATE TRIGGER locations_walking AFTER UPDATE OF zone_id, aisle, shelf, pallet ON locations BEGIN
  UPDATE stocktake_lines SET walking_key =
    (SELECT walking_key FROM location_walking_keys k WHERE k.location_id = NEW.id)
  WHERE location_id = NEW.id;
END;

CREATE TRIGGER zones_walking AFTER UPDATE OF code ON zones BEGIN
  UPDATE stocktake_lines SET walking_key =
    (SELECT walking_key FROM location_walking_keys k WHERE k.location_id = stocktake_lines.location_id)
  WHERE location_id IN (SELECT id FROM locations WHERE zone_id = NEW.id);
END;

-- How many lines a stock take has and how many are counted, kept with it, so that its progress and
-- the number of its pages are read at once however long it is.
ALTER TABLE stocktakes ADD COLUMN line_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stocktakes ADD COLUMN counted_count INTEGER NOT NULL DEFAULT 0;

UPDATE stocktakes SET
  line_count = (SELECT COUNT(*) FROM stocktake_lines l WHERE l.stocktake_id = stocktakes.id),
  counted_count = (SELECT COUNT(l.checked_at) FROM stocktake_lines l WHERE l.stocktake_id = stocktakes.id);

CREATE TRIGGER stocktake_lines_count_insert AFTER INSERT ON stocktake_lines BEGIN
  UPDATE stocktakes SET line_count = line_count + 1,
    counted_count = counted_count + (NEW.checked_at IS NOT NULL)
  WHERE id = NEW.stocktake_id;
END;

CREATE TRIGGER stocktake_lines_count_delete AFTER DELETE ON stocktake_lines BEGIN
  UPDATE stocktakes SET line_count = line_count - 1,
    counted_count = counted_count - (OLD.checked_at IS NOT NULL)
  WHERE id = OLD.stocktake_id;
END;

CREATE TRIGGER stocktake_lines_count_counted AFTER UPDATE OF checked_at ON stocktake_lines BEGIN
  UPDATE stocktakes SET
    counted_count = counted_count + (NEW.checked_at IS NOT NULL) - (OLD.checked_at IS NOT NULL)
  WHERE id = NEW.stocktake_id;
END;
