import { act, fireEvent, screen } from '@testing-library/react-native';

import type { GateScreen } from '@/core/models';
import { preloadNextScreens } from '@/features/auth/gate-screens';
import { SessionGate } from '@/features/auth/session-gate';
import { stagePreloads, type Stage } from '@/root-navigator';
import { setup } from '@/test-support/setup';

// As on the web, where the bundler splits the app into files.
jest.mock('@/navigation/split-files', () => ({ splitFiles: true }));

// Which files the bundler was asked to fetch without running them.
const fetched = jest.fn<void, [string]>();
beforeEach(() => {
  fetched.mockClear();
  (globalThis as { __prefetchImport?: (path: string) => void }).__prefetchImport = fetched;
});

const SEEN_FROM_HOME = [
  '@/features/jobs/chat-screen',
  '@/features/profile/notifications-screen',
  '@/features/profile/plan-screen',
  '@/features/profile/ratings-screen',
  '@/features/profile/public-profile-screen',
  '@/features/profile/schedule-screen',
  '@/features/profile/support-screen',
  '@/features/profile/about-screen',
  '@/features/shared/profile-setup/setup-screen',
];

describe('what a stage brings ahead', () => {
  it.each<[Stage, number, string[]]>([
    ['out', 0, []],
    ['review', 1, ['@/features/shared/profile-setup/setup-screen']],
    // The offer's frame and sound and the job page run; the rest is only fetched.
    ['approved', 3 + SEEN_FROM_HOME.length, SEEN_FROM_HOME],
  ])('%s', async (stage, count, paths) => {
    const items = stagePreloads(stage);
    expect(items).toHaveLength(count);
    await Promise.all(items.map((item) => item.preload()));
    expect(fetched.mock.calls.map(([path]) => path).sort()).toEqual([...paths].sort());
  });
});

describe('the screens the gate brings ahead', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const HOME = '@/features/home/home-shell';
  const PENDING = '@/features/auth/pending-screen';
  const FACE = '@/features/auth/face-recheck-screen';

  it.each<[GateScreen | 'intro', string[]]>([
    // The intro leads only to the phone screen; that one to a sign-in.
    ['intro', []],
    ['signed-out', [HOME, PENDING, FACE]],
    ['pending', [HOME, FACE]],
    ['face-recheck', [HOME, PENDING]],
    // A stored session: the home's code came with it, and it needs no review screen.
    ['home', []],
    ['splash', []],
  ])('from %s, after a second', async (gate, paths) => {
    const stop = preloadNextScreens(gate, 1000);
    await jest.advanceTimersByTimeAsync(999);
    expect(fetched).not.toHaveBeenCalled();
    for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(1000);
    expect(fetched.mock.calls.map(([path]) => path)).toEqual(paths);
    stop();
  });

  // Nothing in this file has loaded these screens' code, which would leave nothing to fetch.
  it('the gate brings them from the phone screen, not from the intro', async () => {
    await setup(<SessionGate />, {});
    await screen.findByText('تخطي');
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(fetched).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('تخطي'));
    expect(await screen.findByTestId('gate-phone')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(fetched.mock.calls.map(([path]) => path)).toEqual([HOME, PENDING, FACE]);
  });

  it('a stop before the second fetches nothing', async () => {
    preloadNextScreens('signed-out', 1000)();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(fetched).not.toHaveBeenCalled();
  });
});
