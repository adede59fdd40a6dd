import type { LangCode } from '@/core/l10n';

const rules = new Map<LangCode, Intl.PluralRules>();

/** Every browser the web build targets has Intl.PluralRules: no polyfill in the web bundle. */
export function pluralRules(lang: LangCode): Intl.PluralRules {
  let found = rules.get(lang);
  if (found === undefined) {
    found = new Intl.PluralRules(lang);
    rules.set(lang, found);
  }
  return found;
}
