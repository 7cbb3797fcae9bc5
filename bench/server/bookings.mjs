// The bookings the screens send, each as the screen sends it, chosen so that sending it again and
// again stays a booking (the same pick, check or count stored again, one unit moved, a box marked
// packed again, goods received, an uplift booked): the pick, the check save on the 200-line
// shipment with the include the check dialog asks for, the count of a stock take line, the move
// dialog, packing a box group, goods in, an uplift booking, a list line's pick instructions and
// taking on a check.
const SAVE_INCLUDE =
  'checkers,lines,lines.item,lines.sku,lines.location,lines.item.mpns,lines.item.skus,lines.item.skus.item,' +
  'lines.checking,splits';

export function cases(db) {
  const one = (sql, ...params) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params);
  const row = (sql, ...params) => db.prepare(sql).get(...params);
  const shipment = (reference) => one('SELECT id FROM shipments WHERE reference = ?', reference);
  const userId = (login) => one('SELECT id FROM users WHERE email = ?', `${login}@ostrel.test`);
  const picking = row(
    `SELECT l.id, l.qty_required, l.item_id, l.location_id FROM shipment_lines l JOIN shipments s ON s.id = l.shipment_id
     WHERE s.stage = 'pick' AND l.is_parent = 0 AND l.pick_b_stock = 0 AND l.location_id IS NOT NULL
     ORDER BY l.id LIMIT 1`,
  );
  // stock enough for every run of every booking that takes some
  db.prepare(
    'UPDATE item_locations SET qty_total = qty_total + 1000000 WHERE item_id = ? AND location_id = ?',
  ).run(picking.item_id, picking.location_id);
  const longCheck = shipment('SO-49001');
  const checkLine = row(
    'SELECT id, qty_required FROM shipment_lines WHERE shipment_id = ? AND is_parent = 0 ORDER BY id LIMIT 1',
    longCheck,
  );
  const take = one("SELECT id FROM stocktakes WHERE reference = 'ST-WAREHOUSE'");
  db.prepare(
    `INSERT INTO stocktake_users (stocktake_id, user_id, accepted_at) VALUES (?, ?, '2026-03-02T08:00:00Z')
     ON CONFLICT DO UPDATE SET accepted_at = excluded.accepted_at, rejected_at = NULL`,
  ).run(take, userId('stocktaker'));
  const takeLine = one('SELECT MIN(id) FROM stocktake_lines WHERE stocktake_id = ?', take);
  const moving = row(
    `SELECT il.item_id, il.location_id FROM item_locations il JOIN locations l ON l.id = il.location_id
     WHERE l.is_temporary = 0 AND l.is_unknown = 0 ORDER BY il.id LIMIT 1`,
  );
  db.prepare(
    'UPDATE item_locations SET qty_total = qty_total + 1000000 WHERE item_id = ? AND location_id = ?',
  ).run(moving.item_id, moving.location_id);
  const target = one(
    'SELECT MIN(id) FROM locations WHERE is_temporary = 0 AND is_unknown = 0 AND id <> ?',
    moving.location_id,
  );
  const pack = shipment('SO-49002');
  const group = db
    .prepare('SELECT id FROM shipment_boxes WHERE shipment_id = ? ORDER BY number LIMIT 2')
    .pluck()
    .all(pack)
    .join(',');
  const temporary = one('SELECT MIN(id) FROM locations WHERE is_temporary = 1');
  const uplift = row('SELECT id, item_id FROM uplift_lines ORDER BY id LIMIT 1');
  const list = shipment('LIST-MAKE-UP');
  const listLine = one('SELECT MIN(id) FROM shipment_lines WHERE shipment_id = ?', list);
  const checkJob = one("SELECT MIN(id) FROM shipments WHERE stage = 'check'");
  return [
    {
      label: 'Pick booking',
      who: 'supervisor',
      method: 'PUT',
      url: `/api/picks/me/lines/${picking.id}`,
      payload: { picked: picking.qty_required },
    },
    {
      label: 'Check save on the 200-line shipment, answered with the check dialog’s include',
      who: 'super',
      method: 'PUT',
      url: `/api/checks/lines/${checkLine.id}?include=${SAVE_INCLUDE}`,
      payload: { checked: checkLine.qty_required },
    },
    {
      label: 'Stock take count',
      who: 'stocktaker',
      method: 'PUT',
      url: `/api/stocktakes/lines/${takeLine}`,
      payload: { reported_quantity: 3, reported_b_quantity: 0, no_stock: false },
    },
    {
      label: 'Move of one unit',
      who: 'stacker',
      method: 'PUT',
      url: `/api/stack/items/${moving.item_id}`,
      payload: {
        mode: 'move',
        source: { id: moving.location_id },
        location: { id: target },
        quantity: 1,
        comment: '',
      },
    },
    {
      label: 'Pack a box group',
      who: 'super',
      method: 'PUT',
      url: `/api/packs/shipments/${pack}/boxes/${group}`,
      payload: { packed: true },
    },
    {
      label: 'Goods in of a known item',
      who: 'goodsin',
      method: 'POST',
      url: '/api/goods-in/receive',
      payload: { item: { id: moving.item_id }, location: { id: temporary }, quantity: 1, bStock: false },
    },
    {
      label: 'Uplift booking',
      who: 'stacker',
      method: 'PUT',
      url: `/api/uplift-lines/${uplift.id}`,
      payload: {
        qty_received: 1,
        reason: 'Customer Return',
        lines: [{ item_id: uplift.item_id, qty_accepted: 0, qty_binned: 1 }],
      },
    },
    {
      label: 'List line pick instructions',
      who: 'super',
      method: 'PUT',
      url: `/api/shipments/${list}/lines/${listLine}?include=lines`,
      payload: { picking_instructions: 'Top shelf' },
    },
    {
      label: 'Taking on a check',
      who: 'checker',
      method: 'PUT',
      url: `/api/shipments/${checkJob}/users?include=checkers`,
      payload: { action: 'accept', stage: 'check' },
    },
  ];
}
