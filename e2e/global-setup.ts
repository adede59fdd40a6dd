import { execFileSync, spawn } from 'node:child_process';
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
  'metro.config.js',
  'package-lock.json',
];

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
  /** Built without a backend address, so it talks to the origin that serves it. */
  sameOrigin: true;
  builtAt: number;
}

function readStamp(dir: string): Stamp | null {
  try {
    const stamp = JSON.parse(readFileSync(join(dir, STAMP), 'utf8')) as Stamp;
    // A build from before has one backend's port baked in.
    return stamp.sameOrigin === true && existsSync(join(dir, 'index.html')) ? stamp : null;
  } catch {
    return null;
  }
}

function exportWeb(dir: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const logFile = join(ARTIFACTS, 'web-export.log');
  const log = openSync(logFile, 'w');
  const startedAt = Date.now();
  // EXPO_PUBLIC_* values are inlined by the transformer and Metro's cache (in the system's temp
  // folder, shared by every checkout) does not key on them: without --clear a cached config
  // module keeps the backend address of an earlier build.
  // No backend address: the build talks to whichever worker's backend serves it.
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_API_URL;
  // Metro's cache of its own (Metro keeps it in the temp folder): --clear then never pulls the
  // cache from under another export of this checkout running beside it (npm test's Android one).
  const cache = join(tmpdir(), 'sanavo-e2e-metro');
  mkdirSync(cache, { recursive: true });
  const child = spawn('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dir], {
    cwd: ROOT,
    stdio: ['ignore', log, log],
    env: { ...env, TMPDIR: cache, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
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
        JSON.stringify({ sameOrigin: true, builtAt: startedAt } satisfies Stamp),
      );
      done();
    });
  });
}

/** The web build; a kept one (E2E_WEB_DIR) is reused while no source is newer than it. */
async function webBuild(): Promise<{ dir: string; temporary: boolean }> {
  const kept = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : null;
  const stamp = kept ? readStamp(kept) : null;
  if (
    kept &&
    stamp &&
    stamp.builtAt >= Math.max(...SOURCES.map((s) => newestMtime(join(ROOT, s))))
  ) {
    return { dir: kept, temporary: false };
  }
  const dir = kept ?? mkdtempSync(join(tmpdir(), 'sanavo-e2e-web-'));
  if (kept) rmSync(kept, { recursive: true, force: true });
  await exportWeb(dir);
  return { dir, temporary: !kept };
}

/** Builds the web app once; each worker starts its own backend on it (e2e/support/fixtures.ts). */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = await webBuild();
  // Workers are started after this and inherit it.
  process.env.E2E_WEB_BUILD = build.dir;
  return async () => {
    if (build.temporary) rmSync(build.dir, { recursive: true, force: true });
  };
}
