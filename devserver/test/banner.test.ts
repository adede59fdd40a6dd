/*
 * Checks the text that `banner` builds from the server's settings. Each table case lays its
 * change, which may be empty, over one shared `base` and matches the result against a pattern. The
 * last test compares the account lines with `DEMO_ACCOUNTS`.
 */
import { banner } from '../banner';
import { DEMO_ACCOUNTS } from '../seed';

const base = {
  origin: 'http://127.0.0.1:4000',
  web: true,
  dbFile: '/data/sanavo.db',
  devMode: true,
  otpEnabled: false,
  accessTtlSec: 900,
  refreshTtlSec: 30 * 86_400,
  secretKept: true,
  rateLimit: { windowSec: 900, perNumber: 10, perPeer: 100 },
};

describe('the start banner', () => {
  it.each([
    ['the address to open', {}, /^Sanavo Helper: open http:\/\/127\.0\.0\.1:4000\/ in a browser$/m],
    ['the database file', {}, /database \/data\/sanavo\.db/],
    ['a database that is lost on stop', { dbFile: ':memory:' }, /in memory \(lost on stop\)/],
    [
      'development mode and its control page',
      {},
      /development mode on: control page http:\/\/127\.0\.0\.1:4000\/dev/,
    ],
    ['development mode off', { devMode: false }, /development mode off/],
    ['codes off and how to turn them on', {}, /one-time codes off: .*OTP_ENABLED=1/],
    [
      'where codes are printed',
      { otpEnabled: true },
      /one-time codes on: .*printed here, in this log/,
    ],
    [
      'the token lifetimes',
      { accessTtlSec: 20 },
      /access token 20 s, refresh token 30 d, kept across restarts/,
    ],
    ['the attempt limits', {}, /10 per number, 100 per address every 15 min/],
    ['what the pending demo shows in a fresh browser', {}, /01000000002 .*"Complete your profile"/],
  ])('says %s', (_name, change, expected) => {
    // The merge is shallow, so a change to `rateLimit` would have to give all three of its
    // numbers. With `base`, 900 s must read as 15 min and 30 * 86_400 s as 30 d.
    expect(banner({ ...base, ...change })).toMatch(expected);
  });

  it('lists every demo account once, in number order', () => {
    const listed = [...banner(base).matchAll(/^ {2}(0\d{10}) /gm)].map((m) => m[1]);
    expect(listed).toHaveLength(DEMO_ACCOUNTS.length);
    // `map` makes a new array, so `sort` leaves the order of `DEMO_ACCOUNTS` itself alone.
    expect(listed).toEqual(DEMO_ACCOUNTS.map((a) => a.phone).sort());
  });
});
