// npm test: install what is missing, type-check, lint, unit/screen/server tests, then e2e.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium, ensureDeps } from './ensure-deps.mjs';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const run = (cmd, extra = {}) => {
  console.log(`\n$ ${cmd}`);
  execSync(cmd, { stdio: 'inherit', env: { ...env, ...extra } });
};

ensureDeps();
run('npx tsc --noEmit');
run('npx eslint . --max-warnings=0');
run('npx prettier --check . --log-level warn');
run('npx jest --ci');
// The first start: Node check, rebuild only on change, stop on a signal, apt's lock; the web
// page's font preloads.
run('node --test scripts/start.test.mjs scripts/web-preload.test.mjs');
// The Android bundle (Hermes bytecode): an import that works only on web fails here, not on a phone.
const android = mkdtempSync(join(tmpdir(), 'sanavo-android-'));
try {
  run(`npx expo export -p android --output-dir ${android}`);
} finally {
  rmSync(android, { recursive: true, force: true });
}
// Android manifest: two real `expo prebuild` runs into temporary copies.
run('node --test scripts/android-manifest.test.mjs');
if (process.env.SKIP_E2E !== '1') {
  const chromium = ensureChromium();
  run('npx playwright test', { CHROMIUM_PATH: chromium });
}
