// The check screen on the long seeded shipment (200 lines at SEED_SCALE 50): from the end of its
// answer to the frame in which the first screenful of line rows is drawn, against a plain toolkit
// list drawing one row per line of the same answer, side by side in Chromium under 4x CPU
// throttling. Target: at most 2x. `npm run bench` runs it after All Picks; alone, run
// `node bench/check-screen.mjs` (it builds both pages).
import { pathToFileURL } from 'node:url';
import { serve } from './serve.mjs';
import { baselineTime, build, launch, median, signedIn, startServer, timeToRows, tokenOf } from './paint.mjs';

const ANSWER_PATH = '/api/checks/shipments/';
const TARGET = 2;
const CHECK_INCLUDE =
  'boxes,boxes.total_item_count,checkers,pickers,lines,lines.errors,lines.item,lines.sku,lines.sku.item,' +
  'lines.sku.image_urls,lines.location,lines.item.mpns,lines.item.image_urls,lines.item.skus,lines.checking,' +
  'lines.picker,splits';

/** Prints the check screen figure; answers whether it is within the target. */
export async function checkScreen(browser, server, runs) {
  const headers = { authorization: `Bearer ${await tokenOf(server, 'checker@ostrel.test')}` };
  const checks = await (await fetch(`${server.url}/api/checks/shipments?all=true`, { headers })).json();
  const long = checks.items.find((s) => s.reference === 'SO-49001');
  const answer = await (
    await fetch(`${server.url}${ANSWER_PATH}${long.id}?include=${CHECK_INCLUDE}`, { headers })
  ).json();
  // the same rows for the plain list: one per line, titled by the line's item
  const plain = Buffer.from(
    JSON.stringify({
      items: answer.lines.map((l) => ({ id: l.id, reference: `${l.qty_picked} x ${l.item.name}` })),
    }),
  );
  const base = await serve('bench/dist-baseline-list', { '/list.json': plain });

  const timings = { ours: [], base: [] };
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await signedIn(browser, server, 'checker@ostrel.test');
      timings.ours.push(
        await timeToRows(page, `${server.url}/checks/${long.id}/lines`, ANSWER_PATH, '.check-lines__line'),
      );
      await context.close();
      timings.base.push(await baselineTime(browser, base.url));
    }
  } finally {
    base.server.close();
  }
  const ours = median(timings.ours);
  const floor = median(timings.base);
  const ratio = ours / floor;
  console.log(
    `Check screen first rows painted after the answer (${answer.lines.length} lines), 4x CPU throttling (median): ` +
      `ours ${ours.toFixed(1)} ms baseline ${floor.toFixed(1)} ms ratio ${ratio.toFixed(2)} (target <= ${TARGET})`,
  );
  console.log(
    `  runs: ours ${timings.ours.map((t) => t.toFixed(0)).join(', ')}; baseline ${timings.base.map((t) => t.toFixed(0)).join(', ')}`,
  );
  return ratio <= TARGET;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  build([]);
  build(['--config', 'bench/baseline-list/vite.config.ts']);
  const browser = await launch();
  const server = await startServer(Number(process.env.BENCH_PORT ?? 8392));
  try {
    if (!(await checkScreen(browser, server, Number(process.env.BENCH_RUNS ?? 5)))) process.exitCode = 1;
  } finally {
    server.child.kill();
    await browser.close();
  }
}
