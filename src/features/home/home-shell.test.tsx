/*
 * Drives the whole home shell against a fake backend and a fake clock: its polling, the connection
 * strip, location reporting, the offer overlay and the tab pages. `setup` puts the spies in place,
 * renders the shell and returns the backend, the counters and a way to fake a return to the
 * foreground. A test then changes `state` or replaces an `api` method, lets time pass with `wait`,
 * and looks at the screen or the recorded reads. A change on the backend shows up at a later
 * reload, so the waits follow the 6 s tick.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiException } from '@/core/api/api-exception';
import { LocationReporter } from '@/core/services/location-service';
import { Push } from '@/core/services/push';
import { rootNavigation } from '@/navigation/root-navigation';
import { preloadHomePages } from '@/root-navigator';
import { alertLog } from '@/test-support/alert-sound-fake';
import { fakeBackend, pagesMade, renderHome, settle, wait } from '@/test-support/kits/home-shell';

import { offerFixture, requestFixture } from '../../../contract/fixtures';

/**
 * The fake clock starts here. Expiry times are worked out from `Date.now()`, which runs on the
 * same clock, so countdowns come out exact.
 */
const START = new Date('2026-03-01T10:00:00Z').getTime();

/** Which reporter instances ran, and the last order each was given. */
function watchReporters() {
  // The set shows whether the shell made more than one reporter; the map holds the latest order
  // for each, a later one replacing the earlier.
  const instances = new Set<LocationReporter>();
  const last = new Map<LocationReporter, 'start' | 'stop'>();
  // The spies sit on the prototype because the shell makes its own reporter, out of the test's
  // reach. They are `function`s, not arrows, so that `this` is the instance called.
  jest.spyOn(LocationReporter.prototype, 'start').mockImplementation(function (
    this: LocationReporter,
  ) {
    instances.add(this);
    last.set(this, 'start');
  });
  jest.spyOn(LocationReporter.prototype, 'stop').mockImplementation(function (
    this: LocationReporter,
  ) {
    instances.add(this);
    last.set(this, 'stop');
  });
  return {
    instances,
    // True while at least one reporter was last told to start, so a forgotten second instance
    // would show up here too.
    running: () => [...last.values()].includes('start'),
  };
}

