/*
 * Tests SessionNotifier from its start to sign-out, with a real ApiClient over in-memory storage
 * and jest fakes for the API, push and social sign-in. A notifier boots as soon as it is made, so
 * a test arranges the stored tokens and the answers first, then calls make and waits with settled
 * before asserting. The fakes of the sign-out steps write to one shared calls list, which shows
 * their order. Deferred answers hold a request open so that another event can overtake it, and
 * some tests make a second notifier to compare a fresh start with a running session.
 */
import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import type { SanavoApi } from '@/core/api/sanavo-api';
import { Lang } from '@/core/l10n';
import { gateOf, Phase } from '@/core/models';
import { OFFLINE_FIRST_MS, restoredOrAfter, SessionNotifier } from '@/core/session-notifier';
import { memoryStorage } from '@/test-support/fakes';

/**
 * Carries a message but no status or code, unlike the 401 used further down. A function, so each
 * rejection gets an error object of its own.
 */
const noConnection = () => new ApiException('No connection');

/**
 * Lets a test decide when an answer arrives. The executor runs synchronously, so resolve is set
 * before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function setup(opts: { refresh?: string } = {}) {
  const { storage, secure } = await memoryStorage();
  // Written before a notifier exists, because its boot reads them. Without opts.refresh neither
  // token is stored and the start ends signed out.
  if (opts.refresh) {
    await secure.setItem('access', 'a');
    await secure.setItem('refresh', opts.refresh);
  }
  // The tests use the client for its token state and its onUnauthorized hook; the API's answers
  // come from the fakes below.
  const client = new ApiClient(storage, 'http://127.0.0.1:9/v1');
  const calls: string[] = [];
  const api = {
    me: jest.fn(
      async () => ({ id: 'u1', name: 'Sami', role: 'TECHNICIAN' }) as Record<string, unknown>,
    ),
    techMe: jest.fn(async () => ({ id: 't1', status: 'APPROVED' }) as Record<string, unknown>),
    logout: jest.fn(async () => {
      // Besides logging, this fake clears the tokens, so steps that follow api.logout run without
      // a stored session. The fake deleteAccount leaves them in place.
      calls.push('api.logout');
      await client.clearTokens();
    }),
    setFcmToken: jest.fn(async () => null),
    setAvailability: jest.fn(async (..._args: unknown[]) => {
      // Logged only when this body runs. A test that uses mockRejectedValueOnce replaces the body
      // for that call, so a failed attempt leaves no 'api.offline' in calls.
      calls.push('api.offline');
      return {} as Record<string, unknown>;
    }),
    deleteAccount: jest.fn(async () => {
      calls.push('api.deleteAccount');
      return null;
    }),
  };
  const push = {
    register: jest.fn(async () => {}),
    unregister: jest.fn(async () => void calls.push('push.unregister')),
    forget: jest.fn(async () => void calls.push('push.forget')),
  };
  const socialAuth = { signOut: jest.fn(async () => void calls.push('social.signOut')) };
  // May be called more than once for one setup: a second notifier reads the storage the first one
  // left, as the next start of the app would.
  const make = () =>
    new SessionNotifier({ client, api: api as unknown as SanavoApi, storage, push, socialAuth });
  return { storage, secure, client, api, push, socialAuth, calls, make };
}

/** Waits until the notifier leaves the start value (boot runs unawaited). */
const settled = (n: SessionNotifier) =>
  new Promise<void>((resolve) => {
    // A failed restore leaves the phase at boot, so testing the phase alone would wait for ever in
    // that case.
    const check = () => {
      if (n.session.phase !== Phase.boot || n.session.restoreFailed) resolve();
    };
    // Subscribes first and then checks directly, so neither a change from now on nor one that has
    // already happened is missed. Later calls to resolve have no effect.
    n.subscribe(check);
    check();
  });

