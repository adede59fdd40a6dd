/*
 * Checks how long the dashboard answer read ahead stays in the cache, and what ends the wait for
 * it. Each test builds its own client, session and hand-answered read with `parts`, starts the
 * read, then answers it, replaces the session, adds a watcher or moves the clock. The clock is
 * faked because both the cache's dropping of an unwatched answer and the limit of `settledOrAfter`
 * run on timers, so a test must run them before it looks.
 */
import { QueryObserver } from '@tanstack/react-query';

import type { SanavoApi } from '@/core/api/sanavo-api';
import { Phase, Session, TechProfile, type JsonObject } from '@/core/models';
import { StateCell } from '@/core/observable';
import { bindApi, newQueryClient } from '@/core/providers/query-client';
import { dashboardProvider } from '@/core/queries/account';
import { readFirstDashboard } from '@/core/queries/first-dashboard';

const DASHBOARD = { points: 120, impressions: 7 };
/**
 * Only the status varies between the tests: with the phase already ready, it decides whether the
 * session settles on the Home tab.
 */
const ready = (status: string) =>
  new Session(Phase.ready, { user: { id: 'u1' }, profile: new TechProfile({ id: 't1', status }) });

/**
 * `answer` is replaced when `dashboard` is called, so it is returned inside a function that looks
 * it up late; returned directly, it would stay the empty function. Until a test answers, the read
 * stays pending.
 */
function parts() {
  let answer: (d: JsonObject) => void = () => {};
  const dashboard = jest.fn(() => new Promise<JsonObject>((done) => (answer = done)));
  const queryClient = newQueryClient();
  bindApi(queryClient, { dashboard } as unknown as SanavoApi);
  const session = new StateCell<Session>(Session.start);
  const cached = () => queryClient.getQueryData(dashboardProvider.queryKey);
  return { dashboard, answer: (d: JsonObject) => answer(d), queryClient, session, cached };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('readFirstDashboard', () => {
  it('reads at once and keeps the answer until the Home tab watches it, then leaves it to the tab', async () => {
    const { dashboard, answer, queryClient, session, cached } = parts();
    readFirstDashboard(queryClient, session);
    expect(dashboard).toHaveBeenCalledTimes(1);
    answer(DASHBOARD);
    await jest.runAllTimersAsync();
    // Nobody watches it yet: without the hold, a disposable answer would be gone by now.
    expect(cached()).toEqual(DASHBOARD);

    // Leaving the start for the Home tab does not end the hold; the `subscribe` below does, as a
    // second observer on the same query.
    session.replace(ready('APPROVED'));
    const tab = new QueryObserver(queryClient, dashboardProvider);
    const stop = tab.subscribe(() => {});
    expect(tab.getCurrentResult().data).toEqual(DASHBOARD);
    await jest.runAllTimersAsync();
    // The tab's first look is the held answer: no second read.
    expect(dashboard).toHaveBeenCalledTimes(1);

    stop();
    await jest.runAllTimersAsync();
    // Held no longer: the tab's going drops it as any disposable answer.
    expect(cached()).toBeUndefined();
  });

  // Both sessions have left the start for a screen other than Home, so the hold ends with no
  // watcher to take over and the next timer run empties the cache.
  it.each([
    ['a technician under review', ready('PENDING')],
    ['a refused stored session', Session.signedOut],
  ])('lets the answer go for %s', async (_, next) => {
    const { answer, queryClient, session, cached } = parts();
    readFirstDashboard(queryClient, session);
    answer(DASHBOARD);
    await jest.runAllTimersAsync();
    session.replace(next);
    await jest.runAllTimersAsync();
    expect(cached()).toBeUndefined();
  });

  // The same read is waited on twice: the first wait ends at 300 ms with no answer (299 is still
  // too early), the second by the answer, long before its 10,000 ms.
  it('settles with the answer, or after the wait when the answer is slow', async () => {
    const { answer, queryClient, session } = parts();
    const first = readFirstDashboard(queryClient, session);
    const settled = jest.fn();
    void first.settledOrAfter(300).then(settled);
    await jest.advanceTimersByTimeAsync(299);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalled();

    const early = jest.fn();
    void first.settledOrAfter(10_000).then(early);
    answer(DASHBOARD);
    await jest.advanceTimersByTimeAsync(0);
    expect(early).toHaveBeenCalled();
  });

  // The read is never answered here: the session's change alone must end the wait, with the clock
  // not moved.
  it('does not hold the first frame for a technician who will not see the figures', async () => {
    const { queryClient, session } = parts();
    const first = readFirstDashboard(queryClient, session);
    const settled = jest.fn();
    void first.settledOrAfter(10_000).then(settled);
    session.replace(ready('PENDING'));
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalled();
  });

  // A read starts synchronously, as the first test shows, so its absence can be checked without
  // running timers.
  it('reads nothing once the session has left its start', () => {
    const { dashboard, queryClient, session } = parts();
    session.replace(Session.signedOut);
    readFirstDashboard(queryClient, session);
    expect(dashboard).not.toHaveBeenCalled();
  });
});