async function setup(
  opts: { online?: boolean; jobs?: { id: string; status: string }[]; lang?: 'ar' | 'en' } = {},
) {
  const backend = fakeBackend();
  backend.state.online = opts.online ?? false;
  backend.state.jobs = opts.jobs ?? [];
  const reporters = watchReporters();
  // Holds the listener most recently added and goes back to null when it is removed, which is how
  // a test can tell that the shell cleaned up after itself.
  let lifecycle: ((s: AppStateStatus) => void) | null = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle = listener as (s: AppStateStatus) => void;
    return {
      remove: () => {
        lifecycle = null;
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
  // The state and the spies above must be ready before this: the shell reads the backend,
  // subscribes and may start reporting as it opens.
  const utils = await renderHome(backend, opts.lang);
  expect(screen.getByTestId('gate-home')).toBeTruthy();
  const count = (name: string) => backend.reads.filter((r) => r === name).length;
  return {
    ...utils,
    ...backend,
    reporters,
    count,
    // After the listener is removed this does nothing, so it cannot revive a shell that has ended.
    resume: () => act(() => lifecycle?.('active')),
    hasLifecycleListener: () => lifecycle !== null,
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
// Restoring the mocks also gives the reporter's prototype and `AppState` their own methods back,
// so the next `setup` spies on them afresh.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The pages these tests open load lazily; load them once, outside the tests' waits.
beforeAll(() => preloadHomePages());

describe('HomeShell', () => {
  it('reads offers, jobs and the profile once per 6 s tick, and nothing else', async () => {
    const t = await setup();
    // Drops the reads made while opening. The array is emptied in place because the backend and
    // `count` hold the same one; a new array would receive nothing.
    t.reads.length = 0;
    await wait(6000);
    // Sorted, because the order of the three reads within a tick is not part of the rule.
    expect([...t.reads].sort()).toEqual(['offers', 'requests', 'techMe']);
    await wait(12_000);
    // 6 s and then 12 s make three ticks of three reads each: 9.
    expect(t.reads.length).toBe(9);
    expect(t.count('dashboard')).toBe(0);
  });

  it('refreshes at once on a push tick and on a return to the foreground, never after it ended', async () => {
    const t = await setup();
    t.reads.length = 0;
    act(() => Push.foregroundTick.replace(Push.foregroundTick.value + 1));
    await settle();
    expect([...t.reads].sort()).toEqual(['offers', 'requests', 'techMe']);
    t.resume();
    await settle();
    // Three reads from the push and three from the return to the foreground.
    expect(t.reads.length).toBe(6);

    t.unmount();
    // Emptied after the unmount, so anything recorded from here on comes from a shell that should
    // be silent. The 12 s below would hold two ticks.
    t.reads.length = 0;
    act(() => Push.foregroundTick.replace(Push.foregroundTick.value + 1));
    await wait(12_000);
    expect(t.reads).toEqual([]);
    expect(t.hasLifecycleListener()).toBe(false);
  });

  it('a slow profile read holds back only itself, and a read in flight is not asked again', async () => {
    const t = await setup();
    let answer!: () => void;
    const slow = new Promise<void>((done) => (answer = done));
    // Bound before the spy takes its place: calling `t.api.techMe` inside the mock would call the
    // mock itself.
    const techMe = t.api.techMe.bind(t.api);
    const asked = jest.spyOn(t.api, 'techMe').mockImplementation(async () => {
      await slow;
      return techMe();
    });
    t.reads.length = 0;
    await wait(6000);
    await wait(6000);
    act(() => Push.foregroundTick.replace(Push.foregroundTick.value + 1));
    await settle();
    await wait(6000);
    // Offers and jobs kept their turns (and took the push); the profile was asked once.
    expect(t.count('offers')).toBe(4);
    // Three ticks and one push make 4 turns.
    expect(t.count('requests')).toBe(4);
    expect(asked).toHaveBeenCalledTimes(1);
    // `slow` stays resolved from here on, so the next tick's profile read goes straight through
    // and brings the calls to 2.
    answer();
    await settle();
    await wait(6000);
    expect(asked).toHaveBeenCalledTimes(2);
    expect(t.count('offers')).toBe(5);
  });

  it.each(['ar', 'en'] as const)(
    '%s: while online, reads failing two turns running show the strip until one gets through',
    async (lang) => {
      const t = await setup({ online: true, lang });
      const text =
        lang === 'ar'
          ? 'لا يوجد اتصال — لن تصلك طلبات جديدة'
          : "No connection — new offers can't reach you";
      const down = new ApiException(lang === 'ar' ? 'تعذر الاتصال' : 'No connection');
      // All three reads must fail: a single one getting through would clear the failure counts and
      // the strip would not appear.
      const failing = [
        jest.spyOn(t.api, 'offers').mockRejectedValue(down),
        jest.spyOn(t.api, 'requests').mockRejectedValue(down),
        jest.spyOn(t.api, 'techMe').mockRejectedValue(down),
      ];
      // The first turn leaves each read at one failure, below `FAILED_TURNS`; the second brings
      // them to 2 and shows the strip.
      await wait(6000);
      expect(screen.queryByTestId('connection-strip')).toBeNull();
      await wait(6000);
      expect(within(screen.getByTestId('connection-strip')).getByText(text)).toBeTruthy();
      failing.forEach((f) => f.mockRestore());
      await wait(6000);
      expect(screen.queryByTestId('connection-strip')).toBeNull();
    },
  );

  // Online is enough by itself, whatever the job. Offline, a job keeps reporting on while it is
  // accepted, on its way or arrived, and no longer once work is in progress or awaiting approval.
  it.each([
    [true, null, true],
    [true, 'IN_PROGRESS', true],
    [false, null, false],
    [false, 'ACCEPTED', true],
    [false, 'EN_ROUTE', true],
    [false, 'ARRIVED', true],
    [false, 'IN_PROGRESS', false],
    [false, 'AWAITING_APPROVAL', false],
  ])('online %p with a job %p: reporting %p', async (online, status, running) => {
    const t = await setup({ online, jobs: status ? [{ id: 'j1', status }] : [] });
    expect(t.reporters.running()).toBe(running);
  });

  it('follows the online flag and the jobs list with one reporter, stopped at the end', async () => {
    const t = await setup({ online: true });
    expect(t.reporters.running()).toBe(true);

    // Set offline on the server, with a job on its way: reporting goes on.
    t.state.online = false;
    // The flag and the job change before the same tick, so one reload has to weigh both.
    t.state.jobs = [{ id: 'j1', status: 'ACCEPTED' }];
    await wait(6000);
    expect(t.reporters.running()).toBe(true);

    // Work has started: the next jobs reload stops it.
    t.state.jobs = [{ id: 'j1', status: 'IN_PROGRESS' }];
    await wait(6000);
    expect(t.reporters.running()).toBe(false);

    t.state.online = true;
    await wait(6000);
    expect(t.reporters.running()).toBe(true);
    // The same reporter was stopped and started again, not replaced by a new one.
    expect(t.reporters.instances.size).toBe(1);

    t.unmount();
    expect(t.reporters.running()).toBe(false);
  });

  it('shows the first offer while online; a new first offer gets a fresh countdown', async () => {
    // The log is shared between tests, and the exact counts below need it to start from zero.
    alertLog.reset();
    const t = await setup({ online: false });
    const expiring = (id: string, s: number) =>
      offerFixture({
        id,
        expiresAt: new Date(Date.now() + s * 1000).toISOString(),
        request: requestFixture({ id: `r-${id}`, status: 'OFFERED' }),
      });
    // From this moment "a" has 30 s and "b" 60 s. Two waits of 6 s leave "a" at 18, and 3 s more
    // leave it at 15.
    t.state.offers = [expiring('a', 30), expiring('b', 60)];
    await wait(6000);
    // Offline: the offers are loaded, nothing is shown.
    expect(t.count('offers')).toBeGreaterThan(1);
    expect(screen.queryByTestId('offer-overlay')).toBeNull();

    t.state.online = true;
    await wait(6000);
    expect(screen.getByText('18 ث')).toBeTruthy();
    await wait(3000);
    expect(screen.getByText('15 ث')).toBeTruthy();
    expect(alertLog.opened).toBe(1);

    // "a" was answered elsewhere; "b" comes first at the next reload with its own countdown.
    t.state.offers = [t.state.offers[1]];
    // These 3 s complete the third 6 s tick, which reloads the offers. 18 s have then passed since
    // "b" was made with 60 s, so it shows 42.
    await wait(3000);
    expect(screen.getByText('42 ث')).toBeTruthy();
    // The old overlay's alert was released and the new one rings afresh.
    expect(alertLog).toEqual(expect.objectContaining({ opened: 2, released: 1 }));
  });

  it('an accepted offer opens the job page', async () => {
    const t = await setup({ online: true });
    // An id, a request id and an expiry are enough for an offer to be shown and accepted; the
    // request itself may be absent.
    t.state.offers = [
      { id: 'a', requestId: 'r-a', expiresAt: new Date(Date.now() + 30_000).toISOString() },
    ];
    await wait(6000);
    fireEvent.press(screen.getByTestId('offer-accept'));
    await settle();
    expect(await screen.findByTestId('job-screen')).toBeTruthy();
  });

  it('an entry with no request to answer is skipped: the first answerable offer shows', async () => {
    const t = await setup({ online: true });
    const expiresAt = new Date(Date.now() + 30_000).toISOString();
    // Neither entry has a `requestId`, so there is nothing to answer, although "x" has an id and
    // time left.
    t.state.offers = [{}, { id: 'x', expiresAt }];
    await wait(6000);
    expect(screen.queryByTestId('offer-overlay')).toBeNull();
    // The empty entry still comes first and must not block the good one behind it.
    t.state.offers = [{}, { id: 'b', requestId: 'r-b', expiresAt }];
    await wait(6000);
    expect(screen.getByTestId('offer-overlay')).toBeTruthy();
  });

  it('an offer rings over a pushed page, covering it, and accepting opens the job above it', async () => {
    const t = await setup({ online: true });
    act(() => rootNavigation.dispatch(StackActions.push('About')));
    await settle();
    expect(screen.getByTestId('about-screen')).toBeTruthy();
    t.state.offers = [
      { id: 'a', requestId: 'r-a', expiresAt: new Date(Date.now() + 30_000).toISOString() },
    ];
    // The log is not reset in this test, so the rings are compared with the count so far.
    const rang = alertLog.rings;
    await wait(6000);
    const overlay = screen.getByTestId('offer-overlay');
    expect(overlay.props['aria-modal']).toBe(true);
    expect(alertLog.rings).toBeGreaterThan(rang);
    fireEvent.press(screen.getByTestId('offer-accept'));
    await settle();
    expect(await screen.findByTestId('job-screen')).toBeTruthy();
    // The job is pushed above the page that was open and does not replace it, so going back leads
    // to About.
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Gate',
      'About',
      'Job',
    ]);
  });

  it('an accepted offer does not come back up, busy, when the offers fail to reload', async () => {
    const t = await setup({ online: true });
    t.state.offers = [
      { id: 'a', requestId: 'r-a', expiresAt: new Date(Date.now() + 30_000).toISOString() },
    ];
    await wait(6000);
    // Replaced once the overlay is up: from here no reload can take the accepted offer off the
    // list, so hiding it cannot depend on one.
    Object.assign(t.api, {
      offers: async () => {
        throw new TypeError('Network request failed');
      },
    });
    fireEvent.press(screen.getByTestId('offer-accept'));
    await settle();
    await screen.findByTestId('job-screen');
    await wait(6000);
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    await settle();
    // Checked first, to be sure the job page has closed and the missing overlay is not just
    // covered by it.
    expect(screen.queryByTestId('job-screen')).toBeNull();
    expect(screen.queryByTestId('offer-overlay')).toBeNull();
  });

  it("an accepted job's page draws the backend's answer before its own load answers", async () => {
    const t = await setup({ online: true });
    t.state.offers = [
      { id: 'a', requestId: 'r-a', expiresAt: new Date(Date.now() + 30_000).toISOString() },
    ];
    const accepted = requestFixture({ id: 'r-a', status: 'ACCEPTED', address: '12 Nile Street' });
    Object.assign(t.api, {
      respond: async () => accepted,
      request: () => new Promise(() => {}), // the page's own load never answers here
    });
    await wait(6000);
    fireEvent.press(screen.getByTestId('offer-accept'));
    await settle();
    // With the page's own load left hanging, the status and the address can come only from what
    // `respond` returned.
    const page = await screen.findByTestId('job-screen');
    expect(within(page).getByTestId('job-status')).toBeTruthy();
    expect(within(page).getByText('12 Nile Street')).toBeTruthy();
  });

  it('"View all jobs" selects the Jobs tab; the tab buttons are labelled', async () => {
    await setup();
    expect(screen.getByTestId('tab-home').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    fireEvent.press(screen.getByTestId('view-all-jobs'));
    await settle();
    expect(screen.getByTestId('tab-jobs').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    expect(screen.getByLabelText('الأرباح')).toBeTruthy();
  });

  it('makes the pages behind the first one at a time after its frame, and keeps each once made', async () => {
    await renderHome(fakeBackend(), 'en', { allPages: false });
    // Pages not chosen are hidden, and a plain query would skip them, so hidden elements are
    // counted in.
    const pending = () =>
      screen.queryAllByTestId('tab-page-pending', { includeHiddenElements: true }).length;
    const seen = [pending()];
    // The cap ends the loop after at most 39 waits of 20 ms if a page is never made; the
    // comparison below then fails.
    while (seen[seen.length - 1] > 0 && seen.length < 40) {
      await wait(20);
      seen.push(pending());
    }
    // Never two pages in one step: 3, 2, 1, 0 with pauses between.
    const counts = seen.filter((n, i) => i === 0 || n !== seen[i - 1]);
    // Repeated samples are dropped first: 3, 3, 2, 1, 1, 0 becomes 3, 2, 1, 0, while two pages
    // made in one step would leave a gap such as 3, 1, 0.
    expect(counts).toEqual([3, 2, 1, 0]);
    expect(screen.getByTestId('jobs-tab', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('profile-tab', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a page chosen before its turn is made at once and stays made', async () => {
    await renderHome(fakeBackend(), 'en', { allPages: false });
    const made = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null;
    expect(made('profile-tab')).toBe(false);
    fireEvent.press(screen.getByTestId('tab-account'));
    expect(screen.getByTestId('profile-tab')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(screen.getByTestId('home-tab')).toBeTruthy();
    // The plain query misses the page because it is hidden, while `made` still finds it: leaving a
    // tab hides its page without unmounting it.
    expect(screen.queryByTestId('profile-tab')).toBeNull();
    expect(made('profile-tab')).toBe(true);
    await pagesMade();
    expect(['jobs-tab', 'profile-tab'].map(made)).toEqual([true, true]);
  });

  it('the Earnings page loads once as the shell opens, unchosen, and keeps its period across tabs', async () => {
    const backend = fakeBackend();
    await renderHome(backend, 'en');
    // The single read came from opening the shell; the Home tab is still the selected one.
    expect(backend.reads.filter((r) => r === 'earnings')).toHaveLength(1);
    expect(screen.getByTestId('tab-home').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );

    fireEvent.press(screen.getByTestId('tab-earnings'));
    await settle();
    fireEvent.press(screen.getByTestId('range-week'));
    await settle();
    fireEvent.press(screen.getByTestId('tab-home'));
    await settle();
    fireEvent.press(screen.getByTestId('tab-earnings'));
    await settle();
    // The chosen week is still selected after a visit to Home, so the page kept its state and was
    // not made anew.
    expect(screen.getByTestId('range-week').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});
