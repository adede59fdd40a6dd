/*
 * Runs Storage against in-memory fakes of the preferences backend and the secure store, without a
 * device. A restart is imitated by building a second Storage on the same backend, so only what was
 * really written there carries over. Keystore trouble is imitated by raising the fake's failing
 * flag, after which Storage has to answer with null, false or a plain resolve instead of throwing.
 */
import { Storage } from '@/core/storage';
import { Preferences } from '@/platform/preferences';
import { MemoryPrefsBackend, MemorySecureStore, memoryStorage } from '@/test-support/fakes';

describe('Storage', () => {
  it('gives the fresh-install defaults', async () => {
    const { storage } = await memoryStorage();
    expect([
      storage.introSeen,
      storage.locationDisclosureAccepted,
      storage.soundOn,
      storage.lang,
    ]).toEqual([false, false, true, null]);
    expect(storage.submitted('u1')).toBe(false);
    expect(await storage.readToken('access')).toBeNull();
    expect(await storage.readToken('refresh')).toBeNull();
  });

  it('keeps settings across a restart, namespaced in the shared store', async () => {
    const backend = new MemoryPrefsBackend();
    backend.map.set('other.app.key', 'x');
    const { storage } = await memoryStorage({ backend });
    await storage.setIntroSeen();
    await storage.setSound(false);
    await storage.setLang('en');
    // The new instance shares only the backend with the first. Sound was set to false because true
    // is the default, which would pass even if nothing had been saved.
    const again = new Storage(await Preferences.open(backend), new MemorySecureStore());
    expect([again.introSeen, again.soundOn, again.lang]).toEqual([true, false, 'en']);
  });

  it('deletes a token written as none', async () => {
    const { storage, secure } = await memoryStorage();
    await storage.writeToken('refresh', 'r');
    await storage.writeToken('refresh', null);
    // Looks into the store itself, since readToken also answers null when a read fails.
    expect(secure.map.has('refresh')).toBe(false);
    expect(await storage.readToken('refresh')).toBeNull();
  });

  it('keeps the submitted flag per account', async () => {
    const { storage } = await memoryStorage();
    await storage.setSubmitted('a');
    expect(storage.submitted('a')).toBe(true);
    // The user id is part of the key, submitted_a here, so another account on the same phone
    // starts at false.
    expect(storage.submitted('b')).toBe(false);
  });

  it('reads a broken keystore as signed out and reports failed writes', async () => {
    const { storage, secure } = await memoryStorage();
    secure.failing = true;
    await expect(storage.writeToken('access', 'a')).resolves.toBe(false);
    expect(await storage.readToken('access')).toBeNull();
  });

  it('wipe clears the preferences even when the secure store fails, and only the app keys', async () => {
    const backend = new MemoryPrefsBackend();
    backend.map.set('other.app.key', 'x');
    const { storage, secure } = await memoryStorage({ backend });
    await storage.setIntroSeen();
    await storage.setSubmitted('a');
    await storage.setLang('en');
    await secure.setItem('refresh', 'r');
    // Raised only after the token is stored, because that direct setItem has no catch around it.
    // wipe clears the secure store first, so this failure comes before the preferences are
    // touched.
    secure.failing = true;
    await expect(storage.wipe()).resolves.toBeUndefined();
    expect([...backend.map.keys()]).toEqual(['other.app.key']);
    const next = new Storage(await Preferences.open(backend), new MemorySecureStore());
    expect([next.introSeen, next.lang, next.soundOn, next.submitted('a')]).toEqual([
      false,
      null,
      true,
      false,
    ]);
  });
});
