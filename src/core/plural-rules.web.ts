/** Every browser the web build targets has Intl.PluralRules: no polyfill in the web bundle. */
export function ensurePluralRules(): void {}
