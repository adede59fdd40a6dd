// What the web benches share: the exports, a local backend per build, Chromium with the CPU slowed
// down, and the in-page probe that stamps the frame showing a result.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { findChromium } from './ensure-deps.mjs';
import { mainThread, TRACE_CATEGORIES } from './main-thread.mjs';
import { declareFonts } from './web-preload.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BLANK_DIR = join(ROOT, 'bench', 'blank-app');
export const TECH = '01000000001';
export const PASSWORD = 'demo1234';
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** The user-timing mark the probe makes in the stamped frame, where a trace finds it. */
export const SHOWN_MARK = 'sight-shown';

export const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// No EXPO_PUBLIC_API_URL: the web build talks to the origin that serves it.
delete env.EXPO_PUBLIC_API_URL;

export function option(args, name, fallback) {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : fallback;
}

export function exportApp(name, dir, platform, out) {
  console.log(`Building ${name} for ${platform}…`);
  // --clear: Metro's cache would keep EXPO_PUBLIC_* values inlined by an earlier build.
  const extra = platform === 'web' ? ['--source-maps'] : [];
  execFileSync(
    process.execPath,
    [EXPO_CLI, 'export', '-p', platform, '--clear', '--output-dir', out, ...extra],
    { cwd: dir, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // As npm start's build does (a no-op for the blank app, which has no typeface).
  if (platform === 'web') declareFonts(out);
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

/**
 * The local backend serving one web export: the app's real origin. Sign-in is not rate limited
 * and access tokens outlast the run, since every context signs in afresh.
 */
export async function serve(webDir, dataDir, extra = {}) {
  const port = await freePort();
  // tsx's own CLI, not npx: npx does not pass SIGTERM on.
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'devserver/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...env,
        WEB_DIR: webDir,
        PORT: String(port),
        DB_FILE: ':memory:',
        DATA_DIR: dataDir,
        RATE_LIMIT_PER_NUMBER: '0',
        RATE_LIMIT_PER_PEER: '0',
        ACCESS_TTL_SEC: '86400',
        ...extra,
      },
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

export async function api(origin, method, path, body, token) {
  const res = await fetch(origin + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export const signIn = (origin) =>
  api(origin, 'POST', '/v1/auth/login', { phone: TECH, password: PASSWORD });

export async function launch() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

/** A context whose page has the probe installed and the CPU slowed down `throttle` times. */
export async function openPage(
  browser,
  throttle,
  { tokens = null, lang = null, sight = null } = {},
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(installProbe, { initial: sight, SHOWN_MARK });
  if (tokens) {
    // Once per tab: a reload keeps what the app itself stored since.
    await page.addInitScript(
      ({ access, refresh, lang }) => {
        if (window.sessionStorage.getItem('sanavo.secure.refresh') !== null) return;
        window.sessionStorage.setItem('sanavo.secure.access', access);
        window.sessionStorage.setItem('sanavo.secure.refresh', refresh);
        window.localStorage.setItem('sanavo.intro_seen', 'true');
        if (lang) window.localStorage.setItem('sanavo.lang', lang);
      },
      { access: tokens.accessToken, refresh: tokens.refreshToken, lang },
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/**
 * Installed before the page's own scripts. `window.__probe.arm(sight)` waits for what a person
 * would see: for every part of the sight, a drawn (laid out, not hidden) element matching its selector
 * and holding its text (or text matching its pattern, a regular expression's source); a part with
 * `onTop` must also be the topmost thing at its middle, so a page still covered does not count. A change of
 * the page asks for a check in the next animation frame, before that frame is painted; the first
 * frame whose check matches is stamped, and marked (SHOWN_MARK) for a trace. Checking there, once a
 * frame, costs the page nothing: the frame lays the page out anyway, where a check after every
 * change would force a layout of its own each time and slow a big page more than a small one. The
 * clock starts at the first pointerup after arming (the end of the tap, when the press fires), or
 * at the navigation when the sight is given at install time.
 */
function installProbe({ initial, SHOWN_MARK }) {
  const state = { sight: null, from: null, shown: null, pending: false };
  const drawn = (el) =>
    el.getClientRects().length > 0 &&
    (el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : true);
  // Seen, not just drawn: nothing else (a layer over the page) covers its middle.
  const onTopOf = (el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  };
  const holds = ({ sel, text, pattern, onTop }) =>
    [...document.querySelectorAll(sel)].some(
      (el) =>
        (text == null || (el.textContent ?? '').includes(text)) &&
        (pattern == null || new RegExp(pattern).test(el.textContent ?? '')) &&
        drawn(el) &&
        (!onTop || onTopOf(el)),
    );
  const inFrame = () => {
    state.pending = false;
    const { sight } = state;
    if (!sight || state.from === null || state.shown !== null) return;
    if (sight.every(holds)) {
      state.shown = performance.now();
      performance.mark(SHOWN_MARK);
    }
  };
  const check = () => {
    if (!state.sight || state.from === null || state.shown !== null || state.pending) return;
    state.pending = true;
    requestAnimationFrame(inFrame);
  };
  addEventListener(
    'pointerup',
    (e) => {
      if (state.sight && state.from === null) {
        state.from = e.timeStamp;
        queueMicrotask(check);
      }
    },
    true,
  );
  const watch = () =>
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  watch();
  window.__probe = {
    arm(sight, fromNow = false) {
      Object.assign(state, { sight, from: fromNow ? performance.now() : null, shown: null });
      state.pending = false;
      check();
    },
    result: () => (state.shown === null ? null : { ms: state.shown - state.from, at: state.shown }),
    /** Script files the page had started to fetch by the stamped frame, by path. */
    scriptsBefore: (at) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at && /\.js($|\?)/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
  };
  if (initial) Object.assign(state, { sight: initial, from: 0 });
}

/**
 * Runs `work` with the browser tracing the main thread's tasks; gives what `work` gave and the
 * trace of `page`'s main thread (scripts/main-thread.mjs).
 */
export async function traced(browser, page, work) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let result;
  try {
    result = await work();
  } catch (e) {
    await browser.stopTracing().catch(() => {});
    throw e;
  }
  const trace = JSON.parse(String(await browser.stopTracing()));
  return { result, thread: mainThread(trace, SHOWN_MARK) };
}

/** Waits for the armed probe's stamp; gives the milliseconds and the frame's time. */
export async function stamp(page, timeout = 60_000) {
  await page.waitForFunction(() => window.__probe.result(), null, { timeout, polling: 50 });
  return page.evaluate(() => window.__probe.result());
}

/**
 * Arms the probe, runs the tap and gives the milliseconds from the tap to the frame; with
 * `settleMs`, returns only once that long has passed since the frame, so nothing else is done then.
 */
export async function timedTap(page, sight, tap, settleMs = 0) {
  await page.evaluate((s) => window.__probe.arm(s), sight);
  await tap();
  const { ms, at } = await stamp(page, 30_000);
  if (settleMs > 0) await waitSince(page, at, settleMs);
  return ms;
}

/**
 * Returns once `ms` have passed on the page's clock since `at`. Waited out here, not by polling in
 * the page, which would keep its main thread busy in the very time being measured.
 */
export async function waitSince(page, at, ms) {
  const now = await page.evaluate(() => performance.now());
  await sleep(Math.max(0, at + ms + 50 - now));
}

const gzipped = new Map();
/** Gzipped bytes of the export's files at these URL paths. */
export function gzipOf(webDir, paths) {
  let n = 0;
  for (const path of new Set(paths)) {
    const file = join(webDir, decodeURIComponent(path));
    if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file)).length);
    n += gzipped.get(file);
  }
  return n;
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
export const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
export const verdict = (r, target) =>
  r <= target ? `ok (≤ ${target}×)` : `OVER (target ≤ ${target}×)`;
export const withinMs = (ms, limit) =>
  ms <= limit ? `ok (≤ ${limit} ms)` : `OVER (target ≤ ${limit} ms)`;
export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

export function printTable(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c] ?? '').length)));
  for (const r of rows) {
    console.log(r.map((cell, c) => String(cell ?? '').padEnd(widths[c])).join('  '));
  }
}
