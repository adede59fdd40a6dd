// The Android Google sign-in adapter over the sign-in module's fake, with SocialAuth on top: what
// the phone-entry screen gets for each answer of the module.
type Fake = typeof import('@/test-support/native/google-signin');

/** A fresh app run, built with or without the Web OAuth client id. */
function run(clientId = 'web-client.apps.googleusercontent.com') {
  // The adapter copies EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID into a module constant as it loads. The
  // registry is therefore emptied and the variable set before the first require; a change after
  // that would not reach the adapter.
  jest.resetModules();
  process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = clientId;
  const { fakeGoogle } = jest.requireActual('@/test-support/native/google-signin') as Fake;
  const { Lang } = jest.requireActual('@/core/l10n') as typeof import('@/core/l10n');
  const { SocialAuth } = jest.requireActual(
    '@/core/services/social-auth',
  ) as typeof import('@/core/services/social-auth');
  // The class has to come from the same module registry as SocialAuth. After a reset, an
  // ApiException imported at the top of the file would be a different class, and the instanceof
  // check below would fail.
  const { ApiException } = jest.requireActual(
    '@/core/api/api-exception',
  ) as typeof import('@/core/api/api-exception');
  return { fakeGoogle, Lang, SocialAuth, ApiException };
}

/**
 * Assigning undefined to a process.env entry stores the text "undefined", so a variable that was
 * not set before is deleted again instead of assigned back.
 */
const saved = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
afterAll(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
  else process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = saved;
});

const UNAVAILABLE = {
  ar: 'تسجيل الدخول بجوجل غير متاح على هذا الجهاز',
  en: 'Google sign-in is not available on this phone',
};

describe('Google sign-in on Android', () => {
  it('signs in with the client id configured once, giving the name and the ID token', async () => {
    const { fakeGoogle, SocialAuth } = run();
    await expect(SocialAuth.signIn()).resolves.toEqual({
      name: 'Google Technician',
      token: 'dev-google:google.tech@example.com:Google Technician',
    });
    await SocialAuth.signIn();
    expect(fakeGoogle.configured).toEqual({ webClientId: 'web-client.apps.googleusercontent.com' });
    // Two sign-ins and one configure call: the set-up from the first sign-in is reused by the
    // second.
    expect(fakeGoogle.configures).toBe(1);
  });

  // The adapter tells the two apart, as "cancelled" and as "interrupted" for an IN_PROGRESS error,
  // but SocialAuth gives null for both, so the screen shows no message.
  it.each(['cancelled', 'in-progress'] as const)(
    'a %s sign-in is no result and no failure',
    async (answer) => {
      const { fakeGoogle, SocialAuth } = run();
      fakeGoogle.answers.push(answer);
      await expect(SocialAuth.signIn()).resolves.toBeNull();
    },
  );

  describe.each(['ar', 'en'] as const)('the message, in %s', (lang) => {
    // The cases fail at different steps of the adapter: an empty id is refused in init before
    // Google is configured, missing Play services in init after that, and the developer error
    // (code 10) in signIn. The user reads the same text for all three.
    it.each([
      ['no client id in the build', { clientId: '' }],
      ['Play services missing', { playServices: false }],
      ['a wrong client id or signing certificate', { answer: 'developer-error' as const }],
    ])('%s: the clear message, never "Unexpected error"', async (_name, given) => {
      // Passing undefined selects the default client id, while an empty string is kept as given.
      // So the first case alone runs without an id.
      const { fakeGoogle, SocialAuth, ApiException, Lang } = run(
        'clientId' in given ? given.clientId : undefined,
      );
      Lang.current = lang;
      if ('playServices' in given) fakeGoogle.playServices = false;
      if ('answer' in given) fakeGoogle.answers.push(given.answer);
      // The rejection is turned into a value so that both its class and its text can be checked.
      // Had the sign-in succeeded, its result would land here and fail the class check.
      const failure = await SocialAuth.signIn().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as Error).message).toBe(UNAVAILABLE[lang]);
      // A failed set-up stays for the run: every later tap answers the same.
      if (!('answer' in given))
        await expect(SocialAuth.signIn()).rejects.toThrow(UNAVAILABLE[lang]);
    });
  });

  it('signs out of Google at sign-out, and a failure there never fails the sign-out', async () => {
    const { fakeGoogle, SocialAuth } = run('');
    await expect(SocialAuth.signOut()).resolves.toBeUndefined();
    const second = run();
    await second.SocialAuth.signOut();
    expect(second.fakeGoogle.signOuts).toBe(1);
    // Read after the second run has signed out: the run without a client id did not reach Google's
    // signOut, and the two runs' fakes keep separate counts.
    expect(fakeGoogle.signOuts).toBe(0);
  });
});
