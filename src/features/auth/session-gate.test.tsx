import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '@/core/api/api-client';
import type { SanavoApi } from '@/core/api/sanavo-api';
import { sessionProvider } from '@/core/providers/providers';
import { SessionNotifier } from '@/core/session-notifier';
import { SessionGate } from '@/features/auth/session-gate';
import { memoryStorage } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';

async function setup(opts: {
  profile?: Record<string, unknown>;
  stored?: boolean;
  introSeen?: boolean;
  me?: () => Promise<unknown>;
}) {
  const { storage, secure } = await memoryStorage();
  if (opts.stored) await secure.setItem('refresh', 'r');
  if (opts.introSeen) await storage.setIntroSeen();
  const client = new ApiClient(storage, 'http://127.0.0.1:9/v1');
  const api = {
    me: opts.me ?? (async () => ({ id: 'u1', role: 'TECHNICIAN' })),
    techMe: jest.fn(async () => opts.profile ?? {}),
    requests: async () => [],
    setFcmToken: async () => null,
    logout: async () => client.clearTokens(),
  } as unknown as SanavoApi;
  const noop = async () => {};
  const notifier = new SessionNotifier({
    client,
    api,
    storage,
    push: { register: noop, unregister: noop, forget: noop },
    socialAuth: { signOut: noop },
  });
  renderWithApp(<SessionGate />, { storage, overrides: [[sessionProvider, notifier]] });
  return { notifier, api, storage };
}

describe('SessionGate', () => {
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
    await setup({ profile, stored: true });
    expect(await screen.findByTestId(testID)).toBeTruthy();
    // Let the shown screen's own fetches settle inside act.
    await act(async () => {});
  });

  it('first start shows the intro, then the phone screen; the flag is stored', async () => {
    const { storage } = await setup({});
    fireEvent.press(await screen.findByText('تخطي'));
    expect(await screen.findByTestId('gate-phone')).toBeTruthy();
    expect(storage.introSeen).toBe(true);
  });

  it('after the intro was seen shows the phone screen at once', async () => {
    await setup({ introSeen: true });
    expect(await screen.findByTestId('gate-phone')).toBeTruthy();
  });

  it('a failed restore shows the splash with a retry that restores', async () => {
    let fail = true;
    await setup({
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
    const { notifier, api } = await setup({
      stored: true,
      profile: { status: 'APPROVED', faceReviewRequired: true },
    });
    await screen.findByTestId('gate-face-recheck');
    (api.techMe as jest.Mock).mockResolvedValueOnce({
      status: 'APPROVED',
      faceReviewRequired: false,
    });
    await act(() => notifier.refreshProfile());
    expect(screen.getByTestId('gate-home')).toBeTruthy();
    await act(async () => {});
  });
});
