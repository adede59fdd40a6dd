// npm run bench:shell [-- --soak] [-- --web-dir DIR]: the web build in Chromium against the local
// backend, an approved technician idle on the Home tab. Prints, for a 60 s window, the backend
// reads per operation, identical reads that overlapped, and the main thread's script time as a
// share of wall time; with --soak also the JS heap after 1 and after 10 minutes. Figures only:
// nothing here passes or fails.
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const soak = args.includes('--soak');
const givenWeb = args.includes('--web-dir') ? resolve(args[args.indexOf('--web-dir') + 1]) : null;
const WINDOW_MS = 60_000;
const WARM_UP_MS = 8_000;
const SOAK_MS = 10 * 60_000;
const TECH = '01000000001';
const PASSWORD = 'demo1234';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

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

function webBuild() {
  if (givenWeb) {
    if (!existsSync(join(givenWeb, 'index.html'))) throw new Error(`No index.html in ${givenWeb}`);
    return { dir: givenWeb, temporary: false };
  }
  const dir = mkdtempSync(join(tmpdir(), 'sanavo-bench-web-'));
  console.log('Building the web app (expo export)…');
  // No EXPO_PUBLIC_API_URL: the build talks to the origin that serves it.
  execSync(`npx expo export -p web --clear --output-dir ${dir}`, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  return { dir, temporary: true };
}

async function startBackend(webDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sanavo-bench-data-'));
  const server = spawn('npx', ['tsx', 'devserver/main.ts'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...env, WEB_DIR: webDir, PORT: String(port), DB_FILE: ':memory:', DATA_DIR: dataDir },
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the backend exited (${server.exitCode})`);
    try {
      if ((await fetch(`${origin}/v1/config`)).ok) break;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  return {
    origin,
    stop() {
      server.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Every backend call the page makes, and identical reads that were in flight together. */
function watchRequests(page, origin) {
  const counts = new Map();
  const inFlight = new Map();
  let overlaps = 0;
  const keyOf = (req) => {
    const url = new URL(req.url());
    return url.origin === origin && url.pathname.startsWith('/v1/')
      ? `${req.method()} ${url.pathname}${url.search}`
      : null;
  };
  page.on('request', (req) => {
    const key = keyOf(req);
    if (!key) return;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const n = inFlight.get(key) ?? 0;
    if (n > 0 && req.method() === 'GET') overlaps++;
    inFlight.set(key, n + 1);
  });
  const done = (req) => {
    const key = keyOf(req);
    if (key) inFlight.set(key, Math.max(0, (inFlight.get(key) ?? 1) - 1));
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    reset() {
      counts.clear();
      overlaps = 0;
    },
    snapshot: () => ({ counts: new Map(counts), overlaps }),
  };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(cdp)).JSHeapUsedSize;
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  const web = webBuild();
  const backend = await startBackend(web.dir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const login = await fetch(`${backend.origin}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: TECH, password: PASSWORD }),
    });
    if (!login.ok) throw new Error(`login: ${login.status}`);
    const tokens = await login.json();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(
      ({ access, refresh }) => {
        if (window.sessionStorage.getItem('sanavo.secure.refresh') === null) {
          window.sessionStorage.setItem('sanavo.secure.access', access);
          window.sessionStorage.setItem('sanavo.secure.refresh', refresh);
        }
        window.localStorage.setItem('sanavo.intro_seen', 'true');
      },
      { access: tokens.accessToken, refresh: tokens.refreshToken },
    );
    const requests = watchRequests(page, backend.origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(backend.origin);
    await page.getByTestId('home-tab').waitFor({ timeout: 60_000 });
    const shownAt = Date.now();
    console.log(`Home tab shown; warming up ${WARM_UP_MS / 1000} s…`);
    await sleep(WARM_UP_MS);

    requests.reset();
    const before = await metrics(cdp);
    const wallStart = Date.now();
    console.log(`Measuring for ${WINDOW_MS / 1000} s…`);
    await sleep(WINDOW_MS);
    const after = await metrics(cdp);
    const wall = (Date.now() - wallStart) / 1000;
    const { counts, overlaps } = requests.snapshot();

    console.log(`\nBackend calls in ${wall.toFixed(1)} s (idle, offline, Home tab):`);
    const rows = [...counts.entries()].sort((a, b) => a[0].localeCompare(b[0]));
    for (const [key, n] of rows) console.log(`  ${String(n).padStart(4)}  ${key}`);
    if (rows.length === 0) console.log('  none');
    console.log(`  identical reads in flight together: ${overlaps}`);
    const script = after.ScriptDuration - before.ScriptDuration;
    const task = after.TaskDuration - before.TaskDuration;
    console.log(
      `Main thread while idle: script ${(script * 1000).toFixed(0)} ms = ${((100 * script) / wall).toFixed(2)} % of wall time` +
        ` (all tasks ${((100 * task) / wall).toFixed(2)} %)`,
    );

    const oneMinute = Math.max(0, shownAt + 60_000 - Date.now());
    await sleep(oneMinute);
    const heap1 = await heapUsed(cdp);
    console.log(`JS heap after 1 min: ${mb(heap1)}`);
    if (soak) {
      console.log('Soaking until 10 min…');
      await sleep(Math.max(0, shownAt + SOAK_MS - Date.now()));
      const heap10 = await heapUsed(cdp);
      console.log(
        `JS heap after 10 min: ${mb(heap10)} (growth ${((100 * (heap10 - heap1)) / heap1).toFixed(2)} %)`,
      );
    }
  } finally {
    await browser.close();
    backend.stop();
    if (web.temporary) rmSync(web.dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
