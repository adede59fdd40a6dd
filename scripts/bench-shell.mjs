// npm run bench:shell [-- --soak] [-- --chat] [-- --web-dir DIR] [-- --jobs N]: the web build in
// Chromium against the local backend, an approved technician idle on the Home tab. Prints, for a
// 60 s window, the backend reads per operation, identical reads that overlapped, the bytes the
// reads moved per poll (both ways, headers included), and the main thread's script time as a
// share of wall time; with --soak also the JS heap after 1 and after 10 minutes. --jobs N first
// gives the technician N more requests in his list (offers he let run out).
// --chat: instead, a job's chat stays open for 10 minutes while the control API sends a customer
// message every few seconds; prints the heap after 1 and 10 minutes, then closes the chat and the
// job page and counts the intervals, timeouts and sockets the page still holds; then opens and
// closes both once more, so the heap after the first visit can be told from one that adds up.
// Both soaks also run the blank reference app (bench/blank-app) for its heap over the same time.
// Figures only: nothing here passes or fails.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const chat = args.includes('--chat');
const soak = chat || args.includes('--soak');
const givenWeb = args.includes('--web-dir') ? resolve(args[args.indexOf('--web-dir') + 1]) : null;
const extraJobs = args.includes('--jobs') ? Number(args[args.indexOf('--jobs') + 1]) : 0;
const WINDOW_MS = 60_000;
const WARM_UP_MS = 8_000;
const SOAK_MS = Number(process.env.SOAK_MINUTES ?? 10) * 60_000;
const CUSTOMER_EVERY_MS = 4_000;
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

function webBuild(appDir = ROOT, given = givenWeb) {
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`No index.html in ${given}`);
    return { dir: given, temporary: false };
  }
  const dir = mkdtempSync(join(tmpdir(), 'sanavo-bench-web-'));
  console.log(`Building ${appDir === ROOT ? 'the web app' : 'the blank app'} (expo export)…`);
  // No EXPO_PUBLIC_API_URL: the build talks to the origin that serves it.
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  execFileSync(process.execPath, [cli, 'export', '-p', 'web', '--clear', '--output-dir', dir], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  return { dir, temporary: true };
}

// Counts the page's live intervals, pending timeouts and open sockets, installed before the app.
function countLiveHandles() {
  const live = { intervals: new Set(), timeouts: new Set(), sockets: new Set() };
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
  window.setInterval = (...a) => {
    const id = si(...a);
    live.intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    live.intervals.delete(id);
    return ci(id);
  };
  window.setTimeout = (fn, ...rest) => {
    const id = st(
      (...a) => {
        live.timeouts.delete(id);
        return typeof fn === 'function' ? fn(...a) : undefined;
      },
      ...rest,
    );
    live.timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    live.timeouts.delete(id);
    return ct(id);
  };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...a) {
      super(...a);
      live.sockets.add(this);
      this.addEventListener('close', () => live.sockets.delete(this));
    }
  };
  window.__liveHandles = () => ({
    intervals: live.intervals.size,
    timeouts: live.timeouts.size,
    sockets: [...live.sockets].filter((s) => s.readyState <= 1).length,
  });
}

const handles = (page) => page.evaluate(() => window.__liveHandles());
const showHandles = (label, h) =>
  console.log(
    `  ${label.padEnd(28)} intervals ${h.intervals}, timeouts ${h.timeouts}, open sockets ${h.sockets}`,
  );

async function startBackend(webDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sanavo-bench-data-'));
  // tsx's own CLI, not npx: npx does not pass SIGTERM on, which left the backends running.
  const server = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'devserver/main.ts'],
    {
      cwd: ROOT,
      stdio: 'ignore',
      env: { ...env, WEB_DIR: webDir, PORT: String(port), DB_FILE: ':memory:', DATA_DIR: dataDir },
    },
  );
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

/**
 * Bytes of the backend's /v1 traffic as the network saw it: request line and headers sent, and
 * everything received (a 304 the browser's cache turns into a 200 counts as the 304 it was).
 */
