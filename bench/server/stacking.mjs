// The stacking screens as they load: the stacking list, one stack item, a return location's items
// and the inventory screen's item lookup (the item stored in the most places).
export function cases(db) {
  // Reads the first column of the first row. These queries have no bound parameters, so a value
  // such as the widest item's id is written into the SQL text, after Number has turned it into a
  // number.
  const one = (sql) => db.prepare(sql).pluck().get();
  // An item in two temporary locations counts once, because of DISTINCT. The two quantities are
  // added before the test, so 0 in one and 3 in the other still counts as waiting.
  const waiting = Number(
    one(`SELECT COUNT(DISTINCT il.item_id) FROM item_locations il JOIN locations l ON l.id = il.location_id
         WHERE l.is_temporary = 1 AND il.qty_total + il.b_qty_total > 0`),
  );
  // Takes the lowest item id with a row in a temporary location. Quantity is not looked at here,
  // unlike in the count above.
  const stacked = Number(
    one(`SELECT il.item_id FROM item_locations il JOIN locations l ON l.id = il.location_id
         WHERE l.is_temporary = 1 ORDER BY il.item_id LIMIT 1`),
  );
  // Ties on the number of places go to the lowest item id, so the same data gives the same item on
  // every run.
  const widest = Number(
    one('SELECT item_id FROM item_locations GROUP BY item_id ORDER BY COUNT(*) DESC, item_id LIMIT 1'),
  );
  // Counts the item's rows whatever they hold, empty ones included; the lookup below asks for
  // empty locations too.
  const places = Number(one(`SELECT COUNT(*) FROM item_locations WHERE item_id = ${widest}`));
  const returns = Number(one("SELECT id FROM locations WHERE code = 'RET-01'"));
  const stackList = '/api/stack/items?all=true&include=locations,locations.pivot';
  return [
    { label: `Stacking list (${waiting} items)`, who: 'stacker', url: stackList },
    {
      label: `Stacking list built anew after a booking (${waiting} items)`,
      who: 'stacker',
      url: stackList,
      afterBooking: true,
    },
    {
      label: 'Stack item',
      who: 'stacker',
      url: `/api/stack/items/${stacked}?all=true&include=locations,locations.pivot,skus,image_urls`,
    },
    {
      label: 'Return location items (RET-01)',
      who: 'stacker',
      url: `/api/stack/items?all=true&include=locations,locations.pivot,skus&returns_only=true&location_id=${returns}`,
    },
    {
      label: `Inventory item lookup (${places} places)`,
      who: 'stacker',
      url: `/api/items/${widest}?include=skus,locations,locations.pivot,image_urls&include_deleted_item_locations=true&show_empty_locations=true`,
    },
    {
      label: 'Goods in suppliers',
      who: 'goodsin',
      url: '/api/suppliers?order_by=code',
    },
  ];
}
