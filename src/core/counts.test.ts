/*
 * These tests check that counted nouns take the right form in Arabic and English, both in the
 * running engine and with several Intl members removed. Each check receives a pair of modules,
 * counts and l10n, loaded from the same registry, because counts reads the current language from
 * its own l10n instance. The table is run once per engine variant, and a wider sweep then compares
 * the two variants with each other.
 */
import type { LangCode } from '@/core/l10n';

type Counts = typeof import('@/core/counts');
type L10n = typeof import('@/core/l10n');
interface Loaded {
  readonly counts: Counts;
  readonly l10n: L10n;
}

const HERMES_MISSING = [
  'PluralRules',
  'Locale',
  'ListFormat',
  'RelativeTimeFormat',
  'Segmenter',
  'DisplayNames',
] as const;

/** The counts module loaded afresh in an engine without the Intl parts Hermes lacks. */
function withoutHermesMissingIntl<T>(run: (loaded: Loaded) => T): T {
  const intl = Intl as unknown as Record<string, unknown>;
  // Whole descriptors are kept, not just values, so restoring also brings back attributes such as
  // non-enumerability. A name the engine never had is saved as undefined.
  const saved = HERMES_MISSING.map((name) => [name, Object.getOwnPropertyDescriptor(intl, name)]);
  for (const name of HERMES_MISSING) delete intl[name];
  try {
    let result: T | undefined;
    // A fresh registry makes the modules evaluate while the members are gone, and gives counts an
    // empty rules cache. Modules loaded earlier could still hold rules built with the full Intl.
    jest.isolateModules(() => {
      expect(typeof intl.PluralRules).toBe('undefined');
      result = run({
        counts: jest.requireActual<Counts>('@/core/counts'),
        l10n: jest.requireActual<L10n>('@/core/l10n'),
      });
    });
    return result as T;
  } finally {
    // Deleting first drops anything defined under the name during the run; a name without a saved
    // descriptor stays absent. The restore happens as soon as run returns, so run must be
    // synchronous.
    for (const [name, descriptor] of saved) {
      delete intl[name as string];
      if (descriptor) Object.defineProperty(intl, name as string, descriptor as PropertyDescriptor);
    }
  }
}

const loadedHere = (): Loaded => ({
  counts: jest.requireActual<Counts>('@/core/counts'),
  l10n: jest.requireActual<L10n>('@/core/l10n'),
});

/**
 * Sets the language on the l10n instance passed in; another registry's Lang would not affect these
 * counts. The earlier language returns even if run throws.
 */
function inLang<T>({ l10n }: Loaded, lang: LangCode, run: () => T): T {
  const before = l10n.Lang.current;
  l10n.Lang.current = lang;
  try {
    return run();
  } finally {
    l10n.Lang.current = before;
  }
}

// n, Arabic jobs done, Arabic seconds, Arabic days, English jobs done, English seconds
const TABLE: readonly [number, string, string, string, string, string][] = [
  [0, '0 طلبات منجزة', '0 ثوانٍ', '0 أيام', '0 jobs done', '0 seconds'],
  [1, 'طلب واحد منجز', 'ثانية واحدة', 'يوم واحد', '1 job done', '1 second'],
  [2, 'طلبان منجزان', 'ثانيتان', 'يومان', '2 jobs done', '2 seconds'],
  [3, '3 طلبات منجزة', '3 ثوانٍ', '3 أيام', '3 jobs done', '3 seconds'],
  [10, '10 طلبات منجزة', '10 ثوانٍ', '10 أيام', '10 jobs done', '10 seconds'],
  [11, '11 طلبًا منجزًا', '11 ثانية', '11 يومًا', '11 jobs done', '11 seconds'],
  [100, '100 طلب منجز', '100 ثانية', '100 يوم', '100 jobs done', '100 seconds'],
  [101, '101 طلب منجز', '101 ثانية', '101 يوم', '101 jobs done', '101 seconds'],
];

/**
 * The order must match the columns of TABLE after n: three Arabic texts, then two English ones.
 */
function rowOf(loaded: Loaded, n: number): string[] {
  const { counts } = loaded;
  const ar = inLang(loaded, 'ar', () => [
    counts.jobsDoneCount(n),
    counts.secondsCount(n),
    counts.daysCount(n),
  ]);
  const en = inLang(loaded, 'en', () => [counts.jobsDoneCount(n), counts.secondsCount(n)]);
  return [...ar, ...en];
}

describe('counts', () => {
  it.each(TABLE)('%i reads by its plural category', (n, ...expected) => {
    expect(rowOf(loadedHere(), n)).toEqual(expected);
  });

  it.each(TABLE)('%i reads the same without Intl.PluralRules (Hermes)', (n, ...expected) => {
    expect(withoutHermesMissingIntl((loaded) => rowOf(loaded, n))).toEqual(expected);
  });

  it('the polyfilled rules agree with the engine for every count up to 1000 and some fractions', () => {
    const numbers = [...Array.from({ length: 1001 }, (_, i) => i), 1.5, 2.25, 0.5];
    // One distinct letter per category and no "#", so the output shows only the category chosen: 1
    // reads "oo", 2 reads "tx" (Arabic two, English other).
    const forms = { zero: 'z', one: 'o', two: 't', few: 'f', many: 'm', other: 'x' } as const;
    const read = ({ counts }: Loaded) =>
      numbers
        .map((n) => `${counts.pluralIn('ar', n, forms)}${counts.pluralIn('en', n, forms)}`)
        .join();
    // The expected side is computed after the first call has restored Intl.
    expect(withoutHermesMissingIntl(read)).toBe(read(loadedHere()));
  });

  it('a category without a text of its own falls back to "other"', () => {
    const { pluralIn } = loadedHere().counts;
    // Arabic 2 selects "two", which is missing here, so "other" is used and its "#" becomes 2.
    expect(pluralIn('ar', 2, { other: '# مرة' })).toBe('2 مرة');
  });
});
