// The stock take screen as the counter's terminal asks for it: one page of the whole-warehouse
// stock take (2,000 lines at scale 50), with and without a search, and one line for the counting
// dialog. Each answer costs the same number of statements whatever the page size.
const PAGE_INCLUDE = 'users,lines,lines.item_location,lines.location,lines.location.zone,lines.item';
const LINE_INCLUDE = 'users,item,location,location.zone,stocktake,item.mpns,item.skus,item.image_urls';

export function cases(db) {
  const id = db.prepare("SELECT id FROM stocktakes WHERE reference = 'ST-WAREHOUSE'").pluck().get();
  const lines = db.prepare('SELECT COUNT(*) FROM stocktake_lines WHERE stocktake_id = ?').pluck().get(id);
  const line = db.prepare('SELECT MAX(id) FROM stocktake_lines WHERE stocktake_id = ?').pluck().get(id);
  const page = Math.max(1, Math.ceil(lines / 15 / 2));
  return [
    {
      label: `Stock take page (${lines} lines, page ${page})`,
      who: 'stocktaker',
      url: `/api/stocktakes/${id}?page=${page}&fts=&include=${PAGE_INCLUDE}`,
    },
    {
      label: `Stock take page searched (${lines} lines)`,
      who: 'stocktaker',
      url: `/api/stocktakes/${id}?page=1&fts=A-0&include=${PAGE_INCLUDE}`,
    },
    {
      label: 'Stock take line for counting',
      who: 'stocktaker',
      url: `/api/stocktakes/lines/${line}?include=${LINE_INCLUDE}`,
    },
  ];
}
