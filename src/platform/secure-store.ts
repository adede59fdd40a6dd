// Android (and iOS): the platform keystore through expo-secure-store.
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from '@/platform/secure-store.types';

// The keystore cannot list its keys, so wipe deletes the ones the app knows about.
const KNOWN_KEYS = ['access', 'refresh'];

export const secureStore = {
  getItem: (key) => SecureStoreModule.getItemAsync(key),
  setItem: (key, value) => SecureStoreModule.setItemAsync(key, value),
  deleteItem: (key) => SecureStoreModule.deleteItemAsync(key),
  async clear() {
    for (const key of KNOWN_KEYS) await SecureStoreModule.deleteItemAsync(key);
  },
} satisfies SecureStore;