afterEach(() => {
  // Lang.current is shared by the whole module, so a test that switches to English would otherwise
  // change the messages of the tests after it.
  Lang.current = 'ar';
});

describe('boot', () => {
  it('without a refresh token is signed out without calling the backend', async () => {
    const t = await setup();
    const n = t.make();
    await settled(n);
    expect(n.session.phase).toBe(Phase.out);
    expect(t.api.me).not.toHaveBeenCalled();
  });

  it('restores a technician and starts push registration with setFcmToken', async () => {
    const t = await setup({ refresh: 'r' });
    const n = t.make();
    await settled(n);
    expect(n.session.phase).toBe(Phase.ready);
    expect(n.session.name).toBe('Sami');
    expect(n.session.profile?.approved).toBe(true);
    expect(t.push.register).toHaveBeenCalledTimes(1);
    // The notifier hands register a function for sending the device token. It is taken from the
    // first argument of the first call and run by hand; the casts are needed because the fake
    // declares no parameters.
    const send = (
      t.push.register.mock.calls as unknown as [(tok: string | null) => Promise<unknown>][]
    )[0][0];
    await send('tok');
    expect(t.api.setFcmToken).toHaveBeenCalledWith('tok');
  });

  // null belongs here, while a missing role does not: that one counts as a technician in the next
  // test. Since the rows are not all arrays, jest passes each one whole, so the last case is the
  // array itself and not the text inside it.
  it.each([42, null, { name: 'TECHNICIAN' }, ['TECHNICIAN']])(
    'a role that is there but not a text (%j) neither signs out nor guesses: the start retries',
    async (role) => {
      const t = await setup({ refresh: 'r' });
      // Holds for one call only, so the second boot() below reads the default technician and
      // succeeds.
      t.api.me.mockResolvedValueOnce({ id: 'u1', role });
      const n = t.make();
      await settled(n);
      expect(n.session.restoreFailed).toBe(true);
      expect(t.api.logout).not.toHaveBeenCalled();
      // The tokens must outlive the failed start, or the retry would have no session to restore.
      expect(await t.client.hasSession()).toBe(true);
      await n.boot();
      expect(n.session.phase).toBe(Phase.ready);
    },
  );

  it('treats a user without role as a technician', async () => {
    const t = await setup({ refresh: 'r' });
    t.api.me.mockResolvedValueOnce({ id: 'u1' });
    const n = t.make();
    await settled(n);
    expect(n.session.phase).toBe(Phase.ready);
  });

  it('offers a retry without network and succeeds when it is back', async () => {
    const t = await setup({ refresh: 'r' });
    t.api.me.mockRejectedValueOnce(noConnection());
    const n = t.make();
    await settled(n);
    expect(n.session.phase).toBe(Phase.boot);
    expect(n.session.restoreFailed).toBe(true);
    // Subscribed after the failure, so the first entry is the first change that the second boot
    // makes.
    const seen: boolean[] = [];
    n.subscribe(() => seen.push(n.session.restoreFailed));
    await n.boot();
    expect(seen[0]).toBe(false); // the splash shows its progress again first
    expect(n.session.phase).toBe(Phase.ready);
  });

  it('signs out without a message when the tokens were cleared during the attempt', async () => {
    const t = await setup({ refresh: 'r' });
    // Same failing call as without network, but the tokens are gone by the time it throws. That
    // difference decides the outcome: with tokens left the start offers a retry, without them it
    // is signed out.
    t.api.me.mockImplementationOnce(async () => {
      await t.client.clearTokens(); // the refresh was refused
      throw new ApiException('401', { status: 401 });
    });
    const n = t.make();
    await settled(n);
    expect(n.session.phase).toBe(Phase.out);
  });

  it('signs a customer account out with a message and clears the tokens', async () => {
    const t = await setup({ refresh: 'r' });
    Lang.current = 'en';
    t.api.me.mockResolvedValue({ id: 'c1', role: 'CUSTOMER' });
    const n = t.make();
    await settled(n);
    expect(n.session.phase).toBe(Phase.out);
    expect(await t.client.hasSession()).toBe(false);
    // The boot is not awaited, so its own failure shows only in the phase. Calling load directly
    // lets the test see the rejection and its text, in the language set above.
    await expect(n.load({ id: 'c1', role: 'CUSTOMER' })).rejects.toThrow(
      'This app is for technicians only',
    );
    expect(n.session.phase).toBe(Phase.out);
  });

  it('reads the user and the profile side by side; a failure of either fails the start', async () => {
    const t = await setup({ refresh: 'r' });
    const me = deferred<Record<string, unknown>>();
    t.api.me.mockReturnValueOnce(me.promise);
    const n = t.make();
    // A zero timer fires after the pending promise steps, which gives the boot time to send its
    // requests while the user's answer is still held back. Were the two read one after the other,
    // techMe would not have been called yet.
    await new Promise((r) => setTimeout(r, 0));
    // The profile is asked before the user has answered.
    expect(t.api.techMe).toHaveBeenCalledTimes(1);
    me.resolve({ id: 'u1', role: 'TECHNICIAN' });
    await settled(n);
    expect(n.session.phase).toBe(Phase.ready);

    // A new setup, so neither the call counts nor the storage of the first half carry over. This
    // time the user is read and only the profile fails.
    const again = await setup({ refresh: 'r' });
    again.api.techMe.mockRejectedValueOnce(noConnection());
    const failed = again.make();
    await settled(failed);
    expect(failed.session.restoreFailed).toBe(true);
  });
});

