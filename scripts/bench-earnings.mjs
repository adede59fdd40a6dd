// npm run bench:earnings: what the Earnings tab holds while it was never opened, with a long
// period. The local backend's control API gives the approved technician 1,000 completed jobs and
// 1,000 settlements this month; the web build then opens on the Home tab (the shell creates all
// four pages), and after a forced GC the page's JS heap and DOM nodes are read. The same is done
// with the period's answer emptied of its jobs and statement (the page's /v1/earnings answered
// with its lists cleared, everything else as the backend sent it), so the difference is what the
// tab adds for those rows. Median of --runs contexts each (3).
//   --jobs N         completed jobs and settlements to make (1000)
//   --builds DIR     reuse the builds a `bench:start -- --keep` run left in DIR
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  api,
  exportApp,
  launch,
  median,
  openPage,
  option,
  printTable,
  ROOT,
  serve,
  signIn,
  sleep,
  TECH,
} from './bench-support.mjs';

const args = process.argv.slice(2);
const RUNS = Number(option(args, '--runs', 3));
const JOBS = Number(option(args, '--jobs', 1000));
const TARGETS = { heapMb: 2, nodes: 500 };
const TECH_ID = 'usr_tech_ahmed';

async function inParallel(n, width, task) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) await task(next++);
    }),
  );
}

async function seed(origin) {
  console.log(`Making ${JOBS} completed jobs and ${JOBS} settlements…`);
  await inParallel(JOBS, 8, async (i) => {
    const job = await api(origin, 'POST', '/dev/requests', {
      serviceId: 'srv_plumbing',
      description: `Bench job ${i + 1}`,
      address: 'Nasr City',
    });
    await api(origin, 'POST', `/dev/requests/${job.id}/status`, {
      status: 'COMPLETED',
      technician: TECH_ID,
    });
    await api(origin, 'POST', '/dev/settlements', { technician: TECH_ID, amount: 10 + (i % 50) });
  });
}

/** The shell idle on the Home tab; with `empty`, the period's lists cleared. */
async function measure(browser, origin, empty) {
  const tokens = await signIn(origin);
  const { context, page, cdp } = await openPage(browser, 1, { tokens, lang: 'en' });
  try {
    let rows = null;
    await page.route('**/v1/earnings*', async (route) => {
      const response = await route.fetch();
      const answer = await response.json();
      rows = (answer.jobs?.length ?? 0) + (answer.entries?.length ?? 0);
      await route.fulfill({
        status: response.status(),
        json: empty ? { ...answer, jobs: [], entries: [] } : answer,
      });
    });
    await page.goto(origin);
    await page.getByTestId('home-tab').waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="earnings-body"]') !== null,
      null,
      { timeout: 60_000 },
    );
    await sleep(3_000);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize').value;
    const nodes = await page.evaluate(() => ({
      page: document.getElementsByTagName('*').length,
      tab: document.querySelectorAll('[data-testid="earnings-tab"] *').length,
    }));
    return { heap, ...nodes, rows };
  } finally {
    await context.close();
  }
}

async function main() {
  const given = option(args, '--builds', null);
  const work = given ?? mkdtempSync(join(tmpdir(), 'bench-earnings-'));
  const data = mkdtempSync(join(tmpdir(), 'bench-data-'));
  let server = null;
  let browser = null;
  const full = [];
  const empty = [];
  try {
    if (!given) exportApp('app', ROOT, 'web', join(work, 'app', 'web'));
    server = await serve(join(work, 'app', 'web'), join(data, 'app'));
    const { accessToken } = await signIn(server.origin);
    await api(
      server.origin,
      'PATCH',
      '/v1/technicians/me/availability',
      { isOnline: false },
      accessToken,
    );
    await seed(server.origin);
    browser = await launch();
    for (let i = 0; i < RUNS; i++) {
      full.push(await measure(browser, server.origin, false));
      empty.push(await measure(browser, server.origin, true));
    }
  } finally {
    await browser?.close();
    server?.stop();
    rmSync(data, { recursive: true, force: true });
    if (!given) rmSync(work, { recursive: true, force: true });
  }

  const m = (list, key) => median(list.map((r) => r[key]));
  const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  const heapAdded = m(full, 'heap') - m(empty, 'heap');
  const nodesAdded = m(full, 'page') - m(empty, 'page');
  const ok = (v, t) => (v < t ? `ok (< ${t})` : `OVER (target < ${t})`);
  console.log(
    `\nEarnings tab never opened, ${full[0].rows} rows in the period (${TECH}), median of ${RUNS}:`,
  );
  printTable([
    ['', 'rows in the period', 'period emptied', 'added', ''],
    [
      'JS heap after GC',
      mb(m(full, 'heap')),
      mb(m(empty, 'heap')),
      mb(heapAdded),
      ok(heapAdded / 1024 / 1024, TARGETS.heapMb),
    ],
    [
      'DOM nodes, page',
      m(full, 'page'),
      m(empty, 'page'),
      nodesAdded,
      ok(nodesAdded, TARGETS.nodes),
    ],
    ['DOM nodes, Earnings tab', m(full, 'tab'), m(empty, 'tab'), m(full, 'tab') - m(empty, 'tab')],
  ]);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
