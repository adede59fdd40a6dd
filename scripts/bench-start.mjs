// npm run bench:start: the app's start against a blank Expo app with Paper and React Navigation
// (bench/blank-app, its first screen), both built here from the same node_modules, in Chromium
// with the CPU slowed down. Each start runs in a fresh browser context, the apps in turn:
//   new user       nobody signed in: the intro's first page title drawn
//   technician     an approved technician with a stored session: the whole Home tab drawn, its
//                  greeting, online tile, figures and points card with the dashboard's values
//                  (numbers, not the "-" shown before the dashboard's answer)
//   … warm         both again on a reload of the same tab, the HTTP cache warm (the closest the
//                  web gets to a phone's start, where the code is already on disk)
// A start ends at the animation frame that paints that content, stamped in the page (a change of
// the page is checked in the next animation frame, before it is painted): never at a spinner.
// "JS before" is every script the page had started to fetch by then, preloads included, as the
// gzipped size of the exported files. "Main thread after" is, for the 3 s after the stamped frame,
// the time the page's main thread was busy and its longest task (from a trace of its tasks): a
// tap then would wait behind them.
//   --runs N         starts per end point and app (7)
//   --throttle N     CPU slow-down through the DevTools protocol (4)
//   --skip-android   leave out the two Android (Hermes) exports
//   --keep           keep the builds and print where they are
//   --builds DIR     reuse the builds a --keep run left in DIR
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  BLANK_DIR,
  exportApp,
  gzipOf,
  kb,
  launch,
  median,
  openPage,
  option,
  printTable,
  ratio,
  ROOT,
  serve,
  signIn,
  stamp,
  traced,
  verdict,
  waitSince,
  withinMs,
} from './bench-support.mjs';
import { breakdown, printBreakdown } from './bundle-breakdown.mjs';
import { quietAfter } from './main-thread.mjs';

const args = process.argv.slice(2);
const RUNS = Number(option(args, '--runs', 7));
const THROTTLE = Number(option(args, '--throttle', 4));
const ANDROID = !args.includes('--skip-android');
const TARGETS = { newUser: 1.15, tech: 1.3, newUserJs: 1.25, techJs: 1.35, android: 1.3 };
// For the QUIET_MS after each end point: every task and the busy time in all, in ms.
const QUIET_MS = 3000;
const QUIET = { longest: 50, busy: 150 };

const INTRO_TITLE = 'استقبل طلبات قريبة منك';
const END_POINTS = {
  blank: [{ sel: '[data-testid="first-screen"]', text: 'Open up App.tsx' }],
  newUser: [{ sel: '[data-testid="gate-intro"]', text: INTRO_TITLE }],
  tech: [
    { sel: '[data-testid="home-tab"]', text: 'أهلاً ' },
    { sel: '[data-testid="online-tile"]', text: 'أنت ' },
    { sel: '[data-testid="stat-impressions"]', pattern: '\\d' },
    { sel: '[data-testid="points-card"]', pattern: '\\d' },
  ],
};

/**
 * The scripts index.html names (the start-up bundle) and every other script of the export, with
 * their sizes; on Android the one Hermes bytecode file.
 */
function bundleOf(out, platform) {
  const dir = join(out, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((f) => /\.(js|hbc)$/.test(f));
  const html = platform === 'web' ? readFileSync(join(out, 'index.html'), 'utf8') : '';
  const entries =
    platform === 'web'
      ? [...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1])
      : files.slice(0, 1);
  if (!entries.length || entries.some((f) => !files.includes(f))) {
    throw new Error(`no entry bundle in ${dir}`);
  }
  const size = (name) => {
    const bytes = readFileSync(join(dir, name));
    return { raw: bytes.length, gzip: gzipSync(bytes).length };
  };
  const sum = (sizes) => ({
    raw: sizes.reduce((n, s) => n + s.raw, 0),
    gzip: sizes.reduce((n, s) => n + s.gzip, 0),
  });
  return {
    files: entries.map((f) => join(dir, f)),
    ...sum(entries.map(size)),
    allFiles: files.length,
    allGzip: sum(files.map(size)).gzip,
  };
}

