import { Observable } from '@/core/observable';

export type LangCode = 'ar' | 'en';

/** The process-wide current language; written only by LangNotifier. */
export const Lang = {
  current: 'ar' as LangCode,
  get isAr(): boolean {
    return this.current === 'ar';
  },
  /** The language code alone, no country. */
  get locale(): LangCode {
    return this.current;
  },
  get direction(): 'rtl' | 'ltr' {
    return this.current === 'ar' ? 'rtl' : 'ltr';
  },
};

/**
 * A run of digits and Latin signs kept in its own order inside right-to-left text ("8+", "-20"):
 * without the isolate the bidirectional algorithm moves a sign at either end of a number to its
 * other side.
 */
export function ltrRun(text: string): string {
  return `\u2066${text}\u2069`;
}

/** The Arabic or the English text by the current language. */
export function tr(ar: string, en: string): string {
  return Lang.isAr ? ar : en;
}

interface LangStorage {
  readonly lang: string | null;
  setLang(code: string): Promise<void>;
}

function asCode(v: string | null | undefined): LangCode {
  return v === 'en' ? 'en' : 'ar';
}

export class LangNotifier extends Observable<LangCode> {
  constructor(private readonly storage: LangStorage) {
    const code = asCode(storage.lang);
    super(code);
    Lang.current = code;
  }

  async set(code: LangCode): Promise<void> {
    Lang.current = code;
    this.update(code);
    try {
      await this.storage.setLang(code);
    } catch {
      // the language still changes for this run
    }
  }
}