describe('signed in', () => {
  // Starts from stored tokens and the default answers: an approved technician with no isOnline,
  // which counts as offline.
  async function ready() {
    const t = await setup({ refresh: 'r' });
    const n = t.make();
    await settled(n);
    return { ...t, n };
  }

  it('refreshProfile replaces the profile and keeps the user; failures are silent', async () => {
    const t = await ready();
    t.api.techMe.mockResolvedValueOnce({ id: 't1', status: 'APPROVED', faceReviewRequired: true });
    await t.n.refreshProfile();
    expect(t.n.session.profile?.faceReviewRequired).toBe(true);
    expect(t.n.session.userId).toBe('u1');
    // toBe compares the object itself, so a failed re-read may not even put an equal copy in its
    // place.
    const before = t.n.session;
    t.api.techMe.mockRejectedValueOnce(noConnection());
    await t.n.refreshProfile();
    expect(t.n.session).toBe(before);
  });

  it.each([
    {},
    { id: 't1' },
    { id: 't1', status: 'SOMETHING' },
    { id: 't1', status: 'APPROVED', faceReviewRequired: true },
  ])('a re-read and a start lead to the same screen for the answer %j', async (answer) => {
    // Begins on 'home' and then meets the answer as a re-read; the second setup meets the same
    // answer during its start.
    const t = await ready();
    t.api.techMe.mockResolvedValueOnce(answer);
    await t.n.refreshProfile();

    const fresh = await setup({ refresh: 'r' });
    fresh.api.techMe.mockResolvedValueOnce(answer);
    const started = fresh.make();
    await settled(started);
    expect(gateOf(t.n.session)).toBe(gateOf(started.session));
    // Comparing the two alone would also pass if both had ignored the answer and shown 'home', so
    // that is ruled out here.
    expect(gateOf(t.n.session)).not.toBe('home');
  });

  // Unreadable: a status or id that is there but not a text. The running session keeps its
  // profile and screen; a start offers to try again rather than guess a screen.
  it.each([
    { id: 7, status: 'APPROVED' },
    { id: null, status: 'APPROVED' },
    { id: 't1', status: null },
    { id: 't1', status: 42 },
  ])(
    'an unreadable profile %j keeps a re-read where it was and retries a start',
    async (answer) => {
      const t = await ready();
      const before = t.n.session;
      t.api.techMe.mockResolvedValueOnce(answer);
      // The call resolves to true although the answer is not taken over; the unchanged session
      // object on the next line shows that.
      expect(await t.n.refreshProfile()).toBe(true);
      expect(t.n.session).toBe(before);
      expect(gateOf(t.n.session)).toBe('home');

      // A start has no earlier profile to fall back on, so the same answer ends in a retry. The
      // tokens stay, so a later attempt can still restore the session.
      const fresh = await setup({ refresh: 'r' });
      fresh.api.techMe.mockResolvedValueOnce(answer);
      const started = fresh.make();
      await settled(started);
      expect(gateOf(started.session)).toBe('splash-retry');
      expect(await fresh.client.hasSession()).toBe(true);
    },
  );

  it('a re-read that reads the same keeps the profile the screens drew', async () => {
    const t = await ready();
    // The fake builds a new object for each call, so finding the same reference afterwards means
    // the notifier kept the old one on purpose and did not merely receive it again.
    const before = t.n.session.profile?.json;
    await t.n.refreshProfile();
    expect(t.n.session.profile?.json).toBe(before);
  });

  it('a refreshProfile answer arriving after logout does not sign back in', async () => {
    const t = await ready();
    // The order is the point: the re-read is sent, logout finishes, and only then does the profile
    // arrive. Awaiting refreshing makes sure the late answer was handled before the phase is
    // checked.
    const late = deferred<Record<string, unknown>>();
    t.api.techMe.mockReturnValueOnce(late.promise);
    const refreshing = t.n.refreshProfile();
    await t.n.logout();
    late.resolve({ id: 't1', status: 'APPROVED' });
    await refreshing;
    expect(t.n.session.phase).toBe(Phase.out);
  });

  it('a sign-in that finishes after the unauthorized hook stays out', async () => {
    const t = await ready();
    const late = deferred<Record<string, unknown>>();
    t.api.techMe.mockReturnValueOnce(late.promise);
    // The user is passed in, so the held profile is what load waits for when the hook fires. load
    // then resolves without an error, but the approved profile must not bring the session back.
    const loading = t.n.load({ id: 'u1' });
    t.client.onUnauthorized?.();
    late.resolve({ id: 't1', status: 'APPROVED' });
    await loading;
    expect(t.n.session.phase).toBe(Phase.out);
  });

  it('logout runs its steps in order and keeps the preference flags', async () => {
    const t = await ready();
    await t.storage.setIntroSeen();
    await t.n.logout();
    // Push is unregistered before api.logout, while the tokens still exist. An offline technician
    // adds no step in front; the flag set above survives, unlike when the account is deleted.
    expect(t.calls).toEqual(['push.unregister', 'api.logout', 'social.signOut']);
    expect(t.n.session.phase).toBe(Phase.out);
    expect(t.storage.introSeen).toBe(true);
  });

  it('deleteAccount wipes everything after the backend agreed', async () => {
    const t = await ready();
    await t.storage.setIntroSeen();
    await t.n.deleteAccount();
    // The backend is asked first because it may refuse; the local steps follow only after it
    // agreed. Push is forgotten here, not unregistered as in logout.
    expect(t.calls).toEqual(['api.deleteAccount', 'push.forget', 'social.signOut']);
    expect(t.storage.introSeen).toBe(false);
    // The fake deleteAccount does not touch the tokens that setup stored, so an empty store shows
    // that the notifier had them removed.
    expect(t.secure.map.size).toBe(0);
    expect(t.n.session.phase).toBe(Phase.out);
  });

  it('a refused deleteAccount changes nothing', async () => {
    const t = await ready();
    // The refusal must reach the caller with its code, and phase, tokens and push registration
    // must be as before.
    t.api.deleteAccount.mockRejectedValueOnce(
      new ApiException('active', { code: 'ACTIVE_REQUESTS' }),
    );
    await expect(t.n.deleteAccount()).rejects.toMatchObject({ code: 'ACTIVE_REQUESTS' });
    expect(t.n.session.phase).toBe(Phase.ready);
    expect(await t.client.hasSession()).toBe(true);
    expect(t.push.forget).not.toHaveBeenCalled();
  });

  it('the unauthorized hook signs out, keeping the number to say the session ended', async () => {
    const t = await ready();
    // The default user has no phone, so the number comes from this answer alone. load() without an
    // argument asks for the user again and picks it up.
    t.api.me.mockResolvedValueOnce({ id: 'u1', role: 'TECHNICIAN', phone: '01000000001' });
    await t.n.load();
    t.client.onUnauthorized?.();
    // Every read refused at once tells it: the first keeps the number.
    t.client.onUnauthorized?.();
    // By the second call the session is already out. Treating it as a fresh sign-out would lose
    // the number kept by the first.
    expect(t.n.session.phase).toBe(Phase.out);
    expect(t.n.session.endedFor).toBe('01000000001');
  });

  it('a sign-out the technician asked for, and a refused stored session, say nothing', async () => {
    const t = await ready();
    await t.n.logout();
    expect(t.n.session.endedFor).toBeNull();

    const start = await setup({ refresh: 'r' });
    // Tokens cleared, hook called and request failed, all while still booting. No user has been
    // loaded, so there is no session whose end could be told.
    start.api.me.mockImplementationOnce(async () => {
      await start.client.clearTokens();
      start.client.onUnauthorized?.();
      throw new ApiException('401', { status: 401 });
    });
    const n = start.make();
    await settled(n);
    expect(n.session.phase).toBe(Phase.out);
    expect(n.session.endedFor).toBeNull();
  });

  describe('an online technician is taken offline first', () => {
    // The default profile has no isOnline, so a re-read puts the technician online before the test
    // begins.
    async function online() {
      const t = await ready();
      t.api.techMe.mockResolvedValueOnce({ id: 't1', status: 'APPROVED', isOnline: true });
      await t.n.refreshProfile();
      return t;
    }

    it('before signing out, briefly, and signs out when that fails', async () => {
      const t = await online();
      await t.n.logout();
      // Going offline comes first, before api.logout clears the tokens. The call gets a time limit
      // of its own, OFFLINE_FIRST_MS.
      expect(t.calls).toEqual(['api.offline', 'push.unregister', 'api.logout', 'social.signOut']);
      expect(t.api.setAvailability).toHaveBeenCalledWith(
        { online: false, available: false },
        { timeoutMs: OFFLINE_FIRST_MS },
      );

      const failing = await online();
      // The rejection must not leave logout: the await below would throw and the remaining steps
      // would not run.
      failing.api.setAvailability.mockRejectedValueOnce(noConnection());
      await failing.n.logout();
      expect(failing.n.session.phase).toBe(Phase.out);
      expect(failing.calls).toContain('api.logout');
    });

    it('before deleting the account, which goes on as before', async () => {
      const t = await online();
      t.api.setAvailability.mockRejectedValueOnce(noConnection());
      await t.n.deleteAccount();
      expect(t.api.setAvailability).toHaveBeenCalledTimes(1);
      // No 'api.offline' appears although the call was made, because the rejection replaced the
      // fake's body; that is why the call count is checked separately.
      expect(t.calls).toEqual(['api.deleteAccount', 'push.forget', 'social.signOut']);
      expect(t.n.session.phase).toBe(Phase.out);
    });

    it('not when he is offline', async () => {
      const t = await ready();
      await t.n.logout();
      expect(t.api.setAvailability).not.toHaveBeenCalled();
    });
  });
});

