import type { LangCode } from '@/core/l10n';
import type { CardinalRules } from '@/core/plural-rules';

/** Every browser the web build targets has Intl.PluralRules: no rules of the app's own there. */
export function cardinalRules(lang: LangCode): CardinalRules {
  return new Intl.PluralRules(lang);
}
