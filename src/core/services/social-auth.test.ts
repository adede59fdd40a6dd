/*
 * Drives SocialAuthService with a fake Google adapter whose answers each test lists in advance.
 * The cases follow one rule through signIn, signOut and ensure: initialisation is started once and
 * its promise, fulfilled or rejected, is shared by later calls. They also separate the outcomes
 * that give null from the failures that reach the caller.
 */
import { SocialAuthService, SocialKind } from '@/core/services/social-auth';
import type { GoogleSignInOutcome, GoogleSignInService } from '@/platform/google-signin.types';

// The device adapter cannot load in Node; every test passes its own fake.
jest.mock('@/platform/google-signin', () => ({ googleSignIn: {} }));

/**
 * Each signIn takes the next outcome: an Error is thrown, anything else returned, and an empty
 * list answers as cancelled. The list is copied, so the caller's array is left alone.
 */
function fakeGoogle(opts: { initError?: Error; outcomes?: (GoogleSignInOutcome | Error)[] } = {}) {
  const outcomes = [...(opts.outcomes ?? [])];
  // "satisfies" checks the fake against the interface but keeps the jest.fn types, which the tests
  // need for mockRejectedValueOnce and the call counts.
  const google = {
    init: jest.fn(async () => {
      if (opts.initError) throw opts.initError;
    }),
    signIn: jest.fn(async () => {
      const next = outcomes.shift() ?? { type: 'cancelled' };
      if (next instanceof Error) throw next;
      return next;
    }),
    signOut: jest.fn(async () => {}),
  } satisfies GoogleSignInService;
  return { google, auth: new SocialAuthService(google) };
}

const success = (name: string | null, idToken: string | null): GoogleSignInOutcome => ({
  type: 'success',
  name,
  idToken,
});

describe('SocialAuth', () => {
  it('is of the Google kind', () => {
    expect(fakeGoogle().auth.kind).toBe(SocialKind.google);
  });

  it('initialises once for two sign-ins and gives the name and the ID token', async () => {
    const { google, auth } = fakeGoogle({
      outcomes: [success('Sami', 'id-1'), success(null, 'id-2')],
    });
    await expect(auth.signIn()).resolves.toEqual({ name: 'Sami', token: 'id-1' });
    await expect(auth.signIn()).resolves.toEqual({ name: null, token: 'id-2' });
    expect(google.init).toHaveBeenCalledTimes(1);
  });

  it('shares one initialisation between callers that start together', async () => {
    const { google, auth } = fakeGoogle({ outcomes: [success('Sami', 'id-1')] });
    // ensure() stores its promise before init runs, so the second and third caller find it and
    // wait on the same one.
    await Promise.all([auth.signIn(), auth.signOut(), auth.ensure()]);
    expect(google.init).toHaveBeenCalledTimes(1);
  });

  it.each<[string, GoogleSignInOutcome]>([
    ['cancelled', { type: 'cancelled' }],
    ['interrupted', { type: 'interrupted' }],
  ])('gives no result when %s', async (_name, outcome) => {
    const { auth } = fakeGoogle({ outcomes: [outcome] });
    await expect(auth.signIn()).resolves.toBeNull();
  });

  it('passes other failures on unchanged, and refuses a sign-in without an ID token', async () => {
    const developerError = Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' });
    const { auth } = fakeGoogle({ outcomes: [developerError, success('Sami', null)] });
    // toBe asks for the same object, so the error's code is still there for the caller; a wrapped
    // error would fail here.
    await expect(auth.signIn()).rejects.toBe(developerError);
    await expect(auth.signIn()).rejects.toThrow('no ID token');
  });

  it('fails every sign-in of the run with the one failed initialisation', async () => {
    const noPlayServices = new Error('PLAY_SERVICES_NOT_AVAILABLE');
    const { google, auth } = fakeGoogle({ initError: noPlayServices });
    await expect(auth.signIn()).rejects.toBe(noPlayServices);
    // No second attempt is made: the stored rejected promise is awaited again, and the adapter's
    // signIn is not reached.
    await expect(auth.signIn()).rejects.toBe(noPlayServices);
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(google.init).toHaveBeenCalledTimes(1);
    expect(google.signIn).not.toHaveBeenCalled();
  });

  it('signs out without a sign-in in this run, initialising first and swallowing failures', async () => {
    const { google, auth } = fakeGoogle();
    google.signOut.mockRejectedValueOnce(new Error('SIGN_IN_REQUIRED'));
    await expect(auth.signOut()).resolves.toBeUndefined();
    // signOut() goes through ensure() itself, so the adapter is initialised even when nobody
    // signed in before.
    expect(google.init).toHaveBeenCalledTimes(1);
    expect(google.signOut).toHaveBeenCalledTimes(1);
  });
});
