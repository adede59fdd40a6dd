// The job page draws once as it opens from the record the app holds, and again only when its own
// load answers with something else: counted by React's Profiler, on the real local backend.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';

import { Req } from '@/core/models';
import type { AppServices } from '@/core/providers/app-services';
import { holdJob } from '@/core/queries/job';
import { jobsProvider } from '@/core/queries/jobs';
import { JobDetailScreen } from '@/features/jobs/job-detail-screen';
import { signedInTechnician } from '@/test-support/kits/job-screens';
import { eventually } from '@/test-support/real-clock';
import { renderWithApp } from '@/test-support/render';

import { createRequest } from '../../../devserver/market/customer';
import {
  startServer as startBackend,
  TECH,
  type TestServer,
} from '../../../devserver/test/support';

// Jest lifts this call above the imports, so the page is loaded with the stub picker from the
// start.
jest.mock('@/platform/image-picker', () => ({ imagePicker: { pick: jest.fn() } }));

// Every draw of the page goes through its Screen: a Profiler there counts them.
const mockCommits: string[] = [];
// The factory runs before this file's own code, so it fetches its modules with `requireActual`. It
// may name `mockCommits` because Jest lets through names that begin with `mock`, and the array is
// read only when a draw commits, long after it was created.
jest.mock('@/core/widgets', () => {
  const widgets = jest.requireActual<typeof import('@/core/widgets')>('@/core/widgets');
  const { Profiler } = jest.requireActual<typeof import('react')>('react');
  function CountedScreen(props: React.ComponentProps<typeof widgets.Screen>) {
    return (
      <Profiler id="page" onRender={(_id, phase) => mockCommits.push(phase)}>
        <widgets.Screen {...props} />
      </Profiler>
    );
  }
  // The rest of the widgets stay real; only `Screen` is swapped.
  return { ...widgets, Screen: CountedScreen };
});

let server: TestServer;

beforeEach(async () => {
  server = await startBackend();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

type Job = Record<string, unknown>;
type Held = { listed: Job; answer: Job };

/**
 * Stands in for a loaded jobs list: one record under the list's own query key.
 */
const inList = (s: AppServices, job: Job) =>
  s.queryClient.setQueryData(jobsProvider.queryKey, [job]);

// `draws` counts the first draw too: a current record gives 1, while the older description is
// drawn first and then corrected by the load, which gives 2.
it.each([
  {
    case: "the jobs list's own record",
    hold: (s: AppServices, { listed }: Held) => inList(s, listed),
    draws: 1,
  },
  {
    case: 'a list record that is out of date',
    hold: (s: AppServices, { listed }: Held) =>
      inList(s, { ...listed, description: 'An older description' }),
    draws: 2,
  },
  {
    case: "the accepted offer's answer",
    hold: (s: AppServices, { answer }: Held) => holdJob(s.queryClient, answer),
    draws: 1,
  },
])('with $case, draws the page $draws time(s) in all', async ({ hold, draws }) => {
  const { api, storage, given } = await signedInTechnician(server.base);
  const made = createRequest(server.srv.ctx, {
    serviceId: 'srv_plumbing',
    technician: TECH,
    description: 'The kitchen tap drips',
  });
  const answer = await api.respond(made.id, true);
  // Read before the spy is set, so this call is not counted among the page's loads.
  const job = await api.request(made.id);
  const listed = (await api.requests()).find((j) => j.id === made.id);
  expect(listed).toBeDefined();
  const loads = jest.spyOn(api, 'request');
  // Emptied in place: the counting `Screen` pushes to this same array in every case.
  mockCommits.length = 0;
  const Stack = createNativeStackNavigator();
  renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="Job"
        component={JobDetailScreen as never}
        initialParams={{ requestId: made.id }}
      />
    </Stack.Navigator>,
    {
      storage,
      lang: 'en',
      given,
      prepare: (s) => hold(s, { listed: listed!, answer }),
    },
  );
  // No waiting here: the body must be there in the first draw, before the load has answered.
  expect(screen.getByTestId('job-body')).toBeTruthy();
  await eventually(() => expect(loads).toHaveBeenCalledTimes(1));
  // The answer, and anything it would draw, has landed.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(screen.getByTestId('job-description')).toHaveTextContent(Req.of(job).description);
  // With `draws` 1 the fill is empty and the list is just 'mount'; with 2 it is 'mount', 'update'.
  expect(mockCommits).toEqual(['mount', ...Array<string>(draws - 1).fill('update')]);
});