async function watchBytes(cdp, origin) {
  await cdp.send('Network.enable');
  const v1 = new Set();
  let sent = 0;
  let received = 0;
  const notModified = new Set();
  let answers = 0;
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (request.url.startsWith(`${origin}/v1/`)) v1.add(requestId);
  });
  cdp.on('Network.requestWillBeSentExtraInfo', ({ requestId, headers, headersText }) => {
    if (!v1.has(requestId)) return;
    sent +=
      headersText?.length ??
      Object.entries(headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 40);
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (!v1.has(requestId)) return;
    answers++;
    if (response.status === 304) notModified.add(requestId);
  });
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    if (v1.has(requestId) && statusCode === 304) notModified.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (v1.has(requestId)) received += encodedDataLength;
  });
  return {
    reset() {
      sent = received = answers = 0;
      notModified.clear();
    },
    snapshot: () => ({ sent, received, notModified: notModified.size, answers }),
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

async function api(origin, method, path, body, token) {
  const res = await fetch(origin + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res.json();
}

/** The blank reference app, idle for the same time: its heap is the floor any app stands on. */
async function blankSoak(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(origin);
  await page.getByTestId('first-screen').waitFor({ timeout: 60_000 });
  const shownAt = Date.now();
  await sleep(Math.max(0, shownAt + 60_000 - Date.now()));
  const heap1 = await heapUsed(cdp);
  await sleep(Math.max(0, shownAt + SOAK_MS - Date.now()));
  const heap10 = await heapUsed(cdp);
  await context.close();
  return { heap1, heap10 };
}

async function appPage(browser, origin, tokens, lang) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (chat) await page.addInitScript(countLiveHandles);
  await page.addInitScript(
    ({ access, refresh, lang }) => {
      if (window.sessionStorage.getItem('sanavo.secure.refresh') === null) {
        window.sessionStorage.setItem('sanavo.secure.access', access);
        window.sessionStorage.setItem('sanavo.secure.refresh', refresh);
      }
      window.localStorage.setItem('sanavo.intro_seen', 'true');
      if (lang) window.localStorage.setItem('sanavo.lang', lang);
    },
    { access: tokens.accessToken, refresh: tokens.refreshToken, lang },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** The shell idle on the Home tab: backend calls and script time for a minute, then the heap. */
async function shellRun(browser, origin, tokens) {
  const { page, cdp } = await appPage(browser, origin, tokens);
  const requests = watchRequests(page, origin);
  const bytes = await watchBytes(cdp, origin);
  await page.goto(origin);
  await page.getByTestId('home-tab').waitFor({ timeout: 60_000 });
  const shownAt = Date.now();
  console.log(`Home tab shown; warming up ${WARM_UP_MS / 1000} s…`);
  await sleep(WARM_UP_MS);

  requests.reset();
  bytes.reset();
  const before = await metrics(cdp);
  const wallStart = Date.now();
  console.log(`Measuring for ${WINDOW_MS / 1000} s…`);
  await sleep(WINDOW_MS);
  const after = await metrics(cdp);
  const wall = (Date.now() - wallStart) / 1000;
  const { counts, overlaps } = requests.snapshot();
  const moved = bytes.snapshot();

  console.log(`\nBackend calls in ${wall.toFixed(1)} s (idle, offline, Home tab):`);
  const rows = [...counts.entries()].sort((a, b) => a[0].localeCompare(b[0]));
  for (const [key, n] of rows) console.log(`  ${String(n).padStart(4)}  ${key}`);
  if (rows.length === 0) console.log('  none');
  console.log(`  identical reads in flight together: ${overlaps}`);
  const polls = counts.get('GET /v1/requests?limit=100') ?? 0;
  if (polls > 0) {
    console.log(
      `Bytes per poll (all /v1 calls ÷ ${polls} polls): sent ${(moved.sent / polls).toFixed(0)}, ` +
        `received ${(moved.received / polls).toFixed(0)}, together ${((moved.sent + moved.received) / polls / 1024).toFixed(2)} KB` +
        `; ${moved.notModified} of ${moved.answers} answers were 304`,
    );
  }
  const script = after.ScriptDuration - before.ScriptDuration;
  const task = after.TaskDuration - before.TaskDuration;
  console.log(
    `Main thread while idle: script ${(script * 1000).toFixed(0)} ms = ${((100 * script) / wall).toFixed(2)} % of wall time` +
      ` (all tasks ${((100 * task) / wall).toFixed(2)} %)`,
  );

  await sleep(Math.max(0, shownAt + 60_000 - Date.now()));
  const heap1 = await heapUsed(cdp);
  console.log(`JS heap after 1 min: ${mb(heap1)}`);
  if (!soak) return null;
  console.log('Soaking until 10 min…');
  await sleep(Math.max(0, shownAt + SOAK_MS - Date.now()));
  return { heap1, heap10: await heapUsed(cdp) };
}

// The Jobs tab's card opens the job page; its Chat button the chat; Back closes each. Each step
// waits 3 s for the page's first loads to settle.
async function openJob(page) {
  await page.getByTestId('tab-jobs').click();
  await page.getByText('Carpentry', { exact: true }).filter({ visible: true }).first().click();
  await page.getByTestId('job-screen').last().waitFor();
  await sleep(3_000);
}
async function openChatFromJob(page) {
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await page.getByTestId('chat-screen').waitFor();
  await sleep(3_000);
}
async function closeChatToJob(page) {
  await page.getByTestId('chat-screen').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
  await sleep(3_000);
}
async function closeJob(page) {
  await page.getByTestId('job-screen').last().getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('job-screen').waitFor({ state: 'detached' });
  await sleep(3_000);
}
const openChat = async (page) => {
  await openJob(page);
  await openChatFromJob(page);
};
const closeChat = async (page) => {
  await closeChatToJob(page);
  await closeJob(page);
};

/**
 * A job of the technician, accepted, its chat open while the customer writes every few seconds.
 * The live channel brings each message; the counters show what the pages leave behind.
 */
async function chatRun(browser, origin, tokens) {
  const token = tokens.accessToken;
  await api(origin, 'PATCH', '/v1/technicians/me/availability', { isOnline: false }, token);
  const job = await api(origin, 'POST', '/dev/requests', {
    serviceId: 'srv_carpentry',
    description: 'Soak',
    address: 'Nasr City',
    technician: TECH,
    offerTtlSec: 3600,
  });
  await api(origin, 'POST', `/v1/requests/${job.id}/respond`, { accept: true }, token);

  const { page, cdp } = await appPage(browser, origin, tokens, 'en');
  await page.goto(origin);
  await page.getByTestId('home-tab').waitFor({ timeout: 60_000 });
  await sleep(3_000);
  const counted = [['home, before the job', await handles(page)]];
  const heapHomeBefore = await heapUsed(cdp);
  await openJob(page);
  counted.push(['job page', await handles(page)]);
  const heapJob = await heapUsed(cdp);
  await openChatFromJob(page);
  counted.push(['chat open', await handles(page)]);

  const shownAt = Date.now();
  let sent = 0;
  let stop = false;
  const customer = (async () => {
    while (!stop) {
      sent++;
      await api(origin, 'POST', `/dev/requests/${job.id}/messages`, { text: `Customer ${sent}` });
      await sleep(CUSTOMER_EVERY_MS);
    }
  })();
  console.log(`Chat open; the customer writes every ${CUSTOMER_EVERY_MS / 1000} s…`);
  await sleep(Math.max(0, shownAt + 60_000 - Date.now()));
  const heap1 = await heapUsed(cdp);
  const sentBy1 = sent;
  console.log(`JS heap after 1 min of chat: ${mb(heap1)}`);
  await sleep(Math.max(0, shownAt + SOAK_MS - Date.now()));
  const heap10 = await heapUsed(cdp);
  stop = true;
  await customer;
  // The last message must have come in over the live channel (the list is inverted: newest first).
  const last = `Customer ${sent}`;
  await page.getByText(last, { exact: true }).waitFor({ timeout: 10_000 });
  console.log(`${sent} customer messages sent; the last one is shown.`);

  await closeChatToJob(page);
  counted.push(['job page, chat closed', await handles(page)]);
  const heapClosed = await heapUsed(cdp);
  await closeJob(page);
  counted.push(['home, job page closed', await handles(page)]);
  const heapHome = await heapUsed(cdp);
  // Once more: what the first visit left is the pages' loaded code, not something that adds up.
  await openChat(page);
  await sleep(15_000);
  await closeChat(page);
  counted.push(['home, second visit closed', await handles(page)]);
  const heapHomeAgain = await heapUsed(cdp);
  return {
    heap1,
    heap10,
    counted,
    heapJob,
    heapClosed,
    heapHomeBefore,
    heapHome,
    heapHomeAgain,
    later: sent - sentBy1,
  };
}

/** Requests offered to the technician that run out at once: each stays in his jobs list. */
async function addJobs(origin, n) {
  for (let i = 0; i < n; i++) {
    await api(origin, 'POST', '/dev/requests', {
      serviceId: i % 2 ? 'srv_plumbing' : 'srv_electric',
      description: `Bench job ${i}: a dripping tap in the kitchen and a loose socket`,
      address: 'Nasr City, Abbas El Akkad St.',
      technician: TECH,
      offerTtlSec: 1,
    });
  }
  await sleep(2_500); // the backend's sweep ends the offers
  console.log(`${n} more requests in the technician's list.`);
}

const growth = ({ heap1, heap10 }) => `${((100 * (heap10 - heap1)) / heap1).toFixed(2)} %`;

async function main() {
  const web = webBuild();
  const blank = soak ? webBuild(join(ROOT, 'bench', 'blank-app'), null) : null;
  const backend = await startBackend(web.dir);
  const blankServer = blank ? await startBackend(blank.dir) : null;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const tokens = await api(backend.origin, 'POST', '/v1/auth/login', {
      phone: TECH,
      password: PASSWORD,
    });
    if (extraJobs > 0) await addJobs(backend.origin, extraJobs);
    const [app, ref] = await Promise.all([
      chat ? chatRun(browser, backend.origin, tokens) : shellRun(browser, backend.origin, tokens),
      blankServer ? blankSoak(browser, blankServer.origin) : null,
    ]);
    if (!app || !ref) return;
    const minutes = SOAK_MS / 60_000;
    console.log(`\nJS heap (after a forced GC)   1 min      ${minutes} min     growth`);
    const row = (name, r) =>
      console.log(
        `  ${name.padEnd(27)} ${mb(r.heap1).padEnd(10)} ${mb(r.heap10).padEnd(10)} ${growth(r)}`,
      );
    row(chat ? 'app, chat open' : 'app, Home tab idle', app);
    row('blank app, idle', ref);
    if (app.counted) {
      // What the open chat holds grows with its messages; once it closes the page should be back
      // where it was before the chat opened.
      console.log(
        `  per message in the chat: ${((app.heap10 - app.heap1) / 1024 / app.later).toFixed(1)} KB` +
          `; job page before the chat ${mb(app.heapJob)}, after it closed ${mb(app.heapClosed)}`,
      );
      console.log(
        `  home before the job ${mb(app.heapHomeBefore)}, after the job page closed ${mb(app.heapHome)}` +
          `, after a second visit ${mb(app.heapHomeAgain)}`,
      );
      console.log('\nLive handles in the page (intervals, pending timeouts, open sockets):');
      for (const [label, h] of app.counted) showHandles(label, h);
    }
  } finally {
    await browser.close();
    backend.stop();
    blankServer?.stop();
    if (web.temporary) rmSync(web.dir, { recursive: true, force: true });
    if (blank?.temporary) rmSync(blank.dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
