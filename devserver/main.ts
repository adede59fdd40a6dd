// Local marketplace backend: `npx tsx devserver/main.ts` (npm start runs it with WEB_DIR=dist).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { createServer, DEFAULT_RATE_LIMIT, DEFAULT_REQUIRED_FIELDS } from './app';
import { banner } from './banner';
import { DEFAULT_CONNECTION_LIMITS } from './connections';
import { FIELD_KEYS, type FieldKey } from './context';
import { tokenSecretIn } from './secret';
import { type Scenario, SCENARIOS } from './seed';

/**
 * Unset and empty both take the fallback. Otherwise only 0, false, no and off, in either letter
 * case, turn a flag off: "OFF" gives false, while "disabled" gives true.
 */
function flag(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback;
  return !/^(0|false|no|off)$/i.test(v);
}

/**
 * Stops the start on a bad number instead of falling back quietly: "-1", "2.5" and "10s" throw
 * with the variable's name, while "0" is accepted and reaches the server as 0.
 */
function int(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
  return n;
}

/**
 * Unset and empty differ here, unlike in flag and int: unset takes the default list, an empty
 * REQUIRED_FIELDS gives an empty list. Blank parts are dropped, so "a, ,b" is read as a and b, and
 * one unknown key refuses the whole list.
 */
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
  // The cast above checks nothing at run time; this test is what makes the type true before the
  // name goes to createServer as the seed.
  if (!SCENARIOS.includes(scenario))
    throw new Error(`SEED_SCENARIO must be one of ${SCENARIOS.join(', ')}`);
  const devMode = flag(process.env.DEV_MODE, true);
  const otpEnabled = flag(process.env.OTP_ENABLED, false);
  // Both are in seconds: 900 is 15 minutes, and 30 * 86,400 = 2,592,000 is 30 days.
  const accessTtlSec = int('ACCESS_TTL_SEC', process.env.ACCESS_TTL_SEC, 900);
  const refreshTtlSec = int('REFRESH_TTL_SEC', process.env.REFRESH_TTL_SEC, 30 * 86_400);
  // A perNumber or perPeer of 0 switches that limit off: registerLimits builds a counter only for
  // a maximum above 0.
  const rateLimit = {
    windowSec: int(
      'RATE_LIMIT_WINDOW_SEC',
      process.env.RATE_LIMIT_WINDOW_SEC,
      DEFAULT_RATE_LIMIT.windowSec,
    ),
    perNumber: int(
      'RATE_LIMIT_PER_NUMBER',
      process.env.RATE_LIMIT_PER_NUMBER,
      DEFAULT_RATE_LIMIT.perNumber,
    ),
    perPeer: int(
      'RATE_LIMIT_PER_PEER',
      process.env.RATE_LIMIT_PER_PEER,
      DEFAULT_RATE_LIMIT.perPeer,
    ),
  };
  // A database that outlives the process needs a key that does too, or a restart ends every session.
  const tokenSecret =
    process.env.TOKEN_SECRET || (dbFile === ':memory:' ? undefined : tokenSecretIn(dataDir));

  // The int and flag calls among these arguments run before createServer does, so a bad value
  // there throws with no server created. PORT is read later, once the server exists.
  const server = await createServer({
    dbFile,
    mediaDir: join(dataDir, 'media'),
    webDir: process.env.WEB_DIR ? resolve(process.env.WEB_DIR) : undefined,
    accessTtlSec,
    refreshTtlSec,
    refreshGraceSec: int('REFRESH_GRACE_SEC', process.env.REFRESH_GRACE_SEC, 30),
    rateLimit,
    devMode,
    checkPhoneMode,
    otpEnabled,
    requiredFields: requiredFields(),
    tokenSecret,
    seed: scenario,
    logger: flag(process.env.LOG_REQUESTS, false),
    connections: {
      maxConnections: int(
        'MAX_CONNECTIONS',
        process.env.MAX_CONNECTIONS,
        DEFAULT_CONNECTION_LIMITS.maxConnections,
      ),
    },
  });
  const origin = await server.listen(
    int('PORT', process.env.PORT, 4000),
    process.env.HOST || '127.0.0.1',
  );

  console.log(
    banner({
      origin,
      web: !!process.env.WEB_DIR,
      dbFile,
      devMode,
      otpEnabled,
      accessTtlSec,
      refreshTtlSec,
      secretKept: !process.env.TOKEN_SECRET && dbFile !== ':memory:',
      rateLimit,
    }),
  );

  // Each once covers only its own event, so SIGINT followed by SIGTERM would still call stop
  // twice; this flag makes the second call return while the first is closing.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // The exit waits for close to settle, so the server's shutdown is done before the process
    // ends.
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by `npm start` with a channel: when that process dies, however it died, so does this.
  if (process.send) process.once('disconnect', stop);
}

// Errors thrown while starting, such as a refused setting, end here: the message alone is printed,
// without a stack, and the exit code is 1.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
