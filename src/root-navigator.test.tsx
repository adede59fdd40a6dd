/*
 * Drives the real RootNavigator against a local HTTP server and checks which routes remain when
 * the session changes under a pushed page. The server answers from a state object that a test can
 * alter midway; the notifier then makes the app ask again, and the route names are read from the
 * navigation container. The last group needs no server: it calls stageOf and stackKey on sessions
 * built by hand. The server must be closed after a test, so its close function is kept in a
 * variable shared with the clean-up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Phase, Session, TechProfile, type JsonObject } from '@/core/models';
import { preloadHomePages, RootNavigator, stackKey, stageOf } from '@/root-navigator';
import { sendJson, startServer } from '@/test-support/http-server';
import { setup } from '@/test-support/setup';

/** A backend whose technician profile and token renewal each test sets. */
async function backend(profile: JsonObject) {
  // Handlers read this object on every request, so a test that changes it after the start alters
  // the next answer without restarting the server.
  const state = { profile, refreshRefused: false };
  const server = await startServer((req, res) => {
    const route = `${req.method} ${req.path}`;
    if (route === 'POST /v1/auth/refresh') {
      return state.refreshRefused
        ? sendJson(res, 401, { error: { code: 'UNAUTHORIZED' } })
        : sendJson(res, 200, { accessToken: 'a2', refreshToken: 'r2' });
    }
    if (route === 'GET /v1/technicians/me') {
      return state.refreshRefused
        ? sendJson(res, 401, { error: { code: 'UNAUTHORIZED' } })
        : sendJson(res, 200, state.profile);
    }
    if (route === 'GET /v1/me') return sendJson(res, 200, { id: 'u1', role: 'TECHNICIAN' });
    if (route === 'GET /v1/services' || route === 'GET /v1/requests') return sendJson(res, 200, []);
    // Any other route gets an empty object, so calls a test doesn't care about still succeed.
    sendJson(res, 200, {});
  });
  return { server, state };
}

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  // Cleared so that a later test that starts no server, such as those of stageOf, doesn't close
  // the same one again.
  close = undefined;
});

async function start(profile: JsonObject) {
  const b = await backend(profile);
  // Kept before setup runs, so the server is closed even when rendering throws.
  close = b.server.close;
  const t = await setup(<RootNavigator />, {
    origin: b.server.origin,
    signedIn: true,
    introSeen: true,
    submitted: ['u1'],
    lang: 'en',
  });
  return { ...t, ...b, routes: routesOf(t) };
}

function routesOf(t: Awaited<ReturnType<typeof setup>>) {
  // Reads the state at each call, bottom route first; an empty list means the container has no
  // state yet.
  return () => (t.navigation.getRootState()?.routes ?? []).map((r) => r.name);
}

type Started = Awaited<ReturnType<typeof start>>;

// The pages these tests open load lazily; load them once, outside the tests' waits.
beforeAll(() => preloadHomePages());

describe('the stack follows the session', () => {
  const ends: [string, (t: Started) => Promise<unknown>][] = [
    [
      'a refused token renewal',
      (t) => {
        // From here both the profile request and the token renewal answer 401, so the refresh
        // cannot recover by renewing and the session ends.
        t.state.refreshRefused = true;
        return t.notifier.refreshProfile();
      },
    ],
    ['sign-out', (t) => t.notifier.logout()],
    ['account deletion', (t) => t.notifier.deleteAccount()],
  ];

  it.each(ends)('the setup page over the pending screen goes on %s', async (_name, end) => {
    const t = await start({ id: 't1', status: 'PENDING' });
    fireEvent.press(await screen.findByTestId('pending-edit'));
    expect(await screen.findByTestId('setup-screen')).toBeTruthy();
    // Setup is registered for the review stage, so the pending screen can push it over the gate.
    expect(t.routes()).toEqual(['Gate', 'Setup']);

    // The inner await keeps act open until the session has ended, and void drops the result, which
    // differs between the three ways.
    await act(async () => void (await end(t)));
    expect(t.notifier.session.phase).toBe(Phase.out);
    expect(await screen.findByTestId('gate-phone')).toBeTruthy();
    expect(screen.queryByTestId('setup-screen')).toBeNull();
    expect(t.routes()).toEqual(['Gate']);
  });

  it('a page pushed over the home shell goes on sign-out', async () => {
    const t = await start({ id: 't1', status: 'APPROVED' });
    expect(await screen.findByTestId('gate-home')).toBeTruthy();
    act(() => t.navigation.navigate('Job', { requestId: 'r1' }));
    // The job page's code is transformed when first opened: on a cold cache, beside the other
    // suites, that outlasts the usual wait.
    expect(await screen.findByTestId('job-screen', {}, { timeout: 25000 })).toBeTruthy();
    expect(t.routes()).toEqual(['Gate', 'Job']);

    // The key goes from the approved one to "out:", and Job is no longer registered either.
    await act(() => t.notifier.logout());
    expect(await screen.findByTestId('gate-phone')).toBeTruthy();
    expect(screen.queryByTestId('job-screen')).toBeNull();
    expect(t.routes()).toEqual(['Gate']);
  });

  it('the setup page goes when the approval arrives, and the home shell shows', async () => {
    const t = await start({ id: 't1', status: 'PENDING' });
    fireEvent.press(await screen.findByTestId('pending-edit'));
    expect(await screen.findByTestId('setup-screen')).toBeTruthy();
    // Only the server's answer changes here; the app learns of it through refreshProfile below.
    t.state.profile = { id: 't1', status: 'APPROVED' };
    await act(() => t.notifier.refreshProfile());
    expect(await screen.findByTestId('gate-home')).toBeTruthy();
    // Setup is registered in the approved stage too, so it is the changed key, from "pending:u1"
    // to "approved:u1", that removes it.
    expect(t.routes()).toEqual(['Gate']);
  });
});

