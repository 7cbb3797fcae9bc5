// Every list screen from its answer to its painted rows, against its floor (bench/floor: a plain
// toolkit application that fetches the same answer and draws the same rows with the same toolkit
// elements per row, as many as the screen draws), in Chromium under 4x CPU throttling. The runs
// alternate: each round opens every screen once and, right after it, its floor, so that the load
// other work puts on the machine falls on both alike. Before the timed rounds each screen is
// opened once untimed: that run records the answers it got (the floor is served the very same
// bytes) and counts the rows it drew (the floor draws as many).
// Alone: `node bench/lists.mjs` (it builds the client and the floor first); BENCH_LIST_RUNS sets
// the rounds, BENCH_ONLY narrows to the screens whose name holds that text.
import { pathToFileURL } from 'node:url';
import { build, launch, markRows, median, PASSWORD, startServer, timeToPainted, tokenOf } from './paint.mjs';
import { serve } from './serve.mjs';

const CHECK_INCLUDE =
  'boxes,boxes.total_item_count,checkers,pickers,lines,lines.errors,lines.item,lines.sku,lines.sku.item,' +
  'lines.sku.image_urls,lines.location,lines.item.mpns,lines.item.image_urls,lines.item.skus,lines.checking,' +
  'lines.picker,splits';

async function api(server, token, path) {
  const answer = await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return answer.json();
}

/** The check screen's answer with its lines repeated to `lines` (new ids), for the growth figure. */
function grown(answer, lines) {
  const out = [];
  for (let i = 0; out.length < lines; i++) {
    const l = answer.lines[i % answer.lines.length];
    out.push({ ...l, id: 1_000_000 + i, checking: l.checking && { ...l.checking, line_id: 1_000_000 + i } });
  }
  return Buffer.from(JSON.stringify({ ...answer, lines: out }));
}

/** The screens, each with the seeded user who works it, its address, its answer and its rows. */
async function screens(server) {
  const token = (login) => tokenOf(server, `${login}@ostrel.test`);
  const checker = await token('checker');
  const checks = await api(server, checker, '/api/checks/shipments?all=true');
  const longCheck = checks.items.find((s) => s.reference === 'SO-49001');
  const checkAnswer = await api(
    server,
    checker,
    `/api/checks/shipments/${longCheck.id}?include=${CHECK_INCLUDE}`,
  );
  const packs = await api(server, await token('packer'), '/api/packs/me/shipments?all=true');
  const longPack = packs.items.find((s) => s.reference === 'SO-49002');
  const takes = await api(server, await token('stocktaker'), '/api/stocktakes/me/stocktakes?all=true');
  const take = takes.items.find((t) => t.reference === 'ST-WAREHOUSE');
  const stacking = await api(server, await token('stacker'), '/api/stack/items?all=true&include=locations');
  // the item kept in the most places
  const [item] = [...stacking.items].sort((a, b) => (b.locations?.length ?? 0) - (a.locations?.length ?? 0));

  const check = (lines, body) => ({
    name: `check screen, ${lines} lines`,
    floor: 'check',
    login: 'checker',
    url: `/checks/${longCheck.id}/lines`,
    answer: `/api/checks/shipments/${longCheck.id}`,
    rows: '.check-lines__line',
    // a bench-made answer, served to the page in place of the server's
    body,
  });
  return [
    {
      name: 'All Picks',
      floor: 'picks',
      login: 'supervisor',
      url: '/picks',
      answer: '/api/picks/shipments',
      rows: '.work-list__row',
      users: '/api/users',
    },
    {
      name: 'All Checks',
      floor: 'checks',
      login: 'checker',
      url: '/checks',
      answer: '/api/checks/shipments',
      rows: '.work-list__row',
    },
    check(checkAnswer.lines.length, Buffer.from(JSON.stringify(checkAnswer))),
    check(1000, grown(checkAnswer, 1000)),
    {
      name: 'pack screen',
      floor: 'pack',
      login: 'packer',
      url: `/packs/${longPack.id}/lines`,
      answer: `/api/packs/me/shipments/${longPack.id}`,
      rows: '.pack-groups__group',
      // the headings are rows of the floor too
      count: '.pack-groups ion-item',
    },
    {
      name: 'stacking list',
      floor: 'stacking',
      login: 'stacker',
      url: '/warehouse/stack/items',
      answer: '/api/stack/items',
      rows: '.stack-list__row',
    },
    {
      name: 'stock take page',
      floor: 'stocktake',
      login: 'stocktaker',
      url: `/stocktakes/${take.id}/lines`,
      answer: `/api/stocktakes/${take.id}`,
      rows: '.stocktake__line',
    },
    {
      name: 'returns processing',
      floor: 'returns',
      login: 'super',
      url: '/warehouse/process/returns',
      answer: '/api/returns',
      rows: '.returns-list__row',
    },
    {
      name: 'lists',
      floor: 'lists',
      login: 'super',
      url: '/lists',
      answer: '/api/shipments',
      rows: '.lists__row',
    },
    {
      name: `inventory (${item.locations.length} places)`,
      floor: 'inventory',
      login: 'stacker',
      url: '/warehouse/items',
      answer: `/api/items/${item.id}`,
      rows: '.location-stock',
      // the item's load, not the look-up of the typed id before it
      hold: (u) => u.searchParams.has('include'),
      // browser mode's stand-in for a scan: the item's id typed into the prompt
      act: async (page) => {
        await page.getByRole('button', { name: 'Scan item' }).click();
        await page.locator('input[name="item_id"]').fill(String(item.id));
        await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
      },
    },
  ];
}

