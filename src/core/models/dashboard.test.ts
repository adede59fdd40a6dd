/*
 * Covers how loosely typed dashboard fields become display texts. dnum picks the first readable
 * number among the given keys and dstat formats it; responseMinutes and planName read fixed
 * fields. What cannot be read ends as null in dnum and as "-" in the others.
 */
import { Lang } from '@/core/l10n';
import { dnum, dstat, planName, responseMinutes } from '@/core/models/dashboard';

afterEach(() => {
  Lang.current = 'ar';
});

describe('the dashboard readers', () => {
  it.each([
    ['a number', { a: 92 }, ['a'], 92],
    ['a text holding a number', { a: '87.5' }, ['a'], 87.5],
    ['an absent key, then the next one', { b: 3 }, ['a', 'b'], 3],
    ['a null value is skipped', { a: null, b: 4 }, ['a', 'b'], 4],
    ['an unparsable text is skipped', { a: 'n/a', b: '5' }, ['a', 'b'], 5],
    ['a boolean is no number', { a: true }, ['a'], null],
    ['an object is no number', { a: { v: 1 } }, ['a'], null],
    ['no key gives one', {}, ['a'], null],
  ])('dnum: %s', (_name, dashboard, keys, expected) => {
    expect(dnum(dashboard, keys)).toBe(expected);
  });

  // 87.25 is exact in binary, and toFixed rounds such a tie up to 87.3. The suffix is added only
  // to a readable figure, so a missing one gives "-" and not "-%".
  it.each([
    ['a whole number bare', { satisfactionPct: 90 }, '%', '90%'],
    ['a text holding 87.5', { satisfactionPct: '87.5' }, '%', '87.5%'],
    ['one decimal exactly', { satisfactionPct: 87.25 }, '%', '87.3%'],
    ['a whole number given as text', { satisfactionPct: '92' }, '', '92'],
    ['a dash without the figure (no suffix)', {}, '%', '-'],
  ])('dstat: %s', (_name, dashboard, suffix, expected) => {
    expect(dstat(dashboard, ['satisfactionPct'], suffix)).toBe(expected);
  });

  it('dstat without points reads "-" (the points word follows on screen)', () => {
    expect(dstat({ impressions: 3 }, ['points'])).toBe('-');
  });

  // One decimal is kept below ten minutes: 90 / 60 gives "1.5", while 600 / 60 reaches the limit
  // and gives "10".
  it.each([
    [90, '1.5'],
    ['90', '1.5'],
    [600, '10'],
    [900, '15'],
    [30, '0.5'],
    [undefined, '-'],
    ['soon', '-'],
  ])('responseMinutes of %p seconds is %p', (seconds, expected) => {
    expect(responseMinutes(seconds === undefined ? {} : { responseTimeSec: seconds })).toBe(
      expected,
    );
  });

  // nameEn is consulted only in English. In Arabic, a plan with just nameEn and name therefore
  // shows name, while English without nameEn takes nameAr before name.
  it.each([
    ['ar', { nameAr: 'ذهبية', nameEn: 'Gold' }, 'ذهبية'],
    ['en', { nameAr: 'ذهبية', nameEn: 'Gold' }, 'Gold'],
    ['en', { nameAr: 'ذهبية' }, 'ذهبية'],
    ['ar', { nameEn: 'Gold', name: 'gold' }, 'gold'],
    ['en', { name: 7 }, '7'],
    ['en', {}, '-'],
    ['en', 'Gold', '-'],
    ['ar', null, '-'],
  ] as const)('planName in %s of %j is %p', (lang, plan, expected) => {
    Lang.current = lang;
    expect(planName(plan)).toBe(expected);
  });
});
