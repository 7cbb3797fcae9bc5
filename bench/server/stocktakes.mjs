// The stock take screen as the counter's terminal asks for it: one page of the whole-warehouse
// stock take (2,000 lines at scale 50), with and without a search, and one line for the counting
// dialog. Each answer costs the same number of statements whatever the page size. And the growth of
// a page with its stock take: a 15-line page of an 8,000-line stock take against one of a 40-line
// one, timed alternately (target: at most twice as long).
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

export const GROWTH_TARGET = 2;

/** A stock take of `count` lines (an item at a place each), for the growth figure. */
function takeOf(db, reference, count) {
  const id = Number(
    db.prepare('INSERT INTO stocktakes (reference) VALUES (?)').run(reference).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO stocktake_lines (stocktake_id, item_id, location_id)
     SELECT ?, i.id, l.id FROM items i CROSS JOIN (SELECT id FROM locations WHERE id >= 2 ORDER BY id LIMIT 8) l
     ORDER BY l.id, i.id LIMIT ?`,
  ).run(id, count);
  return id;
}

export async function figures({ db, app, percentile, requests, tokenOf }) {
  const big = takeOf(db, 'ST-BENCH-8000', 8000);
  const small = takeOf(db, 'ST-BENCH-40', 40);
  const lines = (id) =>
    Number(db.prepare('SELECT COUNT(*) FROM stocktake_lines WHERE stocktake_id = ?').pluck().get(id));
  const token = tokenOf('super');
  // a page in the middle of each
  const url = (id) =>
    `/api/stocktakes/${id}?page=${Math.max(1, Math.ceil(lines(id) / 15 / 2))}&fts=&include=${PAGE_INCLUDE}`;
  const time = async (id) => {
    const started = performance.now();
    const res = await app.inject({ url: url(id), headers: { authorization: `Bearer ${token}` } });
    if (res.statusCode !== 200) throw new Error(`the stock take page answered ${res.statusCode}`);
    return performance.now() - started;
  };
  for (let i = 0; i < 5; i++) await Promise.all([time(big), time(small)]);
  const times = { big: [], small: [] };
  for (let i = 0; i < requests; i++) {
    times.big.push(await time(big));
    times.small.push(await time(small));
  }
  const bigP50 = percentile(times.big, 50);
  const smallP50 = percentile(times.small, 50);
  const ratio = bigP50 / smallP50;
  const bigLines = lines(big);
  db.prepare("DELETE FROM stocktakes WHERE reference IN ('ST-BENCH-8000', 'ST-BENCH-40')").run();
  return [
    {
      text:
        `Stock take page growth: 15 lines of ${bigLines} / of 40: p50 ${bigP50.toFixed(1)} ms / ` +
        `${smallP50.toFixed(1)} ms = ${ratio.toFixed(2)}x (target <= ${GROWTH_TARGET}x)`,
      met: ratio <= GROWTH_TARGET,
    },
  ];
}