/** A handheld-sized context signed in as `login`, with the rows of `selector` marked. */
async function signedInContext(browser, server, login, selector) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await markRows(context, selector);
  const page = await context.newPage();
  await page.goto(`${server.url}/login`);
  await page.locator('input[name="email"]').fill(`${login}@ostrel.test`);
  await page.locator('input[name="password"]').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(`${server.url}/`);
  await page.close();
  return context;
}

/** The screen loaded afresh in its page (one page per screen, each run a new document). */
async function openScreen(s, record) {
  s.page ??= await s.context.newPage();
  const page = s.page;
  const listener = (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/') && r.request().method() === 'GET') {
      record.push(
        r.body().then(
          (b) => [u.pathname + u.search, b],
          () => undefined,
        ),
      );
    }
  };
  if (record) page.on('response', listener);
  try {
    return await timeToPainted(page, {
      url: `${s.server.url}${s.url}`,
      answerPath: s.answer,
      rows: s.rows,
      expect: s.expect,
      act: s.act,
      hold: s.hold,
      body: s.body,
    });
  } finally {
    if (record) {
      page.off('response', listener);
      if (s.count) s.drawn = await page.locator(s.count).count();
    }
  }
}

async function openFloor(s) {
  if (!s.floorPage) {
    s.floorContext = await s.browser.newContext({ viewport: { width: 360, height: 640 } });
    await markRows(s.floorContext, '.floor-row');
    s.floorPage = await s.floorContext.newPage();
  }
  return timeToPainted(s.floorPage, {
    url: s.floorUrl,
    answerPath: s.answer,
    rows: '.floor-row',
    expect: s.expect,
  });
}

/**
 * Runs every list screen against its floor, `runs` alternating rounds. Answers one result per
 * screen: { name, rows, ours: [ms], floor: [ms] }.
 */
export async function listScreens(browser, server, runs, only = '') {
  // `only`: a part of a screen's name, or several parts separated by commas
  const parts = only.split(',').filter(Boolean);
  const all = (await screens(server)).filter((s) => !parts.length || parts.some((p) => s.name.includes(p)));
  const floors = [];
  try {
    for (const s of all) {
      Object.assign(s, { browser, server });
      s.context = await signedInContext(browser, server, s.login, s.rows);
      const recorded = [];
      const probe = await openScreen(s, recorded);
      const bodies = Object.fromEntries((await Promise.all(recorded)).filter(Boolean));
      const address = (path) => Object.keys(bodies).findLast((k) => k.startsWith(path));
      const answer = probe.address.slice(new URL(probe.address).origin.length);
      if (!bodies[answer]) throw new Error(`${s.name}: no answer recorded from ${answer}`);
      const users = s.users && address(s.users);
      const extra = Object.fromEntries(
        Object.entries(bodies).map(([k, b]) => [new URL(k, 'http://x').pathname, b]),
      );
      const floor = await serve('bench/dist-floor', extra);
      floors.push(floor);
      s.rowsDrawn = s.drawn ?? probe.rows;
      s.expect = probe.rows;
      const query = new URLSearchParams({
        screen: s.floor,
        answer,
        n: String(s.rowsDrawn),
        ...(users ? { users } : {}),
      });
      s.floorUrl = `${floor.url}/?${query}`;
      s.ours = [];
      s.floorMs = [];
      const check = await openFloor(s);
      if (check.rows !== probe.rows) {
        throw new Error(`${s.name}: the floor drew ${check.rows} rows, the screen ${probe.rows}`);
      }
      console.log(`  ${s.name}: ${probe.rows} rows drawn (${s.rowsDrawn} with headings), answer ${answer}`);
    }
    const start = Date.now();
    for (let i = 0; i < runs; i++) {
      for (const s of all) {
        s.ours.push((await openScreen(s)).ms);
        s.floorMs.push((await openFloor(s)).ms);
      }
      console.log(`  round ${i + 1} of ${runs} (${Math.round((Date.now() - start) / 1000)} s)`);
    }
    return all.map((s) => ({ name: s.name, rows: s.expect, ours: s.ours, floor: s.floorMs }));
  } finally {
    for (const s of all) {
      await s.context?.close();
      await s.floorContext?.close();
    }
    for (const f of floors) f.server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  build([]);
  build(['--config', 'bench/floor/vite.config.ts']);
  const browser = await launch();
  const server = await startServer(Number(process.env.BENCH_PORT ?? 8392));
  try {
    const results = await listScreens(
      browser,
      server,
      Number(process.env.BENCH_LIST_RUNS ?? 3),
      process.env.BENCH_ONLY ?? '',
    );
    for (const r of results) {
      const ratios = r.ours.map((o, i) => o / r.floor[i]);
      console.log(
        r.name,
        r.rows,
        'ours',
        r.ours.map(Math.round).join(' '),
        'floor',
        r.floor.map(Math.round).join(' '),
        'ratios',
        ratios.map((x) => x.toFixed(2)).join(' '),
        'median ratio',
        (median(r.ours) / median(r.floor)).toFixed(2),
      );
    }
    // the growth figure as bench/run.mjs works it out
    const long = results.find((r) => r.name === 'check screen, 1000 lines');
    const short = results.find((r) => r.name.startsWith('check screen,') && r !== long);
    if (long && short) {
      console.log(
        `growth: ${long.name} / ${short.name.replace(/^check screen, /, '')}`,
        (median(long.ours) / median(short.ours)).toFixed(2),
      );
    }
  } finally {
    server.child.kill();
    await browser.close();
  }
}
