// The shipment list screens' loads, as they send them: the lists being made up, one list in the
// list dialog and in the lines dialog, the owner choice, and an item scanned or typed in for a line.
export function cases(db) {
  const one = (sql) => db.prepare(sql).get();
  const lists = Number(one("SELECT COUNT(*) AS n FROM shipments WHERE is_list = 1 AND stage = 'config'").n);
  // the list with the most lines
  const list = one(
    `SELECT s.id, COUNT(l.id) AS lines FROM shipments s LEFT JOIN shipment_lines l ON l.shipment_id = s.id
     WHERE s.is_list = 1 AND s.stage = 'config' GROUP BY s.id ORDER BY lines DESC, s.id LIMIT 1`,
  );
  // an item on a list, with a barcode that names it alone
  const item = one(
    `SELECT s.item_id, s.barcode FROM skus s WHERE s.item_id IN (SELECT item_id FROM shipment_lines)
       AND s.barcode IN (SELECT barcode FROM skus GROUP BY barcode HAVING COUNT(*) = 1)
     ORDER BY s.item_id LIMIT 1`,
  );
  const itemInclude = 'locations,locations.pivot,skus,image_urls,mpns,pick-status';
  const lineInclude =
    'lines,lines.item,lines.item.skus,lines.sku,lines.location,lines.item.locations,lines.item.locations.pivot';
  return [
    {
      label: `Lists screen (${lists} lists)`,
      who: 'super',
      url: '/api/shipments?include=lines&search=stage:config;is_list:1&searchJoin=and',
    },
    {
      label: `List dialog (${list.lines} lines)`,
      who: 'super',
      url: `/api/shipments/${list.id}?include=lines,lines.location,lines.item`,
    },
    {
      label: `List lines dialog (${list.lines} lines)`,
      who: 'super',
      url: `/api/shipments/${list.id}?include=${lineInclude}`,
    },
    {
      label: 'List owner choice',
      who: 'super',
      url: '/api/users?permissions=shipments.store&all=true&orderBy=name',
    },
    {
      label: 'List line item by barcode, with pick status',
      who: 'super',
      url: `/api/items?barcode=${item.barcode}&include=${itemInclude}`,
    },
    {
      label: 'List line item by id, with pick status',
      who: 'super',
      url: `/api/items/${item.item_id}?include=${itemInclude}`,
    },
  ];
}
