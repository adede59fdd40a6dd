/*
 * Renders the session gate over a fake API and checks which screen it settles on. The cases cover
 * restored profiles, the first-start intro, a failed restore with a retry, and a profile refresh
 * that changes the screen already shown. Each test states its starting storage and answers through
 * show, then waits for a screen by its test ID.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SessionGate } from '@/features/auth/session-gate';
import { setup } from '@/test-support/setup';

/** The gate over fake operations; `stored` starts with a stored session. */
function show(opts: {
  /**
   * Raw JSON that techMe answers with; left out, it is an empty object, which is a profile without
   * a status.
   */
  profile?: Record<string, unknown>;
  stored?: boolean;
  introSeen?: boolean;
  me?: () => Promise<unknown>;
}) {
  return setup(<SessionGate />, {
    signedIn: opts.stored,
    introSeen: opts.introSeen,
    api: (client) => ({
      me: opts.me ?? (async () => ({ id: 'u1', role: 'TECHNICIAN' })),
      techMe: jest.fn(async () => opts.profile ?? {}),
      requests: async () => [],
      setFcmToken: async () => null,
      logout: async () => client.clearTokens(),
    }),
  });
}

describe('SessionGate', () => {
  // Approval is decided before the face re-check, so a PENDING profile with the re-check due still
  // waits on the pending screen. The flag counts only as a real boolean: the text 'true' leads to
  // the home shell.
  it.each([
    ['no status', 'gate-pending', {}],
    ['rejected', 'gate-pending', { status: 'REJECTED' }],
    [
      'unapproved with face re-check due',
      'gate-pending',
      { status: 'PENDING', faceReviewRequired: true },
    ],
    [
      'approved with face re-check due',
      'gate-face-recheck',
      { status: 'APPROVED', faceReviewRequired: true },
    ],
    [
      'approved, face re-check "true" as text',
      'gate-home',
      { status: 'APPROVED', faceReviewRequired: 'true' },
    ],
    ['approved', 'gate-home', { status: 'APPROVED' }],
  ])('a restored profile, %s, shows %s', async (_name, testID, profile) => {
    await show({ profile, stored: true });
    expect(await screen.findByTestId(testID)).toBeTruthy();
    // Let the shown screen's own fetches settle inside act.
    await act(async () => {});
  });

  it('first start shows the intro, then the phone screen; the flag is stored', async () => {
    const { storage } = await show({});
    fireEvent.press(await screen.findByText('تخطي'));
    expect(await screen.findByTestId('gate-phone')).toBeTruthy();
    expect(storage.introSeen).toBe(true);
  });

  it('after the intro was seen shows the phone screen at once', async () => {
    await show({ introSeen: true });
    expect(await screen.findByTestId('gate-phone')).toBeTruthy();
  });

  it('a failed restore shows the splash with a retry that restores', async () => {
    // The fake me reads this flag at each call, so clearing it before the press lets the second
    // attempt succeed.
    let fail = true;
    await show({
      stored: true,
      profile: { status: 'APPROVED' },
      me: async () => {
        if (fail) throw new Error('offline');
        return { id: 'u1' };
      },
    });
    const retry = await screen.findByText('إعادة المحاولة');
    fail = false;
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByTestId('gate-home')).toBeTruthy();
  });

  it('moves to the home shell when a refreshed profile clears the face re-check', async () => {
    const { notifier, api } = await show({
      stored: true,
      profile: { status: 'APPROVED', faceReviewRequired: true },
    });
    await screen.findByTestId('gate-face-recheck');
    // Queued only after the restore has had its own answer. Set earlier, the restore would take
    // this one and the re-check screen would not appear first.
    api.techMe.mockResolvedValueOnce({
      status: 'APPROVED',
      faceReviewRequired: false,
    });
    await act(() => notifier.refreshProfile());
    expect(screen.getByTestId('gate-home')).toBeTruthy();
    await act(async () => {});
  });
});
