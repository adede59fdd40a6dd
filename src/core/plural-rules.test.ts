import { cardinalRules } from '@/core/plural-rules';

/** The rules as an engine without Intl.PluralRules (Hermes) gets them. */
function withoutEngineRules<T>(run: () => T): T {
  const intl = Intl as unknown as Record<string, unknown>;
  const saved = Object.getOwnPropertyDescriptor(intl, 'PluralRules')!;
  delete intl.PluralRules;
  try {
    return run();
  } finally {
    Object.defineProperty(intl, 'PluralRules', saved);
  }
}

// Counts the app writes: every one to 2,000 (Arabic's few and many by the last two digits, past
// the thousands too), the large, the negative, fractions and what is not a number.
const COUNTS = [
  ...Array.from({ length: 2001 }, (_, n) => n),
  10_003,
  100_011,
  1_000_000,
  2 ** 53,
  -1,
  -2,
  -11,
  0.5,
  1.5,
  2.5,
  3.5,
  11.25,
  NaN,
  Infinity,
];

describe.each(['ar', 'en'] as const)('cardinal rules in %s', (lang) => {
  it("match the engine's own (ICU's CLDR data) where the engine has none", () => {
    const icu = new Intl.PluralRules(lang);
    const own = withoutEngineRules(() => cardinalRules(lang));
    expect(own).not.toBeInstanceOf(Intl.PluralRules);
    const differ = COUNTS.filter((n) => own.select(n) !== icu.select(n));
    expect(differ).toEqual([]);
  });
});
