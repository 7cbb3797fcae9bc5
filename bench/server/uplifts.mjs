// The uplift screens' loads: the search by a returns barcode and by an item's SKU barcode (a
// customer return's item), the received line screen's line, and the item the update screen loads.
export function cases(db) {
  const lines = Number(db.prepare('SELECT COUNT(*) FROM uplift_lines').pluck().get());
  const line = db
    .prepare('SELECT id, returns_barcode, item_id FROM uplift_lines ORDER BY id DESC LIMIT 1')
    .get();
  const barcode = db
    .prepare('SELECT barcode FROM skus WHERE item_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(line.item_id);
  const search = (term) => `/api/uplift-lines?search=${encodeURIComponent(term)}&include=amazon_uplift,skus`;
  return [
    {
      label: `Uplift search by returns barcode (${lines} lines)`,
      who: 'stacker',
      url: search(line.returns_barcode),
    },
    { label: `Uplift search by SKU barcode (${lines} lines)`, who: 'stacker', url: search(barcode) },
    {
      label: 'Uplift received line screen',
      who: 'stacker',
      url: `/api/uplift-lines/${line.id}?include=amazon_uplift`,
    },
    { label: 'Uplift update item', who: 'stacker', url: `/api/items/${line.item_id}?include=skus` },
  ];
}
