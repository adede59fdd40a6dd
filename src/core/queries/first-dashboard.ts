// The Home tab's figures are part of its first look. With a stored session the dashboard is read
// beside the session's own reads, so the tab's first frame can already hold it.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { gateOf, Phase, type Session } from '@/core/models';
import type { Observable } from '@/core/observable';
import { dashboardProvider } from '@/core/queries/account';

export interface FirstDashboard {
  /**
   * Settles once the read has answered (either way) or the session has settled on a screen
   * without the Home tab, or after `ms`.
   */
  settledOrAfter(ms: number): Promise<void>;
}

/** Without a stored session: nothing to read ahead. */
export const NO_FIRST_DASHBOARD: FirstDashboard = { settledOrAfter: () => Promise.resolve() };

/**
 * Starts the dashboard read and holds its answer (the cache drops it when nobody watches) until a
 * screen watches it, or the session settles on a screen without the Home tab.
 */
export function readFirstDashboard(
  queryClient: QueryClient,
  session: Observable<Session>,
): FirstDashboard {
  if (session.value.phase !== Phase.boot) return NO_FIRST_DASHBOARD;
  const observer = new QueryObserver(queryClient, dashboardProvider);
  let held = true;
  let answer = () => {};
  const answered = new Promise<void>((done) => (answer = done));
  const release = () => {
    if (!held) return;
    held = false;
    // Nothing left to wait for: the first frame needs no figures it will not show.
    answer();
    stopHolding();
    stopWatching();
    stopFollowing();
  };
  const query = observer.getCurrentQuery();
  const check = () => {
    if (query.state.fetchStatus === 'idle') answer();
  };
  const stopHolding = observer.subscribe(check);
  check();
  const stopWatching = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'observerAdded' && event.query === query && event.observer !== observer) {
      release();
    }
  });
  const stopFollowing = session.subscribe(() => {
    const s = session.value;
    if (s.phase !== Phase.boot && gateOf(s) !== 'home') release();
  });
  return {
    settledOrAfter: (ms) =>
      Promise.race([answered, new Promise<void>((done) => setTimeout(done, ms))]),
  };
}
