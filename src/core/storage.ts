import type { Preferences } from '@/platform/preferences';
import type { SecureStore } from '@/platform/secure-store.types';

export type TokenKey = 'access' | 'refresh';

/** Preferences the app keeps between runs, read synchronously; tokens in the secure store. */
export type PrefsStore = Pick<
  Preferences,
  'getString' | 'getBool' | 'setString' | 'setBool' | 'clear'
>;

export class Storage {
  constructor(
    readonly prefs: PrefsStore,
    readonly secure: SecureStore,
  ) {}

  async readToken(key: TokenKey): Promise<string | null> {
    try {
      return (await this.secure.getItem(key)) ?? null;
    } catch {
      return null;
    }
  }

  /** False when the store could not write it (the in-memory access token still serves this run). */
  async writeToken(key: TokenKey, value: string | null): Promise<boolean> {
    try {
      if (value == null) await this.secure.deleteItem(key);
      else await this.secure.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  get introSeen(): boolean {
    return this.prefs.getBool('intro_seen') ?? false;
  }

  setIntroSeen(): Promise<void> {
    return this.prefs.setBool('intro_seen', true);
  }

  get locationDisclosureAccepted(): boolean {
    return this.prefs.getBool('location_disclosure') ?? false;
  }

  setLocationDisclosureAccepted(): Promise<void> {
    return this.prefs.setBool('location_disclosure', true);
  }

  get soundOn(): boolean {
    return this.prefs.getBool('sound') ?? true;
  }

  setSound(on: boolean): Promise<void> {
    return this.prefs.setBool('sound', on);
  }

  get lang(): string | null {
    return this.prefs.getString('lang');
  }

  setLang(code: string): Promise<void> {
    return this.prefs.setString('lang', code);
  }

  submitted(userId: string): boolean {
    return this.prefs.getBool(`submitted_${userId}`) ?? false;
  }

  setSubmitted(userId: string): Promise<void> {
    return this.prefs.setBool(`submitted_${userId}`, true);
  }

  /** Erases the secure store and every preference; never fails. */
  async wipe(): Promise<void> {
    try {
      await this.secure.clear();
    } catch {
      // go on: the preferences are cleared regardless
    }
    try {
      await this.prefs.clear();
    } catch {
      // never fails
    }
  }
}
