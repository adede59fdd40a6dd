// Web (development builds only): the browser has no keystore. Tokens live in sessionStorage, never
// localStorage, so a reload keeps the session and closing the tab ends it.
import type { SecureStore } from '@/platform/secure-store.types';

export const SECURE_PREFIX = 'sanavo.secure.';

function area(): Storage {
  if (typeof window === 'undefined' || !window.sessionStorage) {
    throw new Error('sessionStorage is not available');
  }
  return window.sessionStorage;
}

export const secureStore = {
  async getItem(key) {
    return area().getItem(SECURE_PREFIX + key);
  },
  async setItem(key, value) {
    area().setItem(SECURE_PREFIX + key, value);
  },
  async deleteItem(key) {
    area().removeItem(SECURE_PREFIX + key);
  },
  async clear() {
    const s = area();
    const mine: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(SECURE_PREFIX)) mine.push(k);
    }
    mine.forEach((k) => s.removeItem(k));
  },
} satisfies SecureStore;
