// Hermes has no Intl.PluralRules: there a count takes CLDR's cardinal rules as make-plural writes
// them (loaded the first time a count is written), and the engine's own wherever it has them.
import type { LangCode } from '@/core/l10n';

/** The plural category ("zero", "one", "two", "few", "many" or "other") of a count. */
export interface CardinalRules {
  select(n: number): Intl.LDMLPluralRule;
}

export function cardinalRules(lang: LangCode): CardinalRules {
  if (typeof Intl.PluralRules === 'function') return new Intl.PluralRules(lang);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- only on an engine without them
  const cardinals: typeof import('make-plural/cardinals') = require('make-plural/cardinals');
  const rule = cardinals[lang];
  // Intl's rules read the number without its sign.
  return { select: (n) => rule(Math.abs(n)) };
}
