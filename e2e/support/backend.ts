// One local backend for each Playwright worker, serving the run's one web build: the build talks to
// the origin it was loaded from, so every worker's backend can serve the same files.
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export function freePort(preferred?: number): Promise<number> {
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

class ExitedEarly extends Error {}

async function waitUntilUp(origin: string, server: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null)
      throw new ExitedEarly(`the backend exited (${server.exitCode}); see ${logFile}`);
    try {
      if ((await fetch(`${origin}/v1/config`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the backend did not answer on ${origin}; see ${logFile}`);
}

export interface Backend {
  origin: string;
  stop(): Promise<void>;
}

async function startOnce(webDir: string, logFile: string): Promise<Backend> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'sanavo-e2e-data-'));
  const log = openSync(logFile, 'w');
  const server = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      // Short-lived access tokens, so the app's renewal runs during the tests.
      ACCESS_TTL_SEC: '20',
      DEV_MODE: '1',
      OTP_ENABLED: '1',
      // Every scenario signs in again from the one loopback address; the limits have their own tests.
      RATE_LIMIT_PER_NUMBER: '1000',
      RATE_LIMIT_PER_PEER: '10000',
    },
  });
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
    }
    closeSync(log);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(origin, server, logFile);
  } catch (err) {
    await stop();
    throw err;
  }
  return { origin, stop };
}

/**
 * Starts a backend on a free port; `name` tells the log files apart (e2e/artifacts/devserver-NAME.log).
 * A backend that exits at once (say, its port was taken between the probe and its own listen) is
 * started again on another port.
 */
export async function startBackend(webDir: string, name: string): Promise<Backend> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const logFile = join(ARTIFACTS, `devserver-${name}.log`);
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(webDir, logFile);
    } catch (err) {
      if (!(err instanceof ExitedEarly) || attempt >= 3) throw err;
    }
  }
}
