// Screen tests of the home shell and its tabs: the app's stack over a scripted backend that
// counts every read, signed in as an approved technician. Tests use fake timers.
import { act, screen } from '@testing-library/react-native';

import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import type { SanavoApi } from '@/core/api/sanavo-api';
import { SessionNotifier } from '@/core/session-notifier';
import { RootNavigator } from '@/root-navigator';
import { memoryStorage } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';

import { profileFixture, userFixture } from '../../../contract/fixtures';

/** The backend as the shell sees it; every read is counted by operation. */
export function fakeBackend() {
  const reads: string[] = [];
  const state = {
    online: false,
    jobs: [] as { id: string; status: string }[],
    offers: [] as Record<string, unknown>[],
    dashboard: {} as Record<string, unknown> | ApiException,
  };
  const read =
    <T,>(name: string, answer: () => T) =>
    async () => {
      reads.push(name);
      return answer();
    };
  const api = {
    me: async () => userFixture({ id: 'u1', role: 'TECHNICIAN', name: 'أحمد' }),
    techMe: read('techMe', () =>
      profileFixture({ id: 'u1', status: 'APPROVED', isOnline: state.online }),
    ),
    offers: read('offers', () => state.offers),
    requests: read('requests', () => state.jobs),
    dashboard: read('dashboard', () => {
      if (state.dashboard instanceof ApiException) throw state.dashboard;
      return state.dashboard;
    }),
    // Read once when the shell opens (the Earnings tab's first load), not by the poll.
    earnings: read('earnings', () => ({})),
    setAvailability: async () => ({}),
    respond: async () => ({}),
    setFcmToken: async () => null,
    logout: async () => null,
  } as unknown as SanavoApi;
  return { api, reads, state };
}

// A zero-delay timer (the query client's batched notifications) fires after 1 ms, as in Node: each
// round lets those run, not just the promises.
export const settle = async () => {
  for (let i = 0; i < 6; i++) await act(() => jest.advanceTimersByTimeAsync(1));
};
export const wait = async (ms: number) => {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle();
};

/** The shell makes the pages behind the first one at a time in idle moments; waits for all. */
export async function pagesMade() {
  for (
    let i = 0;
    i < 40 &&
    screen.queryAllByTestId('tab-page-pending', { includeHiddenElements: true }).length > 0;
    i++
  ) {
    await wait(50);
  }
}

/** Renders the app's stack over the backend; the gate shows the home shell once settled. */
export async function renderHome(
  backend: ReturnType<typeof fakeBackend>,
  lang: 'ar' | 'en' = 'ar',
  { allPages = true }: { allPages?: boolean } = {},
) {
  const { storage, secure } = await memoryStorage();
  await secure.setItem('refresh', 'r');
  await storage.setLang(lang);
  const client = new ApiClient(storage, 'http://127.0.0.1:9/v1');
  const noop = async () => {};
  const notifier = new SessionNotifier({
    client,
    api: backend.api,
    storage,
    push: { register: noop, unregister: noop, forget: noop },
    socialAuth: { signOut: noop },
  });
  const utils = renderWithApp(<RootNavigator />, {
    storage,
    lang,
    given: { client, api: backend.api, session: notifier },
  });
  await settle();
  if (allPages) await pagesMade();
  return { ...utils, notifier, storage };
}
