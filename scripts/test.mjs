// npm test: install what is missing, type-check, lint, unit/screen/server tests, the Android bundle,
// then e2e. Independent steps run side by side in stages; a step running beside others prints its
// whole output when it ends, and the run ends with each step's time and a non-zero exit on failure.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium, ensureDeps } from './ensure-deps.mjs';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const cores = availableParallelism();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs one command. `live`: its output goes straight to the terminal (one such step per stage);
 * otherwise it is kept and printed whole when the step ends, so steps side by side never mix.
 */
function run(step) {
  const { cmd, live = false, extra = {} } = step;
  const started = Date.now();
  if (live) console.log(`\n$ ${cmd}`);
  return new Promise((done) => {
    const child = spawn(cmd, {
      shell: true,
      env: { ...env, ...extra },
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout?.on('data', (c) => chunks.push(c));
    child.stderr?.on('data', (c) => chunks.push(c));
    child.on('error', (err) => chunks.push(Buffer.from(`${err.message}\n`)));
    child.on('close', (code, signal) => {
      const ms = Date.now() - started;
      const ok = code === 0;
      if (!live) {
        console.log(`\n$ ${cmd}`);
        process.stdout.write(Buffer.concat(chunks));
      }
      console.log(
        ok
          ? `✓ ${cmd} (${seconds(ms)})`
          : `✗ ${cmd} failed (${signal ?? `exit ${code}`}, ${seconds(ms)})`,
      );
      done({ cmd, ok, ms });
    });
  });
}

/** A stage's steps run side by side; a lane (an array) runs its steps in turn, stopping at a failure. */
async function stage(...lanes) {
  const results = [];
  await Promise.all(
    lanes.map(async (lane) => {
      for (const step of Array.isArray(lane) ? lane : [lane]) {
        const result = await (step.run ? step.run() : run(step));
        results.push(result);
        if (!result.ok) break;
      }
    }),
  );
  return results;
}

/** The Android bundle (Hermes bytecode): an import that works only on web fails here, not on a phone. */
const androidExport = {
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'sanavo-android-'));
    try {
      return await run({ cmd: `npx expo export -p android --output-dir ${dir}` });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

const startedAt = Date.now();
const all = [];
const summary = () => {
  console.log('\nSteps:');
  for (const r of all) console.log(`  ${r.ok ? '✓' : '✗'} ${seconds(r.ms).padStart(8)}  ${r.cmd}`);
  console.log(`  total ${seconds(Date.now() - startedAt)}`);
};

ensureDeps();
const e2e = process.env.SKIP_E2E !== '1';
// Before anything runs beside it: it may install Chromium with apt.
const chromium = e2e ? ensureChromium() : null;
const installMs = Date.now() - startedAt;
if (installMs > 1000) all.push({ cmd: 'install what is missing', ok: true, ms: installMs });

// Each stage waits for the one before; a failed stage ends the run.
const stages = [
  // Single-threaded checks, side by side.
  () =>
    stage(
      { cmd: 'npx tsc --noEmit' },
      { cmd: 'npx eslint . --max-warnings=0' },
      { cmd: 'npx prettier --check . --log-level warn' },
      // The first start: Node check, rebuild only on change, stop on a signal, apt's lock,
      // reinstall only for another lock file; the web page's font preloads; the benches' reading
      // of a trace.
      {
        cmd: 'node --test scripts/start.test.mjs scripts/web-preload.test.mjs scripts/ensure-deps.test.mjs scripts/main-thread.test.mjs',
      },
    ),
  // Jest uses every core.
  () => stage({ cmd: 'npx jest --ci' }),
  // The Android bundle and its manifest (two real `expo prebuild` runs into temporary copies)
  // beside the end-to-end run, which starts with the web export and then runs a browser and a
  // backend per worker (two cores each, see playwright.config.ts).
  () =>
    stage(
      [androidExport, { cmd: 'node --test scripts/android-manifest.test.mjs' }],
      ...(e2e
        ? [{ cmd: 'npx playwright test', live: true, extra: { CHROMIUM_PATH: chromium } }]
        : []),
    ),
];

for (const next of stages) {
  const results = await next();
  all.push(...results);
  if (results.some((r) => !r.ok)) break;
}
summary();
const failed = all.filter((r) => !r.ok);
if (failed.length) {
  console.error(`\nFailed: ${failed.map((r) => r.cmd).join('; ')}`);
  process.exit(1);
}
console.log(`\nAll steps passed on ${cores} cores.`);
