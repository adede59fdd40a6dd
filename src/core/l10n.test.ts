/*
 * Checks that the notifier's own value, the global Lang and the stored preference move together.
 * The constructor copies the stored code into Lang; set changes Lang, then informs watchers, then
 * writes to storage. Because Lang outlives each test, it is reset afterwards.
 */
import { Lang, LangNotifier, tr } from '@/core/l10n';
import { Storage } from '@/core/storage';
import { Preferences } from '@/platform/preferences';
import { MemoryPrefsBackend, MemorySecureStore, memoryStorage } from '@/test-support/fakes';

afterEach(() => {
  Lang.current = 'ar';
});

describe('LangNotifier', () => {
  it('starts in Arabic on a fresh install', async () => {
    const { storage } = await memoryStorage();
    const n = new LangNotifier(storage);
    expect([n.value, Lang.current, Lang.direction, tr('ع', 'e')]).toEqual(['ar', 'ar', 'rtl', 'ع']);
  });

  it('switches at once, tells watchers, and survives a restart', async () => {
    // Both storages share this backend, which is what carries the choice across the simulated
    // restart.
    const backend = new MemoryPrefsBackend();
    const { storage } = await memoryStorage({ backend });
    const n = new LangNotifier(storage);
    const seen: string[] = [];
    n.subscribe(() => seen.push(n.value));
    await n.set('en');
    expect([seen, Lang.current, Lang.locale, tr('ع', 'e')]).toEqual([['en'], 'en', 'en', 'e']);
    // Put back to Arabic so that the 'en' seen below can only come from the new notifier's
    // constructor.
    Lang.current = 'ar';
    const restarted = new LangNotifier(
      new Storage(await Preferences.open(backend), new MemorySecureStore()),
    );
    expect([restarted.value, Lang.current]).toEqual(['en', 'en']);
  });

  it('still switches when the preference cannot be written', async () => {
    const n = new LangNotifier({
      lang: 'fr',
      setLang: async () => Promise.reject(new Error('disk')),
    });
    expect(n.value).toBe('ar'); // an unknown stored code reads as the default
    // set changes the language before awaiting the write and swallows the rejection, so it
    // resolves.
    await expect(n.set('en')).resolves.toBeUndefined();
    expect(Lang.current).toBe('en');
  });
});
