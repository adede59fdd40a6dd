// Counts written in words: Arabic nouns agree with the number by the CLDR categories (zero, one,
// two, few, many, other), English by one/other.
import { Lang, type LangCode } from '@/core/l10n';
import { cardinalRules, type CardinalRules } from '@/core/plural-rules';

/** A text per plural category; "#" stands for the number. Missing categories use "other". */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { readonly other: string };

const rules = new Map<LangCode, CardinalRules>();

/** The language's cardinal plural rules (CLDR): "zero", "one", "two", "few", "many" or "other". */
function pluralRules(lang: LangCode): CardinalRules {
  let found = rules.get(lang);
  if (found === undefined) {
    found = cardinalRules(lang);
    rules.set(lang, found);
  }
  return found;
}

/** The count written in the language by its plural category. */
export function pluralIn(lang: LangCode, n: number, forms: PluralForms): string {
  const form = forms[pluralRules(lang).select(n)] ?? forms.other;
  return form.replace('#', String(n));
}

/** The count in the current language: `plural(n, arabicForms, englishForms)`. */
export function plural(n: number, ar: PluralForms, en: PluralForms): string {
  return Lang.isAr ? pluralIn('ar', n, ar) : pluralIn('en', n, en);
}

// Arabic counted nouns: zero and 3–10 take the plural, 11–99 the accusative singular, 100 and
// above the genitive singular; one and two are words of their own.
const JOBS_AR: PluralForms = {
  zero: '# طلبات',
  one: 'طلب واحد',
  two: 'طلبان',
  few: '# طلبات',
  many: '# طلبًا',
  other: '# طلب',
};
const JOBS_DONE_AR: PluralForms = {
  zero: '# طلبات منجزة',
  one: 'طلب واحد منجز',
  two: 'طلبان منجزان',
  few: '# طلبات منجزة',
  many: '# طلبًا منجزًا',
  other: '# طلب منجز',
};
const DAYS_AR: PluralForms = {
  zero: '# أيام',
  one: 'يوم واحد',
  two: 'يومان',
  few: '# أيام',
  many: '# يومًا',
  other: '# يوم',
};
const SECONDS_AR: PluralForms = {
  zero: '# ثوانٍ',
  one: 'ثانية واحدة',
  two: 'ثانيتان',
  few: '# ثوانٍ',
  many: '# ثانية',
  other: '# ثانية',
};
const POINTS_AR: PluralForms = {
  zero: '# نقاط',
  one: 'نقطة واحدة',
  two: 'نقطتان',
  few: '# نقاط',
  many: '# نقطة',
  other: '# نقطة',
};

export const jobsCount = (n: number) => plural(n, JOBS_AR, { one: '# job', other: '# jobs' });

export const jobsDoneCount = (n: number) =>
  plural(n, JOBS_DONE_AR, { one: '# job done', other: '# jobs done' });

export const daysCount = (n: number) => plural(n, DAYS_AR, { one: '# day', other: '# days' });

export const secondsCount = (n: number) =>
  plural(n, SECONDS_AR, { one: '# second', other: '# seconds' });

export const pointsCount = (n: number) =>
  plural(n, POINTS_AR, { one: '# point', other: '# points' });
