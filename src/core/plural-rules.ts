// Hermes has no Intl.PluralRules: there a count takes the CLDR cardinal rules of the app's two
// languages, written out here (a library of every language's rules would carry some 200 of them
// into the bundle for these two); the tests hold them to ICU's. The engine's own wherever it has them.
import type { LangCode } from '@/core/l10n';

/** The plural category ("zero", "one", "two", "few", "many" or "other") of a count. */
export interface CardinalRules {
  select(n: number): Intl.LDMLPluralRule;
}

/** Arabic: 0, 1 and 2 by themselves; then by the last two digits of a whole number. */
function arabic(n: number): Intl.LDMLPluralRule {
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  if (!Number.isInteger(n)) return 'other';
  const n100 = n % 100;
  if (n100 >= 3 && n100 <= 10) return 'few';
  if (n100 >= 11) return 'many';
  return 'other';
}

/** English: one for 1 itself, other for the rest (1.5 included). */
const english = (n: number): Intl.LDMLPluralRule => (n === 1 ? 'one' : 'other');

const RULES: Record<LangCode, (n: number) => Intl.LDMLPluralRule> = { ar: arabic, en: english };

export function cardinalRules(lang: LangCode): CardinalRules {
  if (typeof Intl.PluralRules === 'function') return new Intl.PluralRules(lang);
  const rule = RULES[lang];
  // Intl's rules read the number without its sign.
  return { select: (n) => (Number.isFinite(n) ? rule(Math.abs(n)) : 'other') };
}
