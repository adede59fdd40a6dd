/*
 * In-memory fakes of the keystore and the preferences backend, joined to a real Storage by
 * memoryStorage. It returns both fakes beside the storage, so a test can seed or inspect their
 * maps. Passing the same instances again opens a second Storage over the entries already written.
 */
import { Storage } from '@/core/storage';
import { Preferences, type PreferencesBackend } from '@/platform/preferences';
import type { SecureStore } from '@/platform/secure-store.types';

export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  failing = false;

  private check() {
    // Each caller is async, so this throw surfaces as a rejected promise, before the map is
    // touched; setting failing back to false finds the entries intact.
    if (this.failing) throw new Error('keystore unavailable');
  }
  async getItem(key: string) {
    this.check();
    return this.map.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.check();
    this.map.set(key, value);
  }
  async deleteItem(key: string) {
    this.check();
    this.map.delete(key);
  }
  async clear() {
    this.check();
    this.map.clear();
  }
}

export class MemoryPrefsBackend implements PreferencesBackend {
  readonly map = new Map<string, string>();
  async getAllKeys() {
    return [...this.map.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.map.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  async multiRemove(keys: readonly string[]) {
    keys.forEach((k) => this.map.delete(k));
  }
}

export async function memoryStorage(
  opts: { backend?: MemoryPrefsBackend; secure?: MemorySecureStore } = {},
) {
  const backend = opts.backend ?? new MemoryPrefsBackend();
  const secure = opts.secure ?? new MemorySecureStore();
  const storage = new Storage(await Preferences.open(backend), secure);
  return { storage, backend, secure };
}
