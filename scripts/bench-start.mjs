// npm run bench:start: the app's cold start and bundle sizes against a blank Expo app with Paper and
// React Navigation (bench/blank-app), both built here from the same node_modules.
//   --runs N         fresh browser contexts per app (7)
//   --throttle N     CPU slow-down through the DevTools protocol (4)
//   --skip-android   leave out the two Android (Hermes) exports
//   --keep           keep the builds and print where they are
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { breakdown, printBreakdown } from './bundle-breakdown.mjs';
import { findChromium } from './ensure-deps.mjs';
import { declareFonts } from './web-preload.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const RUNS = option('--runs', 7);
const THROTTLE = option('--throttle', 4);
const ANDROID = !args.includes('--skip-android');
const TARGETS = { start: 1.2, gzip: 1.3 };

const APPS = [
  // The app's first screen is whichever screen the session gate draws first.
  { name: 'app', dir: ROOT, marker: '[data-testid^="gate-"]' },
  { name: 'blank', dir: join(ROOT, 'bench', 'blank-app'), marker: '[data-testid="first-screen"]' },
];

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// No EXPO_PUBLIC_API_URL: the web build talks to the origin that serves it.
delete env.EXPO_PUBLIC_API_URL;

function exportApp(app, platform, out) {
  console.log(`Building ${app.name} for ${platform}…`);
  // --clear: Metro's cache would keep EXPO_PUBLIC_* values inlined by an earlier build.
  const extra = platform === 'web' ? ['--source-maps'] : [];
  execFileSync(
    process.execPath,
    [EXPO_CLI, 'export', '-p', platform, '--clear', '--output-dir', out, ...extra],
    { cwd: app.dir, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // As npm start's build does (a no-op for the blank app, which has no typeface).
  if (platform === 'web') declareFonts(out);
}

/**
 * The bundle a cold start loads: on web every script index.html names (Metro may split the
 * runtime and the modules shared by lazy pages into files of their own, all loaded at start;
 * pages loaded later are their own files, counted apart), on Android the one Hermes bytecode file.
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
  const later = files.filter((f) => !entries.includes(f)).map(size);
  return {
    files: entries.map((f) => join(dir, f)),
    ...sum(entries.map(size)),
    laterFiles: later.length,
    laterGzip: sum(later).gzip,
  };
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** The local backend serving one web export: the app's real origin, the same for both apps. */
async function serve(webDir, dataDir) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'devserver/main.ts'],
    {
      cwd: ROOT,
      env: { ...env, WEB_DIR: webDir, PORT: String(port), DB_FILE: ':memory:', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const origin = `http://127.0.0.1:${port}`;
  await new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the backend stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes(origin)) done();
    });
  });
  child.stdout.resume();
  return { origin, stop: () => child.kill('SIGTERM') };
}

/** Milliseconds from navigation to the first frame that shows the marker, in a fresh context. */
async function coldStart(browser, origin, marker) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript((selector) => {
      const seen = () => {
        if (window.__firstScreen || !document.querySelector(selector)) return;
        requestAnimationFrame(() => (window.__firstScreen ??= performance.now()));
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    }, marker);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstScreen, null, { timeout: 60_000 });
    return await page.evaluate(() => window.__firstScreen);
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const verdict = (r, target) => (r <= target ? `ok (≤ ${target}×)` : `OVER (target ≤ ${target}×)`);

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const results = {};
  const servers = [];
  let browser = null;
  try {
    for (const app of APPS) {
      const web = join(work, app.name, 'web');
      exportApp(app, 'web', web);
      results[app.name] = { webDir: web, web: bundleOf(web, 'web') };
      results[app.name].parts = breakdown(results[app.name].web.files);
      if (ANDROID) {
        const android = join(work, app.name, 'android');
        exportApp(app, 'android', android);
        results[app.name].android = bundleOf(android, 'android');
      }
    }

    for (const app of APPS) {
      const server = await serve(results[app.name].webDir, join(work, app.name, 'data'));
      servers.push(server);
      results[app.name].origin = server.origin;
      results[app.name].starts = [];
    }
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    // One warm-up each (the server's first file reads), then the two apps in turn.
    for (const app of APPS) await coldStart(browser, results[app.name].origin, app.marker);
    for (let i = 0; i < RUNS; i++) {
      for (const app of APPS) {
        results[app.name].starts.push(
          await coldStart(browser, results[app.name].origin, app.marker),
        );
      }
    }
  } finally {
    await browser?.close();
    for (const s of servers) s.stop();
    if (!args.includes('--keep')) rmSync(work, { recursive: true, force: true });
    else console.log(`Builds kept in ${work}`);
  }

  const a = results.app;
  const b = results.blank;
  const startA = median(a.starts);
  const startB = median(b.starts);
  const rows = [
    ['', 'app', 'blank', 'app / blank'],
    [
      `cold start (median of ${RUNS}, CPU ÷${THROTTLE})`,
      `${startA.toFixed(0)} ms`,
      `${startB.toFixed(0)} ms`,
      `${ratio(startA, startB)}  ${verdict(startA / startB, TARGETS.start)}`,
    ],
    ['web JS raw', kb(a.web.raw), kb(b.web.raw), ratio(a.web.raw, b.web.raw)],
    [
      'web JS gzipped',
      kb(a.web.gzip),
      kb(b.web.gzip),
      `${ratio(a.web.gzip, b.web.gzip)}  ${verdict(a.web.gzip / b.web.gzip, TARGETS.gzip)}`,
    ],
  ];
  if (ANDROID) {
    rows.push([
      'Android Hermes raw',
      kb(a.android.raw),
      kb(b.android.raw),
      ratio(a.android.raw, b.android.raw),
    ]);
    rows.push([
      'Android Hermes gzipped',
      kb(a.android.gzip),
      kb(b.android.gzip),
      ratio(a.android.gzip, b.android.gzip),
    ]);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  console.log('');
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  if (a.web.laterFiles) {
    console.log(
      `\napp pages loaded when opened: ${a.web.laterFiles} files, ${kb(a.web.laterGzip)} gzipped`,
    );
  }
  console.log(`\ncold starts, app:   ${a.starts.map((x) => x.toFixed(0)).join(' ')} ms`);
  console.log(`cold starts, blank: ${b.starts.map((x) => x.toFixed(0)).join(' ')} ms`);
  printBreakdown('app web bundle', a.parts, 12);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
