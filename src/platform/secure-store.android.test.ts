// The Android secure-store adapter over expo-secure-store's fake, with the app's Storage on top:
// what the session gets from a Keystore that fails.
import { Storage } from '@/core/storage';
import { Preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure-store';
import { MemoryPrefsBackend } from '@/test-support/fakes';
import { fakeSecureStore } from '@/test-support/native/expo-secure-store';

/**
 * Each call opens empty in-memory preferences, but secureStore is one module object over one
 * shared fake, so tokens live outside the returned Storage.
 */
async function storage() {
  return new Storage(await Preferences.open(new MemoryPrefsBackend()), secureStore);
}

describe('the secure store on Android', () => {
  it('writes, reads and deletes the tokens in the keystore', async () => {
    const s = await storage();
    await expect(s.writeToken('refresh', 'r1')).resolves.toBe(true);
    expect(fakeSecureStore.values.get('refresh')).toBe('r1');
    await expect(s.readToken('refresh')).resolves.toBe('r1');
    await s.writeToken('refresh', null);
    await expect(s.readToken('refresh')).resolves.toBeNull();
  });

  it('a keystore that cannot decrypt reads as no token: the app is signed out', async () => {
    const s = await storage();
    await s.writeToken('refresh', 'r1');
    // The adapter has no catch of its own, so the fake's failure passes through it as a rejection.
    // Storage is the layer that turns it into null, which is why both are checked.
    fakeSecureStore.failing = true;
    await expect(secureStore.getItem('refresh')).rejects.toThrow();
    await expect(s.readToken('refresh')).resolves.toBeNull();
  });

  it('a failed write reaches the caller as false, and the value is not stored', async () => {
    const s = await storage();
    fakeSecureStore.failing = true;
    // The same split as for reads: the adapter rejects, and Storage reports the failure as false
    // instead of throwing.
    await expect(secureStore.setItem('access', 'a1')).rejects.toThrow();
    await expect(s.writeToken('access', 'a1')).resolves.toBe(false);
    fakeSecureStore.failing = false;
    expect(fakeSecureStore.values.has('access')).toBe(false);
  });

  it('wipe deletes both tokens, and never fails when the keystore does', async () => {
    const s = await storage();
    await s.writeToken('access', 'a1');
    await s.writeToken('refresh', 'r1');
    await s.wipe();
    expect([...fakeSecureStore.values.keys()]).toEqual([]);
    // The store is already empty here, yet the adapter's clear would still meet the failure,
    // because it deletes each known key without looking whether it exists.
    fakeSecureStore.failing = true;
    await expect(s.wipe()).resolves.toBeUndefined();
  });
});