/**
 * One start in a fresh context; with `warm`, the start of a reload after a first one. The page
 * stays QUIET_MS after its end point, its main thread traced.
 */
async function start(browser, server, sight, { warm = false, tokens = null } = {}) {
  const { context, page } = await openPage(browser, THROTTLE, { sight, tokens });
  try {
    const { result, thread } = await traced(browser, page, async () => {
      await page.goto(server.origin, { waitUntil: 'commit' });
      if (warm) {
        await stamp(page);
        // Whatever the first start still fetches settles before the reload.
        await page.waitForLoadState('networkidle');
        await page.reload({ waitUntil: 'commit' });
      }
      const { at } = await stamp(page);
      const scripts = await page.evaluate((t) => window.__probe.scriptsBefore(t), at);
      await waitSince(page, at, QUIET_MS);
      return { ms: at, js: gzipOf(server.webDir, scripts), files: new Set(scripts).size };
    });
    return { ...result, ...quietAfter(thread, thread.marks.at(-1), QUIET_MS) };
  } finally {
    await context.close();
  }
}

async function main() {
  const given = option(args, '--builds', null);
  const work = given ?? mkdtempSync(join(tmpdir(), 'bench-start-'));
  const data = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const builds = {};
  const servers = [];
  let browser = null;
  const runs = {};
  const record = (key, r) => (runs[key] ??= []).push(r);
  try {
    for (const [name, dir] of [
      ['app', ROOT],
      ['blank', BLANK_DIR],
    ]) {
      const web = join(work, name, 'web');
      if (!given) exportApp(name, dir, 'web', web);
      builds[name] = { webDir: web, web: bundleOf(web, 'web') };
      builds[name].parts = breakdown(builds[name].web.files);
      if (ANDROID) {
        const android = join(work, name, 'android');
        if (!given || !existsSync(android)) exportApp(name, dir, 'android', android);
        builds[name].android = bundleOf(android, 'android');
      }
    }
    for (const name of ['app', 'blank']) {
      const server = await serve(builds[name].webDir, join(data, name));
      servers.push(server);
      builds[name].server = { ...server, webDir: builds[name].webDir };
    }
    const app = builds.app.server;
    const blank = builds.blank.server;
    browser = await launch();
    const cases = [
      ['blank', () => start(browser, blank, END_POINTS.blank)],
      ['newUser', () => start(browser, app, END_POINTS.newUser)],
      [
        'tech',
        async () => start(browser, app, END_POINTS.tech, { tokens: await signIn(app.origin) }),
      ],
      ['blankWarm', () => start(browser, blank, END_POINTS.blank, { warm: true })],
      ['newUserWarm', () => start(browser, app, END_POINTS.newUser, { warm: true })],
      [
        'techWarm',
        async () =>
          start(browser, app, END_POINTS.tech, { warm: true, tokens: await signIn(app.origin) }),
      ],
    ];
    // One uncounted round (the servers' first reads and compressions), then the cases in turn.
    for (const [, run] of cases) await run();
    for (let i = 0; i < RUNS; i++) {
      for (const [key, run] of cases) record(key, await run());
      process.stdout.write(`  round ${i + 1}/${RUNS}\r`);
    }
  } finally {
    await browser?.close();
    for (const s of servers) s.stop();
    rmSync(data, { recursive: true, force: true });
    if (!given && !args.includes('--keep')) rmSync(work, { recursive: true, force: true });
    else console.log(`Builds kept in ${work}`);
  }

  const ms = (key) => median(runs[key].map((r) => r.ms));
  const js = (key) => median(runs[key].map((r) => r.js));
  const files = (key) => median(runs[key].map((r) => r.files));
  const row = (label, key, ref, target, jsTarget) => {
    const [a, b] = [ms(key), ms(ref)];
    const [ja, jb] = [js(key), js(ref)];
    return [
      label,
      `${a.toFixed(0)} ms`,
      `${b.toFixed(0)} ms`,
      `${ratio(a, b)}  ${verdict(a / b, target)}`,
      `${kb(ja)} in ${files(key)}`,
      `${kb(jb)} in ${files(ref)}`,
      `${ratio(ja, jb)}  ${verdict(ja / jb, jsTarget)}`,
    ];
  };
  console.log(`\nStarts, median of ${RUNS} fresh contexts each, CPU ÷${THROTTLE}:`);
  printTable([
    [
      'to the drawn screen',
      'app',
      'blank',
      'app / blank',
      'JS before, app',
      'blank',
      'app / blank',
    ],
    row('new user: intro title', 'newUser', 'blank', TARGETS.newUser, TARGETS.newUserJs),
    row('technician: Home tab', 'tech', 'blank', TARGETS.tech, TARGETS.techJs),
    row('new user, warm reload', 'newUserWarm', 'blankWarm', TARGETS.newUser, TARGETS.newUserJs),
    row('technician, warm reload', 'techWarm', 'blankWarm', TARGETS.tech, TARGETS.techJs),
  ]);

  const quiet = (key, what) => median(runs[key].map((r) => r[what]));
  const quietRow = (label, key, ref) => {
    const [busy, longest] = [quiet(key, 'busy'), quiet(key, 'longest')];
    return [
      label,
      `${busy.toFixed(0)} ms  ${withinMs(busy, QUIET.busy)}`,
      `${longest.toFixed(0)} ms  ${withinMs(longest, QUIET.longest)}`,
      `${quiet(ref, 'busy').toFixed(0)} ms`,
      `${quiet(ref, 'longest').toFixed(0)} ms`,
    ];
  };
  console.log(`\nMain thread in the ${QUIET_MS / 1000} s after the end point, median of ${RUNS}:`);
  printTable([
    ['after', 'app busy', 'app longest task', 'blank busy', 'blank longest'],
    quietRow('new user: intro title', 'newUser', 'blank'),
    quietRow('technician: Home tab', 'tech', 'blank'),
    quietRow('new user, warm reload', 'newUserWarm', 'blankWarm'),
    quietRow('technician, warm reload', 'techWarm', 'blankWarm'),
  ]);

  const a = builds.app;
  const b = builds.blank;
  console.log('\nBundles:');
  const sizes = [
    ['', 'app', 'blank', 'app / blank'],
    ['web start-up JS raw', kb(a.web.raw), kb(b.web.raw), ratio(a.web.raw, b.web.raw)],
    ['web start-up JS gzipped', kb(a.web.gzip), kb(b.web.gzip), ratio(a.web.gzip, b.web.gzip)],
    [
      'web JS, every file, gzipped',
      `${kb(a.web.allGzip)} in ${a.web.allFiles}`,
      `${kb(b.web.allGzip)} in ${b.web.allFiles}`,
      '',
    ],
  ];
  if (ANDROID) {
    sizes.push([
      'Android Hermes raw',
      kb(a.android.raw),
      kb(b.android.raw),
      `${ratio(a.android.raw, b.android.raw)}  ${verdict(a.android.raw / b.android.raw, TARGETS.android)}`,
    ]);
    sizes.push([
      'Android Hermes gzipped',
      kb(a.android.gzip),
      kb(b.android.gzip),
      ratio(a.android.gzip, b.android.gzip),
    ]);
  }
  printTable(sizes);

  console.log('\nEach start (ms):');
  for (const [key, list] of Object.entries(runs)) {
    console.log(`  ${key.padEnd(12)} ${list.map((r) => r.ms.toFixed(0)).join(' ')}`);
  }
  console.log(`\nEach start's main thread after it, busy/longest (ms):`);
  for (const [key, list] of Object.entries(runs)) {
    const cells = list.map((r) => `${r.busy.toFixed(0)}/${r.longest.toFixed(0)}`);
    console.log(`  ${key.padEnd(12)} ${cells.join(' ')}`);
  }
  printBreakdown('app web start-up bundle', a.parts, 12);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
