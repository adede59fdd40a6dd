// The web export for `npm start`: rebuilt only when what it is made from has changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { declareFonts } from './web-preload.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.start-build.json';

// What the export reads; node_modules is covered by the lock file.
export const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

function files(path) {
  if (!existsSync(path)) return [];
  const info = statSync(path);
  if (!info.isDirectory()) return [[path, info]];
  return readdirSync(path)
    .filter((name) => name !== 'node_modules' && !name.startsWith('.'))
    .sort()
    .flatMap((name) => files(join(path, name)));
}

/**
 * Names the sources as they are now: every file's path, size and time, and the EXPO_PUBLIC_*
 * settings the export inlines.
 */
export function fingerprint(base = root, env = process.env) {
  const hash = createHash('sha256');
  for (const source of SOURCES) {
    for (const [file, info] of files(join(base, source))) {
      hash.update(`${relative(base, file)}\0${info.size}\0${Math.floor(info.mtimeMs)}\n`);
    }
  }
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${env[key]}\n`);
  }
  return hash.digest('hex');
}

export function isCurrent(outDir, print = fingerprint()) {
  try {
    return (
      existsSync(join(outDir, 'index.html')) &&
      JSON.parse(readFileSync(join(outDir, STAMP), 'utf8')).fingerprint === print
    );
  } catch {
    return false;
  }
}

export function markCurrent(outDir, print = fingerprint()) {
  writeFileSync(join(outDir, STAMP), JSON.stringify({ fingerprint: print }));
}

/**
 * Runs `expo export` quietly: a line every 15 s while it works, its whole output only when it
 * fails. Gives the child, so a stop can end it.
 */
export function exportWeb(outDir, env, done) {
  const startedAt = Date.now();
  const print = fingerprint(root, env);
  // --clear: Metro's cache keeps EXPO_PUBLIC_* values inlined by an earlier build.
  const child = spawn('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const ticker = setInterval(
    () => console.log(`  still building… ${Math.round((Date.now() - startedAt) / 1000)} s`),
    15_000,
  );
  child.on('exit', (code, signal) => {
    clearInterval(ticker);
    if (code === 0) {
      declareFonts(outDir);
      markCurrent(outDir, print);
      console.log(`Built the web app in ${Math.round((Date.now() - startedAt) / 1000)} s.`);
      return done(null);
    }
    if (signal) return done(new Error(`the web build was stopped (${signal})`));
    process.stderr.write(output);
    done(new Error(`the web build failed (expo export exit ${code}); its output is above`));
  });
  return child;
}
