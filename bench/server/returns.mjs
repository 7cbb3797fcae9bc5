// The returns screens' loads as they send them: the processing list of each type (whole and for one
// item), the processing dialog's return, Find Item's item and its removal-order returns, and the
// assessment's return.
export function cases(db) {
  const count = (sql) => Number(db.prepare(sql).pluck().get());
  const open = count(
    'SELECT COUNT(*) FROM stock_returns WHERE received_at IS NOT NULL AND qty_received - qty_returned - qty_binned > 0',
  );
  // the item with the most removal-order returns, and one of its returns still to process
  const itemId = count(
    'SELECT item_id FROM stock_returns WHERE is_amazon = 1 GROUP BY item_id ORDER BY COUNT(*) DESC, item_id LIMIT 1',
  );
  const returnId = count(
    `SELECT id FROM stock_returns WHERE is_amazon = 1 AND item_id = ${itemId}
     AND received_at IS NOT NULL AND qty_received - qty_returned - qty_binned > 0 ORDER BY id LIMIT 1`,
  );
  const list = '/api/returns?include=item,source&status=incomplete_only&per_page=999';
  return [
    {
      label: `Returns Processing, customer (${open} open returns of both types)`,
      who: 'stacker',
      url: `${list}&type=customer`,
    },
    { label: 'Returns Processing, Amazon', who: 'stacker', url: `${list}&type=amazon` },
    {
      label: 'Returns Processing, Amazon, one item',
      who: 'stacker',
      url: `${list}&type=amazon&item_id=${itemId}`,
    },
    {
      label: 'Process Return dialog',
      who: 'stacker',
      url: `/api/returns/${returnId}?include=source,item,item.locations`,
    },
    {
      label: 'Find Item: the item',
      who: 'goodsin',
      url: `/api/items/${itemId}?include=skus,locations,locations.pivot,image_urls`,
    },
    {
      label: 'Find Item: its Amazon returns',
      who: 'goodsin',
      url: `/api/returns?include=item,source&search=${itemId}&searchFields=item_id&type=amazon`,
    },
    { label: 'Return assessment', who: 'goodsin', url: `/api/returns/${returnId}?include=item,source` },
  ];
}