describe('a sign-in from a pushed page', () => {
  it("lands on the gate's next screen with nothing above it, and without a navigation warning", async () => {
    const server = await startServer((req, res) => {
      if (req.path === '/v1/auth/check-phone') return sendJson(res, 200, { exists: true });
      if (req.path === '/v1/auth/login') {
        return sendJson(res, 200, {
          accessToken: 'a1',
          refreshToken: 'r1',
          user: { id: 'u1', role: 'TECHNICIAN' },
        });
      }
      // The profile has no status, and the gate is expected to show the pending screen for it.
      if (req.path === '/v1/technicians/me') return sendJson(res, 200, { id: 't1' });
      sendJson(res, 200, {});
    });
    close = server.close;
    const started = await setup(<RootNavigator />, { origin: server.origin, introSeen: true });
    const t = { ...started, routes: routesOf(started) };
    fireEvent.changeText(await screen.findByTestId('phone-field'), '01000000002');
    fireEvent.press(screen.getByTestId('phone-continue'));
    fireEvent.changeText(await screen.findByTestId('password-field'), 'demo1234');
    expect(t.routes()).toEqual(['Gate', 'Password']);
    // The spies start just before the press, so only what the sign-in itself logs is counted.
    const errors = jest.spyOn(console, 'error');
    const warnings = jest.spyOn(console, 'warn');
    try {
      fireEvent.press(screen.getByTestId('password-sign-in'));
      expect(await screen.findByTestId('gate-pending')).toBeTruthy();
      // An empty async act lets updates still queued after the gate appears run, so a late warning
      // is caught by the checks below.
      await act(async () => {});
      expect(t.routes()).toEqual(['Gate']);
      expect(errors).not.toHaveBeenCalled();
      expect(warnings).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      warnings.mockRestore();
    }
  });
});

describe('stageOf', () => {
  // A null profile stays null instead of being wrapped, which gives the signed-in session without
  // a profile.
  const ready = (profile: JsonObject | null, user: JsonObject = { id: 'u1' }) =>
    new Session(Phase.ready, { user, profile: profile && new TechProfile(profile) });
  it.each([
    ['starting', Session.start, 'out'],
    ['restore failed', Session.retry, 'out'],
    ['signed out', Session.signedOut, 'out'],
    ['signed in without a profile', ready(null), 'review'],
    ['pending', ready({ id: 't', status: 'PENDING' }), 'review'],
    [
      'approved, face re-check due',
      ready({ id: 't', status: 'APPROVED', faceReviewRequired: true }),
      'review',
    ],
    ['approved', ready({ id: 't', status: 'APPROVED' }), 'approved'],
  ] as const)('%s: %s', (_name, session, stage) => {
    expect(stageOf(session)).toBe(stage);
  });

  it("the stack key changes with the gate's screen and the user, not with a profile refresh", () => {
    const pending = ready({ id: 't', status: 'PENDING' });
    const keys = [
      stackKey(Session.signedOut),
      stackKey(pending),
      stackKey(ready({ id: 't', status: 'APPROVED', faceReviewRequired: true })),
      stackKey(ready({ id: 't', status: 'APPROVED' })),
      stackKey(ready({ id: 't', status: 'APPROVED' }, { id: 'u2' })),
    ];
    // The five keys are "out:", "pending:u1", "face-recheck:u1", "approved:u1" and "approved:u2";
    // a duplicate would shrink the set.
    expect(new Set(keys).size).toBe(keys.length);
    // A rejected profile shows the same gate screen as a pending one, so both give "pending:u1"
    // and pushed pages stay.
    expect(stackKey(ready({ id: 't', status: 'REJECTED', rating: 4 }))).toBe(stackKey(pending));
    // Different phases, but both map to the out stage, whose key leaves the user part empty.
    expect(stackKey(Session.start)).toBe(stackKey(Session.signedOut));
  });
});
