// Installs what a fresh clone is missing: node_modules from the lock file, Debian's Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The lowest Node version of package.json's "engines" (">=20.19.0"), as [major, minor, patch]. */
export function requiredNode() {
  const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node ?? '';
  const m = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(range.trim());
  if (!m) throw new Error(`package.json engines.node must read ">=x.y.z", got "${range}"`);
  return m.slice(1).map(Number);
}

/** Why this Node cannot run the project, or null when it can. */
export function nodeProblem(version = process.versions.node, needed = requiredNode()) {
  const have = version.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    if ((have[i] ?? 0) > needed[i]) return null;
    if ((have[i] ?? 0) < needed[i]) {
      return (
        `Sanavo Helper needs Node ${needed.join('.')} or later; this is Node ${version.replace(/^v?/, 'v')}.\n` +
        'Install it with nvm ("nvm install" reads .nvmrc) or from https://nodejs.org, then run the command again.'
      );
    }
  }
  return null;
}

export function checkNode() {
  const problem = nodeProblem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

/** Where an install notes the lock file it was made from (npm ci empties node_modules first). */
export const INSTALL_RECORD = join('node_modules', '.sanavo-install.json');

export function lockHash(dir = root) {
  return createHash('sha256')
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex');
}

/**
 * Whether node_modules holds what the lock file lists, by content: file times say nothing, since
 * a clone or a checkout gives the lock file a new one. 'current' when the install's record has the
 * lock's hash; 'adopt' when there is no such record but npm's own list of what it installed
 * (node_modules/.package-lock.json) has every package of the lock at its version; else 'install'.
 */
export function depsState(dir = root) {
  if (!existsSync(join(dir, 'node_modules'))) return 'install';
  const hash = lockHash(dir);
  try {
    if (JSON.parse(readFileSync(join(dir, INSTALL_RECORD), 'utf8')).lockHash === hash) {
      return 'current';
    }
  } catch {
    // no record, or an unreadable one: look at what is installed
  }
  return installedMatchesLock(dir) ? 'adopt' : 'install';
}

function installedMatchesLock(dir) {
  try {
    const wanted = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8')).packages;
    const have = JSON.parse(
      readFileSync(join(dir, 'node_modules', '.package-lock.json'), 'utf8'),
    ).packages;
    if (!wanted || !have) return false;
    for (const [path, entry] of Object.entries(wanted)) {
      if (path === '') continue;
      const got = have[path];
      // Optional packages for other systems (esbuild's, fsevents) are never installed here; npm
      // marks those that only dev tools pull in as devOptional.
      if (!got) {
        if (entry.optional || entry.devOptional) continue;
        return false;
      }
      if (got.version !== entry.version) return false;
    }
    return Object.keys(have).every((path) => path in wanted);
  } catch {
    return false;
  }
}

export function recordInstall(dir = root) {
  writeFileSync(join(dir, INSTALL_RECORD), JSON.stringify({ lockHash: lockHash(dir) }) + '\n');
}

export function ensureDeps({ dir = root, install = npmCi } = {}) {
  checkNode();
  const state = depsState(dir);
  if (state === 'install') {
    console.log('Installing dependencies (npm ci, a few minutes the first time)…');
    install(dir);
    console.log('Dependencies installed.');
  }
  if (state !== 'current') recordInstall(dir);
}

function npmCi(dir) {
  // Errors still print in full; the many "Unsupported engine" warnings of optional web SDKs
  // (which want a newer Node than the app needs) do not.
  execSync('npm ci --no-audit --no-fund --loglevel=error', { cwd: dir, stdio: 'inherit' });
}

/** Debian's Chromium for the end-to-end tests; never a browser download. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Seconds apt waits for another package manager (unattended upgrades, a parallel install). */
export const APT_LOCK_WAIT_SEC = 600;
const LOCKED = /Could not get lock|Unable to lock|Unable to acquire the dpkg frontend lock/i;

/**
 * Runs apt-get, waiting while another program holds the package manager's lock: dpkg's lock with
 * apt's own time-out, the package lists' lock (which that time-out does not cover) by trying again.
 */
export function aptGet(
  args,
  { apt = 'apt-get', waitSec = APT_LOCK_WAIT_SEC, pauseMs = 5000 } = {},
) {
  const deadline = Date.now() + waitSec * 1000;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (;;) {
    const run = spawnSync(apt, ['-o', `DPkg::Lock::Timeout=${waitSec}`, ...args], {
      env,
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
    });
    if (run.status === 0) return;
    const err = run.stderr ?? '';
    if (!LOCKED.test(err) || Date.now() >= deadline) {
      process.stderr.write(err);
      throw new Error(`${apt} ${args.join(' ')} failed (exit ${run.status ?? run.signal})`);
    }
    console.log('Another program is installing packages; waiting for it to finish…');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, pauseMs);
  }
}

export function ensureChromium() {
  let path = findChromium();
  if (!path && process.getuid?.() === 0) {
    console.log('Installing Chromium (apt-get)…');
    aptGet(['update', '-qq']);
    aptGet(['install', '-y', '-qq', 'chromium']);
    path = findChromium();
  }
  if (!path) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return path;
}
