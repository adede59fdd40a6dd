// With the dashboard read ahead at start, the Home tab is drawn once: the frame being painted, the
// jobs list and the bell answering each draw only their own parts. Counted at the figures' tiles,
// which draw again whenever the tab's body does.
import { screen } from '@testing-library/react-native';

import { ApiClient } from '@/core/api/api-client';
import { newQueryClient } from '@/core/providers/query-client';
import { dashboardProvider } from '@/core/queries/account';
import { SessionNotifier } from '@/core/session-notifier';
import { RootNavigator } from '@/root-navigator';
import { memoryStorage } from '@/test-support/fakes';
import { fakeBackend, pagesMade, settle, wait } from '@/test-support/kits/home-shell';
import { renderWithApp } from '@/test-support/render';

const mockTiles: string[] = [];
jest.mock('@/core/widgets', () => {
  const widgets = jest.requireActual<typeof import('@/core/widgets')>('@/core/widgets');
  function CountedTile(props: React.ComponentProps<typeof widgets.StatTile>) {
    mockTiles.push(props.label);
    return <widgets.StatTile {...props} />;
  }
  return { ...widgets, StatTile: CountedTile };
});

beforeEach(() => {
  mockTiles.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it.each([
  { jobs: [], shows: 'view-all-jobs' },
  { jobs: [{ id: 'j1', status: 'EN_ROUTE', address: 'Nasr City' }], shows: 'active-job-j1' },
])('draws its figures once, with $shows among them', async ({ jobs, shows }) => {
  const backend = fakeBackend();
  backend.state.jobs = jobs;
  const { storage, secure } = await memoryStorage();
  await secure.setItem('refresh', 'r');
  await storage.setLang('en');
  const client = new ApiClient(storage, 'http://127.0.0.1:9/v1');
  const noop = async () => {};
  const session = new SessionNotifier({
    client,
    api: backend.api,
    storage,
    push: { register: noop, unregister: noop, forget: noop },
    socialAuth: { signOut: noop },
  });
  const queryClient = newQueryClient();
  // What start-up's read ahead leaves in the cache.
  queryClient.setQueryData(dashboardProvider.queryKey, { impressions: 7 });
  renderWithApp(<RootNavigator />, {
    storage,
    lang: 'en',
    given: { client, api: backend.api, session, queryClient },
  });
  await settle();
  await pagesMade();
  await wait(1000);

  expect(screen.getByTestId(shows)).toBeTruthy();
  expect(screen.getByTestId('stat-impressions')).toHaveTextContent(/7/);
  expect(backend.reads).toContain('requests');
  expect(mockTiles.filter((label) => label === 'Impressions')).toHaveLength(1);
});
