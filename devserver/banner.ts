/*
 * Builds the start-up text as one string and returns it without printing anything. The options
 * choose between fixed phrasings, and the demo accounts from the seed follow, one line each.
 */
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';

/**
 * Takes the largest unit that divides evenly: 604800 gives "7 d", 900 gives "15 min" and 90 gives
 * "90 s". There is no hour unit, so 3600 reads "60 min".
 */
const duration = (sec: number) =>
  sec % 86_400 === 0 ? `${sec / 86_400} d` : sec % 60 === 0 ? `${sec / 60} min` : `${sec} s`;

/** What a newcomer needs to know at start: where things are and which settings are on. */
export function banner(o: {
  origin: string;
  web: boolean;
  dbFile: string;
  devMode: boolean;
  otpEnabled: boolean;
  accessTtlSec: number;
  refreshTtlSec: number;
  secretKept: boolean;
  rateLimit: { windowSec: number; perNumber: number; perPeer: number };
}): string {
  const { rateLimit: rl } = o;
  // A limit of 0 is falsy and reads "no limit": perNumber 5 with perPeer 0 still prints the
  // window, while two zeros drop it. The accounts are spread into a new array because sort works
  // in place and would reorder the shared DEMO_ACCOUNTS.
  const lines = [
    o.web ? `Sanavo Helper: open ${o.origin}/ in a browser` : `Sanavo local backend on ${o.origin}`,
    `  REST ${o.origin}/v1   database ${o.dbFile === ':memory:' ? 'in memory (lost on stop)' : o.dbFile}`,
    o.devMode
      ? `  development mode on: control page ${o.origin}/dev, development Google sign-in (ID token "dev-google:<email>:<name>"), loopback only`
      : '  development mode off: no control page, no development Google sign-in',
    o.otpEnabled
      ? '  one-time codes on: password-reset codes are printed here, in this log ("[otp] reset code for …")'
      : '  one-time codes off: password reset answers "not available" (OTP_ENABLED=1 to turn on)',
    `  sessions: access token ${duration(o.accessTtlSec)}, refresh token ${duration(o.refreshTtlSec)}` +
      (o.secretKept ? ', kept across restarts' : ', ended by a restart'),
    rl.perNumber || rl.perPeer
      ? `  sign-in and code attempts: ${rl.perNumber || 'no limit'} per number, ${rl.perPeer || 'no limit'} per address every ${duration(rl.windowSec)}`
      : '  sign-in and code attempts: no limit',
    `Demo accounts (password "${DEMO_PASSWORD}"):`,
    // In number order, as a reader looks one up.
    ...[...DEMO_ACCOUNTS]
      .sort((a, b) => a.phone.localeCompare(b.phone))
      .map((a) => `  ${a.phone}  ${a.role.padEnd(10)}  ${a.note}`),
  ];
  return lines.join('\n');
}
