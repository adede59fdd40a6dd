/*
 * Draws the home screen over a fake backend and checks what the Home tab shows and where its taps
 * lead. Each test seeds the backend's state through setup, which renders only afterwards, then
 * presses or pulls and lets the reads settle before looking. The returned backend shares its state
 * and its log of reads with the rendered app, so a test can change an answer midway or count what
 * was read. Timers are fake throughout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import { preloadHomePages } from '@/root-navigator';
import { fakeBackend, renderHome, settle } from '@/test-support/kits/home-shell';

const START = new Date('2026-03-01T10:00:00Z').getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * State is written before renderHome because the first reads take place during it. An ApiException
 * given as the dashboard stands for a failed read; with no options the dashboard is an empty
 * object and the job list is empty.
 */
async function setup(
  opts: {
    lang?: 'ar' | 'en';
    dashboard?: Record<string, unknown> | ApiException;
    jobs?: Record<string, unknown>[];
  } = {},
) {
  const backend = fakeBackend();
  backend.state.dashboard = opts.dashboard ?? {};
  backend.state.jobs = (opts.jobs ?? []) as { id: string; status: string }[];
  const utils = await renderHome(backend, opts.lang ?? 'en');
  return { ...utils, ...backend };
}

// The pages these tests open load lazily; load them once, outside the tests' waits.
beforeAll(() => preloadHomePages());

describe('HomeTab', () => {
  it('without an active job: no "Active job" section, and "View all jobs" is shown', async () => {
    await setup({ jobs: [{ id: 'j1', status: 'COMPLETED' }] });
    expect(screen.queryByText('Active job')).toBeNull();
    expect(screen.getByTestId('view-all-jobs')).toBeTruthy();
  });

  it('one active job: its card opens the job; "View all jobs" is not shown', async () => {
    await setup({
      jobs: [
        { id: 'j1', status: 'EN_ROUTE', address: 'Nasr City', service: { nameEn: 'Plumbing' } },
      ],
    });
    expect(screen.getByText('Active job')).toBeTruthy();
    expect(screen.getByText('On the way - Nasr City')).toBeTruthy();
    expect(screen.queryByTestId('view-all-jobs')).toBeNull();
    fireEvent.press(screen.getByTestId('active-job-j1'));
    await settle();
    expect(await screen.findByTestId('job-screen')).toBeTruthy();
  });

  // The first case mixes text and numbers: 600 seconds must show as 10, in minutes. A 404 counts
  // as an empty dashboard, so it gives dashes without the error line, unlike the 503 further down.
  it.each([
    [
      'text and number figures, a plan with only its Arabic name',
      { satisfactionPct: '87.5', responseTimeSec: 600, points: 40, plan: { nameAr: 'ذهبية' } },
      ['87.5%', '10', '40 points', 'Plan: ذهبية'],
    ],
    [
      'no points, a plan that is not an object',
      { plan: 'gold' },
      ['- points', 'No plan. A subscription boosts your listing'],
    ],
    ['no dashboard yet (404)', new ApiException('Not found', { status: 404 }), ['- points']],
  ])('the figures: %s', async (_name, dashboard, texts) => {
    await setup({ dashboard });
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.queryByTestId('stats-error')).toBeNull();
  });

  it.each([
    ['the bell', 'home-bell', 'notifications-screen'],
    ['the points card', 'points-card', 'plans-screen'],
  ])('%s opens its page', async (_name, testID, page) => {
    await setup();
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(await screen.findByTestId(page)).toBeTruthy();
  });

  it('a tap on the online tile flips the switch, as the switch does', async () => {
    const t = await setup();
    t.state.online = true;
    // The state changed after the first draw, so the tile offers "Tap to go offline" only once the
    // profile is read again.
    await act(() => t.notifier.refreshProfile());
    const setAvailability = jest.spyOn(t.api, 'setAvailability');
    fireEvent.press(screen.getByText('Tap to go offline'));
    await settle();
    expect(setAvailability).toHaveBeenCalledWith({ online: false, available: false });
  });

  it('a failed dashboard load shows the error line and dashes', async () => {
    await setup({ dashboard: new ApiException('Connection problem', { status: 503 }) });
    expect(screen.getByText('Could not load stats')).toBeTruthy();
    // The match is on a whole text, so "- points" is not counted among the dashes.
    expect(screen.getAllByText('-').length).toBeGreaterThan(3);
  });

  it('pull-to-refresh reloads the dashboard, the jobs and the profile, not the offers', async () => {
    const t = await setup();
    // Emptied in place: the backend logs to this same array, and a new one would stay empty.
    t.reads.length = 0;
    const scroll = screen.getByTestId('home-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await settle();
    // Sorted, since the reads may start in any order.
    expect([...t.reads].sort()).toEqual(['dashboard', 'requests', 'techMe']);
  });
});
