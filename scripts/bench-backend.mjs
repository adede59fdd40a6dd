// npm run bench:backend [-- --techs N] [-- --requests N] [-- --jobs N] [-- --duration S]
//   [-- --cpus LIST] [-- --no-etag]
// The local backend under the load of N technicians on loopback. Each polls as the app's shell
// does (offers, jobs, profile) every 6 s; every fifth also reports his position and takes one
// step of his active job (on the way, arrived, working) or, once working, sends a chat message,
// at most --writes times. The marketplace is seeded first to --requests requests, --jobs of them
// per polling technician, the rest held by a crowd of other technicians. After one poll period of
// warm-up the run measures for --duration seconds and stops by itself. Prints requests per second,
// p50 and p99 per route, errors, the bytes a poll moves, and the backend's CPU and memory.
// --cpus pins the backend with taskset (e.g. 0-7); run the bench itself on other cores, e.g.
// `taskset -c 8-14 npm run bench:backend -- --cpus 0-7`. Clients send If-None-Match with the
// tag of their last answer, as the app does; --no-etag leaves it out. BENCH_NODE_FLAGS passes
// flags to the backend's node (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof").
// Figures only: nothing here passes or fails.
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const ROOT = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};
const int = (name, fallback) => {
  const n = Number(opt(name, fallback));
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} must be a whole number`);
  return n;
};
const TECHS = int('techs', 200);
const REQUESTS = int('requests', 3000);
const JOBS = int('jobs', 10);
const DURATION_MS = int('duration', 60) * 1000;
const WRITES = int('writes', 40);
const CPUS = opt('cpus', null);
const ETAGS = !args.includes('--no-etag');
const POLL_MS = 6_000;
const PASSWORD = 'bench1234';
const SIGN_IN_PARALLEL = 16;
// An answer later than this counts as an error; so does one still awaited when the run ends.
const TIMEOUT_MS = 10_000;
const stopAll = new AbortController();

if (TECHS < 1) throw new Error('--techs must be at least 1');
if (REQUESTS < TECHS * JOBS)
  throw new Error(`--requests must be at least --techs × --jobs (${TECHS * JOBS})`);

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const phoneOf = (i) => `0155${String(i).padStart(7, '0')}`;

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

function seedDb(dataDir) {
  const dbFile = join(dataDir, 'bench.db');
  const out = execFileSync(
    process.execPath,
    [
      TSX,
      join(ROOT, 'scripts', 'bench-backend-seed.ts'),
      dbFile,
      join(dataDir, 'media'),
      String(TECHS),
      String(REQUESTS),
      String(JOBS),
      PASSWORD,
    ],
    { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return { dbFile, ...JSON.parse(out.trim().split('\n').pop()) };
}

async function startBackend(dataDir, dbFile) {
  const port = await freePort();
  // One process (tsx as a loader, not its CLI) so its CPU and memory are the backend's own.
  const command = [
    process.execPath,
    ...(process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean),
    '--import',
    'tsx',
    'devserver/main.ts',
  ];
  const [file, ...rest] = CPUS ? ['taskset', '-c', CPUS, ...command] : command;
  const server = spawn(file, rest, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: dbFile,
      DATA_DIR: dataDir,
      // Every simulated technician signs in from the one loopback address.
      RATE_LIMIT_PER_PEER: '0',
      RATE_LIMIT_PER_NUMBER: '0',
      ACCESS_TTL_SEC: '86400',
      LOG_REQUESTS: '0',
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`the backend exited (${server.exitCode})`);
    if (Date.now() > deadline) throw new Error('the backend did not answer within 60 s');
    try {
      if ((await fetch(`${origin}/v1/config`)).ok) break;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  return {
    origin,
    pid: server.pid,
    async stop() {
      server.kill('SIGTERM');
      for (let i = 0; i < 50 && server.exitCode === null && server.signalCode === null; i++)
        await sleep(100);
      if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
    },
  };
}

const TICK = 100; // clock ticks per second on Linux
function usage(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { cpuSec: (Number(fields[11]) + Number(fields[12])) / TICK, rss: kb('VmRSS') * 1024 };
}

/** Latencies, errors and bytes per route, counted only while `on`. */
function makeStats() {
  const routes = new Map();
  const state = { on: false };
  const entry = (route) => {
    let r = routes.get(route);
    if (!r)
      routes.set(route, (r = { times: [], errors: 0, bytes: 0, notModified: 0, statuses: {} }));
    return r;
  };
  const waiting = new Map();
  return {
    state,
    begin(route) {
      waiting.set(route, (waiting.get(route) ?? 0) + 1);
    },
    end(route) {
      waiting.set(route, waiting.get(route) - 1);
    },
    /** What is still awaited when the run ends counts as unanswered. */
    closeRun() {
      for (const [route, n] of waiting) {
        if (n <= 0) continue;
        const r = entry(route);
        r.errors += n;
        r.statuses.unanswered = n;
      }
    },
    add(route, ms, ok, bytes, status) {
      const r = entry(route);
      r.times.push(ms);
      r.bytes += bytes;
      if (status === 304) r.notModified++;
      if (!ok) {
        r.errors++;
        r.statuses[status] = (r.statuses[status] ?? 0) + 1;
      }
    },
    routes,
  };
}

const quantile = (sorted, q) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function signIn(origin, i) {
  for (let attempt = 0; ; attempt++) {
    const res = await fetch(`${origin}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: phoneOf(i), password: PASSWORD }),
    });
    if (res.ok) return (await res.json()).accessToken;
    if (attempt >= 2) throw new Error(`sign-in ${i}: ${res.status} ${await res.text()}`);
  }
}

