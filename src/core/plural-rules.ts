// Hermes has no Intl.PluralRules: the polyfill and its two languages load the first time a count is
// written there, and never where the engine has its own.
export function ensurePluralRules(): void {
  if (typeof Intl.PluralRules === 'function') return;
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only on an engine without it */
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/ar.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  /* eslint-enable @typescript-eslint/no-require-imports */
}