describe('signIn', () => {
  const answer = { accessToken: 'A', refreshToken: 'R', user: { id: 'u1', role: 'TECHNICIAN' } };

  async function signedOut() {
    const t = await setup();
    const n = t.make();
    await settled(n);
    expect(n.session.phase).toBe(Phase.out);
    return { ...t, n };
  }

  it('stores both tokens and enters the session', async () => {
    const t = await signedOut();
    await t.n.signIn(answer);
    expect(t.n.session.phase).toBe(Phase.ready);
    // Read from the store's map directly, so the check does not depend on how the client reads
    // tokens.
    expect([t.secure.map.get('access'), t.secure.map.get('refresh')]).toEqual(['A', 'R']);
  });

  it('fails as a whole when the profile cannot be read: no tokens, and the next start agrees', async () => {
    const t = await signedOut();
    t.api.techMe.mockRejectedValueOnce(noConnection());
    // The tokens are stored before the profile is read, as the failing-store test below shows, so
    // this failure has to take them away again. Left behind, they would let the next start enter a
    // session the user was told had failed.
    await expect(t.n.signIn(answer)).rejects.toThrow('No connection');
    expect(t.n.session.phase).toBe(Phase.out);
    expect(await t.client.hasSession()).toBe(false);
    const next = t.make();
    await settled(next);
    expect(next.session.phase).toBe(Phase.out);
  });

  it.each([
    ['en', 'The sign-in could not be saved on this phone. Try again.'],
    ['ar', 'تعذر حفظ بيانات الدخول على هذا الجهاز. حاول مرة أخرى.'],
  ] as const)(
    '%s: a secure store that cannot keep the tokens fails with a message',
    async (lang, text) => {
      const t = await signedOut();
      Lang.current = lang;
      // Set once the signed-out start has settled, so the failure hits the saving of the tokens.
      // The profile must then not be asked for at all.
      t.secure.failing = true;
      await expect(t.n.signIn(answer)).rejects.toThrow(text);
      expect(t.n.session.phase).toBe(Phase.out);
      expect(t.api.techMe).not.toHaveBeenCalled();
    },
  );

  it('refuses an answer without its tokens or user, storing nothing', async () => {
    const t = await signedOut();
    // Only the refresh token is absent here. The access token that did come must not be stored on
    // its own.
    await expect(t.n.signIn({ accessToken: 'A', user: { id: 'u1' } })).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(t.secure.map.size).toBe(0);
  });
});

