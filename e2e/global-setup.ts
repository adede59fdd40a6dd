import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const STAMP = '.e2e-build.json';
// What the web export is made from; a build newer than all of it is still good.
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
];

function freePort(preferred?: number): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (preferred !== undefined && err.code === 'EADDRINUSE') freePort().then(done, fail);
      else fail(err);
    });
    probe.listen(preferred ?? 0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

interface Stamp {
  origin: string;
  builtAt: number;
}

function readStamp(dir: string): Stamp | null {
  try {
    const stamp = JSON.parse(readFileSync(join(dir, STAMP), 'utf8')) as Stamp;
    return existsSync(join(dir, 'index.html')) ? stamp : null;
  } catch {
    return null;
  }
}

function exportWeb(dir: string, origin: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const logFile = join(ARTIFACTS, 'web-export.log');
  const log = openSync(logFile, 'w');
  const startedAt = Date.now();
  // EXPO_PUBLIC_* values are inlined by the transformer and Metro's cache (in the system's temp
  // folder, shared by every checkout) does not key on them: without --clear a cached config
  // module keeps the port of an earlier run.
  const child = spawn('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dir], {
    cwd: ROOT,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_API_URL: origin,
    },
  });
  return new Promise((done, fail) => {
    child.on('exit', (code) => {
      closeSync(log);
      if (code !== 0) {
        const tail = readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
        return fail(new Error(`expo export failed (exit ${code}); see ${logFile}\n${tail}`));
      }
      // The same page as npm start's build: the typeface declared and preloaded by the page.
      execFileSync(process.execPath, [join(ROOT, 'scripts', 'web-preload.mjs'), dir]);
      writeFileSync(
        join(dir, STAMP),
        JSON.stringify({ origin, builtAt: startedAt } satisfies Stamp),
      );
      done();
    });
  });
}

/**
 * The web build bakes in the backend's address, so a kept build (E2E_WEB_DIR) is reused only with
 * its own port, and only while no source is newer than it.
 */
async function webBuild(): Promise<{ dir: string; port: number; temporary: boolean }> {
  const kept = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : null;
  const stamp = kept ? readStamp(kept) : null;
  if (
    kept &&
    stamp &&
    stamp.builtAt >= Math.max(...SOURCES.map((s) => newestMtime(join(ROOT, s))))
  ) {
    const stampedPort = Number(new URL(stamp.origin).port);
    const port = await freePort(stampedPort);
    if (port === stampedPort) return { dir: kept, port, temporary: false };
  }
  const port = await freePort();
  const dir = kept ?? mkdtempSync(join(tmpdir(), 'sanavo-e2e-web-'));
  if (kept) rmSync(kept, { recursive: true, force: true });
  await exportWeb(dir, `http://127.0.0.1:${port}`);
  return { dir, port, temporary: !kept };
}

async function waitUntilUp(origin: string, server: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null)
      throw new Error(`the backend exited (${server.exitCode}); see ${logFile}`);
    try {
      if ((await fetch(`${origin}/v1/config`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the backend did not answer on ${origin}; see ${logFile}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = await webBuild();
  const origin = `http://127.0.0.1:${build.port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'sanavo-e2e-data-'));
  mkdirSync(ARTIFACTS, { recursive: true });
  const logFile = join(ARTIFACTS, 'devserver.log');
  const log = openSync(logFile, 'w');
  const server = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(build.port),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      DATA_DIR: dataDir,
      WEB_DIR: build.dir,
      // Short-lived access tokens, so the app's renewal runs during the tests.
      ACCESS_TTL_SEC: '20',
      DEV_MODE: '1',
      OTP_ENABLED: '1',
      // Every scenario signs in again from the one loopback address; the limits have their own tests.
      RATE_LIMIT_PER_NUMBER: '1000',
      RATE_LIMIT_PER_PEER: '10000',
    },
  });
  await waitUntilUp(origin, server, logFile);
  // Workers are started after this and inherit it.
  process.env.E2E_BASE_URL = origin;

  return async () => {
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (server.exitCode === null) server.kill('SIGKILL');
    }
    closeSync(log);
    rmSync(dataDir, { recursive: true, force: true });
    if (build.temporary) rmSync(build.dir, { recursive: true, force: true });
  };
}
