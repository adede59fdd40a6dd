// Both platforms: AsyncStorage (localStorage on web), read into memory once so reads are synchronous.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface PreferencesBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** Keys are namespaced because on web the store is the origin's localStorage, shared with others. */
const PREFIX = 'sanavo.';

export class Preferences {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, string>,
  ) {}

  static async open(backend: PreferencesBackend = AsyncStorage): Promise<Preferences> {
    const values = new Map<string, string>();
    try {
      const keys = (await backend.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      for (const [k, v] of await backend.multiGet(keys)) {
        if (v != null) values.set(k.slice(PREFIX.length), v);
      }
    } catch {
      // An unreadable store starts empty: defaults apply.
    }
    return new Preferences(backend, values);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    try {
      await this.backend.setItem(PREFIX + key, value);
    } catch {
      // Write failures are not examined; the in-memory value serves this run.
    }
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  /** Erases only this app's keys. */
  async clear(): Promise<void> {
    const keys = [...this.values.keys()].map((k) => PREFIX + k);
    this.values.clear();
    try {
      const stored = (await this.backend.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      await this.backend.multiRemove([...new Set([...keys, ...stored])]);
    } catch {
      // wipe never fails
    }
  }
}
