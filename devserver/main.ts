// Local marketplace backend: `npx tsx devserver/main.ts` (npm start runs it with WEB_DIR=dist).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { createServer, DEFAULT_REQUIRED_FIELDS } from './app';
import { FIELD_KEYS, type FieldKey } from './context';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type Scenario, SCENARIOS } from './seed';

function flag(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback;
  return !/^(0|false|no|off)$/i.test(v);
}

function int(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
  return n;
}

function requiredFields(): FieldKey[] {
  const v = process.env.REQUIRED_FIELDS;
  if (v === undefined) return DEFAULT_REQUIRED_FIELDS;
  const keys = v
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean);
  const bad = keys.filter((k: string) => !(FIELD_KEYS as readonly string[]).includes(k));
  if (bad.length)
    throw new Error(`REQUIRED_FIELDS: unknown ${bad.join(', ')} (known: ${FIELD_KEYS.join(', ')})`);
  return keys as FieldKey[];
}

async function main() {
  const dataDir = resolve(process.env.DATA_DIR || join(__dirname, 'data'));
  const dbFile = process.env.DB_FILE || join(dataDir, 'sanavo.db');
  if (dbFile !== ':memory:') mkdirSync(dataDir, { recursive: true });
  const checkPhoneMode = process.env.CHECK_PHONE_MODE || 'both';
  if (checkPhoneMode !== 'both' && checkPhoneMode !== 'fallback-only') {
    throw new Error(`CHECK_PHONE_MODE must be "both" or "fallback-only", got "${checkPhoneMode}"`);
  }
  const scenario = (process.env.SEED_SCENARIO || 'default') as Scenario;
  if (!SCENARIOS.includes(scenario))
    throw new Error(`SEED_SCENARIO must be one of ${SCENARIOS.join(', ')}`);
  const devMode = flag(process.env.DEV_MODE, true);

  const server = await createServer({
    dbFile,
    mediaDir: join(dataDir, 'media'),
    webDir: process.env.WEB_DIR ? resolve(process.env.WEB_DIR) : undefined,
    accessTtlSec: int('ACCESS_TTL_SEC', process.env.ACCESS_TTL_SEC, 900),
    refreshTtlSec: int('REFRESH_TTL_SEC', process.env.REFRESH_TTL_SEC, 30 * 86_400),
    devMode,
    checkPhoneMode,
    otpEnabled: flag(process.env.OTP_ENABLED, false),
    requiredFields: requiredFields(),
    tokenSecret: process.env.TOKEN_SECRET || undefined,
    seed: scenario,
    logger: flag(process.env.LOG_REQUESTS, false),
  });
  const origin = await server.listen(
    int('PORT', process.env.PORT, 4000),
    process.env.HOST || '127.0.0.1',
  );

  const lines = [
    `Sanavo local backend on ${origin}  (REST ${origin}/v1, database ${dbFile})`,
    process.env.WEB_DIR ? `App (web build): ${origin}/` : 'No WEB_DIR: serving the backend only',
    devMode
      ? `Control page: ${origin}/dev`
      : 'Development mode off: no control page, no development Google sign-in',
    `Demo accounts (password "${DEMO_PASSWORD}"):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.phone}  ${a.role.padEnd(10)}  ${a.note}`),
    devMode ? 'Google sign-in (development): ID token "dev-google:<email>:<name>"' : '',
  ].filter(Boolean);
  console.log(lines.join('\n'));

  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
