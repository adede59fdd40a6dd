import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { Lang } from '@/core/l10n';
import { rangeLabel, RANGES, readEarnings, type Range } from '@/features/profile/earnings-range';

const ROOT = join(__dirname, '..', '..', '..');

/**
 * The period starts as a phone in Cairo computes them. Jest's sandbox cannot change the time zone
 * of its own process, so they are computed in a child process started with TZ set. Cairo is east
 * of UTC: a local midnight is the evening before in UTC.
 */
function startsInCairo(
  cases: readonly (readonly [now: string, range: Range])[],
): (string | null)[] {
  const script = `
    import { rangeStart } from '@/features/profile/earnings-range';
    const cases = JSON.parse(process.argv[1]);
    console.log(JSON.stringify(cases.map(([now, r]) => rangeStart(r, new Date(now))?.toISOString() ?? null)));
  `;
  const out = execFileSync(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['-e', script, JSON.stringify(cases)],
    {
      cwd: ROOT,
      env: { ...process.env, TZ: 'Africa/Cairo' },
      encoding: 'utf8',
    },
  );
  return JSON.parse(out) as (string | null)[];
}

describe('rangeStart', () => {
  // December: Cairo is UTC+2 (its summer time ends in October).
  const table: [string, string, Range, string | null][] = [
    [
      'a Saturday: the week starts today',
      '2026-12-19T10:30:00+02:00',
      'week',
      '2026-12-18T22:00:00.000Z',
    ],
    ['a Sunday: one day back', '2026-12-20T00:10:00+02:00', 'week', '2026-12-18T22:00:00.000Z'],
    ['a Friday: six days back', '2026-12-25T23:59:00+02:00', 'week', '2026-12-18T22:00:00.000Z'],
    ['today from local midnight', '2026-12-19T01:00:00+02:00', 'today', '2026-12-18T22:00:00.000Z'],
    [
      'the month from its first day',
      '2026-12-19T10:30:00+02:00',
      'month',
      '2026-11-30T22:00:00.000Z',
    ],
    ['on the first of a month', '2026-12-01T00:30:00+02:00', 'month', '2026-11-30T22:00:00.000Z'],
    [
      'the first of a month is a Tuesday: the week began in the last one',
      '2026-12-01T09:00:00+02:00',
      'week',
      '2026-11-27T22:00:00.000Z',
    ],
    ['all time has no start', '2026-12-19T10:30:00+02:00', 'all', null],
    // Cairo's summer time (UTC+3) ends in the night before Friday 30 October 2026, so that
    // week's Saturday is 6 days and 1 hour long: six 24-hour days back from Friday's midnight
    // (UTC+2) is 01:00 on Saturday 24 October, summer time.
    [
      'across a clock change: whole 24-hour days',
      '2026-10-30T12:00:00+02:00',
      'week',
      '2026-10-23T22:00:00.000Z',
    ],
  ];
  let got: (string | null)[] = [];
  beforeAll(() => {
    got = startsInCairo(table.map(([, now, range]) => [now, range] as const));
  });

  it.each(table.map((row, i) => [...row, i] as const))('%s', (_name, _now, _range, from, i) => {
    expect(got[i]).toBe(from);
  });

  it('labels the four periods in order', () => {
    Lang.current = 'en';
    expect(RANGES.map(rangeLabel)).toEqual(['Today', 'Week', 'Month', 'All']);
    Lang.current = 'ar';
    expect(RANGES.map(rangeLabel)).toEqual(['اليوم', 'الأسبوع', 'الشهر', 'الكل']);
  });
});

describe('readEarnings', () => {
  const entries = [
    { kind: 'COMMISSION', amount: 25, createdAt: '2026-12-19T08:00:00Z' },
    { kind: 'SETTLEMENT', amount: 100, createdAt: '2026-12-19T09:00:00Z' },
    'not an object',
    { kind: 'COMMISSION', amount: 'twelve' },
  ];

  it('adds up only the commission entries and keeps every row in order', () => {
    const view = readEarnings({ gross: '480', balance: 0, entries });
    expect(view.gross).toBe(480);
    expect(view.commission).toBe(25);
    expect(view.entries.map((e) => e.settlement)).toEqual([false, true, false]);
  });

  it.each<[string, unknown, boolean]>([
    ['nothing owed: green', 0, false],
    ['a credit: green', -40, false],
    ['owed: amber', 12.5, true],
    ['unreadable: nothing owed', 'n/a', false],
  ])('balance %s', (_name, balance, owed) => {
    const view = readEarnings({ balance });
    expect(view.owed).toBe(owed);
    expect(view.balance).toBe(typeof balance === 'number' ? balance : 0);
  });

  it.each<[string, unknown, number]>([
    ['0', 0, 0],
    ['absent', undefined, 0],
    ['unreadable', 'some', 0],
    ['a text number', '30', 30],
  ])('a discount that is %s', (_name, discount, read) => {
    const view = readEarnings({ jobs: [{ finalPrice: 480, discount }] });
    expect(view.jobs[0].discount).toBe(read);
  });

  it('reads a malformed answer as empty figures', () => {
    expect(readEarnings({ gross: null, entries: 'x', jobs: {} })).toEqual({
      gross: 0,
      balance: 0,
      commission: 0,
      owed: false,
      jobs: [],
      entries: [],
    });
  });
});