describe('restoredOrAfter', () => {
  // The last test switches to fake timers; left on, they would stop the waits of whatever runs
  // next.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['signed out', undefined, Phase.out],
    ['restored', 'r', Phase.ready],
  ])('settles once the session is %s', async (_name, refresh, phase) => {
    const t = await setup({ refresh });
    const n = t.make();
    // The limit of 60 seconds is far beyond jest's default of 5 seconds for a test, so passing
    // means that the session's change ended the wait and not the timer.
    await restoredOrAfter(n, 60_000);
    expect(n.session.phase).toBe(phase);
  });

  it('settles when the restore fails, to show the retry', async () => {
    const t = await setup({ refresh: 'r' });
    t.api.me.mockRejectedValueOnce(noConnection());
    const n = t.make();
    await restoredOrAfter(n, 60_000);
    expect(n.session.restoreFailed).toBe(true);
  });

  it('stops waiting on a restore that takes longer, still booting', async () => {
    jest.useFakeTimers();
    const t = await setup({ refresh: 'r' });
    const held = deferred<Record<string, unknown>>();
    t.api.me.mockReturnValueOnce(held.promise);
    const n = t.make();
    let done = false;
    void restoredOrAfter(n, 300).then(() => (done = true));
    // At 299 ms the wait must still be on, and one more millisecond reaches the limit of 300. The
    // async form also runs promise callbacks, so done is up to date when it is read.
    await jest.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(n.session.phase).toBe(Phase.boot);
    // Answers the held request, so the boot is not left waiting when the test ends.
    held.resolve({ id: 'u1', role: 'TECHNICIAN' });
  });
});
