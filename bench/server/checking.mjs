// The check and pack screens' loads as they send them, on the long seeded shipments (200 lines at
// the default scale): the check screen, a line's boxes, the pack screen with its packing summary,
// and one box group's contents.
const CHECK_INCLUDE =
  'boxes,boxes.total_item_count,checkers,pickers,lines,lines.errors,lines.item,lines.sku,lines.sku.item,' +
  'lines.sku.image_urls,lines.location,lines.item.mpns,lines.item.image_urls,lines.item.skus,lines.checking,' +
  'lines.picker,splits';
const PACK_INCLUDE = 'lines,lines.item,lines.sku,packing_summary,checkers';
const CONTENT_INCLUDE = 'items,items.line,items.line.sku,items.line.sku.item,items.line.item';

/**
 * Looks the seeded rows up first and then writes their ids into the addresses, so a case holds no
 * fixed id. The entries with afterBooking repeat the address of their plain twin; the flag and the
 * label are all that set them apart.
 */
export function cases(db) {
  // Runs one query and hands back the bare value of its first column, since pluck drops the row
  // object. That lets an id or a count go straight into a label or an address; with no matching
  // row it gives undefined.
  const one = (sql, ...params) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params);
  const check = one("SELECT id FROM shipments WHERE reference = 'SO-49001'");
  const pack = one("SELECT id FROM shipments WHERE reference = 'SO-49002'");
  const lines = (id) => one('SELECT COUNT(*) FROM shipment_lines WHERE shipment_id = ?', id);
  const boxes = (id) => one('SELECT COUNT(*) FROM shipment_boxes WHERE shipment_id = ?', id);
  // Starts from the box items, so the line it finds is known to have something in a box. Without
  // an ORDER BY the choice among such lines is left to SQLite.
  const boxedLine = one(
    'SELECT bi.shipment_line_id FROM shipment_box_items bi JOIN shipment_boxes b ON b.id = bi.box_id WHERE b.shipment_id = ? LIMIT 1',
    check,
  );
  // Takes the two lowest-numbered boxes of the pack shipment and joins their ids with a comma,
  // because the address names a group in one path segment: ids 7 and 8 become "7,8".
  const group = db
    .prepare('SELECT id FROM shipment_boxes WHERE shipment_id = ? ORDER BY number LIMIT 2')
    .pluck()
    .all(pack)
    .join(',');
  return [
    {
      label: `Check screen (${lines(check)} lines, ${boxes(check)} boxes)`,
      who: 'checker',
      url: `/api/checks/shipments/${check}?include=${CHECK_INCLUDE}`,
    },
    {
      label: `Check screen built anew after a booking (${lines(check)} lines)`,
      who: 'checker',
      url: `/api/checks/shipments/${check}?include=${CHECK_INCLUDE}`,
      afterBooking: true,
    },
    {
      label: 'Check screen: one line’s boxes',
      who: 'checker',
      url: `/api/checks/lines/${boxedLine}/boxes?include=location,sku,item,boxes,boxes.items`,
    },
    {
      label: `Pack screen (${lines(pack)} lines, ${boxes(pack)} boxes)`,
      who: 'packer',
      url: `/api/packs/me/shipments/${pack}?include=${PACK_INCLUDE}`,
    },
    {
      label: `Pack screen built anew after a booking (${lines(pack)} lines)`,
      who: 'packer',
      url: `/api/packs/me/shipments/${pack}?include=${PACK_INCLUDE}`,
      afterBooking: true,
    },
    {
      label: 'Pack screen: one box group’s contents',
      who: 'packer',
      url: `/api/packs/shipments/${pack}/boxes/${group}?include=${CONTENT_INCLUDE}&search=`,
    },
  ];
}