/** One HTTP exchange on the technician's own connections; the body as text. */
function send(agent, url, method, headers, body) {
  return new Promise((done, fail) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    if (text !== undefined) headers['content-length'] = String(Buffer.byteLength(text));
    const req = request(
      url,
      {
        method,
        headers,
        agent,
        signal: AbortSignal.any([stopAll.signal, AbortSignal.timeout(TIMEOUT_MS)]),
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(text);
  });
}

/** One simulated technician: his token, the tags of his last answers, his active job. */
class Technician {
  constructor(origin, stats, index, token) {
    Object.assign(this, { origin, stats, index, token });
    this.tags = new Map();
    // A phone keeps its few connections open between polls (the backend holds idle ones 10 s).
    this.agent = new Agent({ keepAlive: true, maxSockets: 4, timeout: 60_000 });
    this.writer = index % 5 === 0;
    this.writes = 0;
    this.job = null;
  }

  async call(route, method, path, body) {
    const headers = { authorization: `Bearer ${this.token}`, 'accept-language': 'ar' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const tag = method === 'GET' && ETAGS ? this.tags.get(path) : undefined;
    if (tag) headers['if-none-match'] = tag;
    const started = performance.now();
    const counted = this.stats.state.on;
    if (counted) this.stats.begin(route);
    let status = 0;
    let bytes = 0;
    let data = null;
    try {
      const res = await send(this.agent, this.origin + path, method, headers, body);
      status = res.status;
      const text = res.text;
      bytes = Buffer.byteLength(text);
      const etag = res.headers.etag;
      if (status === 200 && etag && method === 'GET') this.tags.set(path, etag);
      if (status >= 200 && status < 300 && text) data = JSON.parse(text);
    } catch (e) {
      const timedOut = e?.name === 'TimeoutError' || e?.cause?.name === 'TimeoutError';
      status = timedOut ? 'timeout' : (e?.code ?? 'failed');
    }
    if (stopAll.signal.aborted) return { ok: false, status, data: null };
    const ok = (status >= 200 && status < 300) || status === 304;
    if (counted) {
      this.stats.end(route);
      this.stats.add(route, performance.now() - started, ok, bytes, status);
    }
    return { ok, status, data };
  }

  async poll() {
    const reads = [
      this.call('GET /technicians/me/offers', 'GET', '/v1/technicians/me/offers'),
      this.call('GET /requests', 'GET', '/v1/requests?limit=100'),
      this.call('GET /technicians/me', 'GET', '/v1/technicians/me'),
    ];
    if (this.writer && this.writes < WRITES) reads.push(this.work());
    const [, jobs] = await Promise.all(reads);
    // The list may have been read before this poll's own step landed: it only finds the job.
    if (this.writer && !this.job && jobs.status === 200 && Array.isArray(jobs.data))
      this.job =
        jobs.data.find((r) =>
          ['ACCEPTED', 'EN_ROUTE', 'ARRIVED', 'IN_PROGRESS'].includes(r.status),
        ) ?? this.job;
  }

  async work() {
    this.writes++;
    const lat = 30.05 + ((this.index * 7 + this.writes) % 100) / 10_000;
    const moves = [
      this.call('PATCH /technicians/me/availability', 'PATCH', '/v1/technicians/me/availability', {
        lat,
        lng: 31.34,
      }),
    ];
    const job = this.job;
    if (job) {
      const next = { ACCEPTED: 'EN_ROUTE', EN_ROUTE: 'ARRIVED', ARRIVED: 'IN_PROGRESS' }[
        job.status
      ];
      if (next) {
        moves.push(
          this.call('POST /requests/:id/status', 'POST', `/v1/requests/${job.id}/status`, {
            status: next,
          }).then((r) => {
            if (r.ok && r.data) this.job = r.data;
          }),
        );
      } else {
        moves.push(
          this.call('POST /requests/:id/messages', 'POST', `/v1/requests/${job.id}/messages`, {
            text: `في الطريق، رسالة ${this.writes}`,
          }),
        );
      }
    }
    await Promise.all(moves);
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'sanavo-bench-backend-'));
  let backend = null;
  try {
    console.log(`Seeding ${REQUESTS} requests, ${TECHS} polling technicians × ${JOBS} jobs…`);
    const seeded = seedDb(dataDir);
    console.log(
      `  ${seeded.requests} requests, ${seeded.offers} offers, ${seeded.technicians} technicians in ${seeded.seconds.toFixed(1)} s`,
    );
    backend = await startBackend(dataDir, seeded.dbFile);
    console.log(`Backend pid ${backend.pid}${CPUS ? ` on CPUs ${CPUS}` : ''}; signing in…`);
    const signInStart = Date.now();
    const tokens = new Array(TECHS);
    let next = 0;
    await Promise.all(
      Array.from({ length: SIGN_IN_PARALLEL }, async () => {
        while (next < TECHS) {
          const i = next++;
          tokens[i] = await signIn(backend.origin, i);
        }
      }),
    );
    console.log(`  ${TECHS} signed in in ${((Date.now() - signInStart) / 1000).toFixed(1)} s`);

    const stats = makeStats();
    const techs = tokens.map((token, i) => new Technician(backend.origin, stats, i, token));
    const lag = monitorEventLoopDelay({ resolution: 10 });
    const runStart = Date.now();
    const measureFrom = runStart + POLL_MS;
    const end = measureFrom + DURATION_MS;
    let polls = 0;
    // Each technician's first poll falls somewhere in the first period, as phones would.
    const loops = techs.map(async (tech, i) => {
      await sleep((i / TECHS) * POLL_MS);
      // Every 6 s, as the shell's timer; a poll that took longer is followed at once.
      for (let at = Date.now(); at < end && !stopAll.signal.aborted;) {
        if (Date.now() >= measureFrom) polls++;
        await tech.poll();
        at = Math.max(at + POLL_MS, Date.now());
        await sleep(at - Date.now());
      }
    });
    await sleep(measureFrom - Date.now());
    stats.state.on = true;
    lag.enable();
    const before = usage(backend.pid);
    let peakRss = before.rss;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, usage(backend.pid).rss);
    }, 1000);
    console.log(`Warmed up for ${POLL_MS / 1000} s; measuring for ${DURATION_MS / 1000} s…`);
    await sleep(end - Date.now());
    const after = usage(backend.pid);
    const wall = (Date.now() - measureFrom) / 1000;
    // Nothing new starts; what the window started is waited for (each has its time-out).
    stats.state.on = false;
    lag.disable();
    clearInterval(sampler);
    await Promise.race([Promise.all(loops), sleep(POLL_MS + TIMEOUT_MS)]);
    stats.closeRun();
    stopAll.abort();
    await Promise.all(loops);
    for (const tech of techs) tech.agent.destroy();

    console.log(
      `\n${TECHS} technicians, ${seeded.requests} requests, ${seeded.offers} offers; ${wall.toFixed(1)} s measured` +
        `; If-None-Match ${ETAGS ? 'sent' : 'not sent'}\n`,
    );
    console.log(
      `  ${'route'.padEnd(36)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)} ${'errors'.padStart(7)} ${'304'.padStart(6)} ${'B/answer'.padStart(9)}`,
    );
    let total = 0;
    let errors = 0;
    let pollBytes = 0;
    const all = [];
    for (const [route, r] of [...stats.routes.entries()].sort((a, b) => a[0].localeCompare(b[0]))) {
      const sorted = [...r.times].sort((a, b) => a - b);
      all.push(...r.times);
      total += r.times.length;
      errors += r.errors;
      if (route.startsWith('GET ')) pollBytes += r.bytes;
      const detail = Object.keys(r.statuses).length ? ` ${JSON.stringify(r.statuses)}` : '';
      console.log(
        `  ${route.padEnd(36)} ${(r.times.length / wall).toFixed(1).padStart(7)} ${quantile(sorted, 0.5).toFixed(1).padStart(8)} ${quantile(sorted, 0.99).toFixed(1).padStart(8)} ${sorted[sorted.length - 1].toFixed(0).padStart(8)} ${String(r.errors).padStart(7)} ${String(r.notModified).padStart(6)} ${(r.bytes / r.times.length).toFixed(0).padStart(9)}${detail}`,
      );
    }
    all.sort((a, b) => a - b);
    console.log(
      `  ${'all'.padEnd(36)} ${(total / wall).toFixed(1).padStart(7)} ${quantile(all, 0.5).toFixed(1).padStart(8)} ${quantile(all, 0.99).toFixed(1).padStart(8)} ${all[all.length - 1].toFixed(0).padStart(8)} ${String(errors).padStart(7)}`,
    );
    const cpu = (100 * (after.cpuSec - before.cpuSec)) / wall;
    console.log(
      `\n  polls ${polls}; bytes of the three reads per poll ${(pollBytes / Math.max(1, polls)).toFixed(0)}` +
        ` (bodies only)`,
    );
    console.log(
      `  backend CPU ${cpu.toFixed(0)} % of one core; memory RSS ${(after.rss / 1048576).toFixed(0)} MB (peak ${(peakRss / 1048576).toFixed(0)} MB)`,
    );
    console.log(
      `  bench's own event-loop delay p99 ${(lag.percentile(99) / 1e6).toFixed(1)} ms (a large one would inflate the latencies above)`,
    );
  } finally {
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
