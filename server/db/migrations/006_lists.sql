-- Shipment lists: a SKU may carry picking instructions of its own, which a new list line of that
-- SKU starts with.
ALTER TABLE skus ADD COLUMN picking_instructions TEXT NOT NULL DEFAULT '';

-- The lists screen asks for the lists still being made up.
CREATE INDEX shipments_list_stage ON shipments (is_list, stage);
