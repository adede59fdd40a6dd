// The jobs tab and the job screen over a real local HTTP server whose answers each test scripts.
// No access token is stored, so the job screen's live channel stays idle (its own tests cover it).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, RefreshControl, Text } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import { SanavoApi } from '@/core/api/sanavo-api';
import type { LangCode } from '@/core/l10n';
import { JobDetailScreen } from '@/features/jobs/job-detail-screen';
import type { JobWorkflowProps } from '@/features/jobs/job-workflow';
import { JobsTab } from '@/features/jobs/jobs-tab';
import type { RootScreenProps, RootStackParamList } from '@/navigation/routes';
import { memoryStorage } from '@/test-support/fakes';
import { sendJson, startServer, type Recorded } from '@/test-support/http-server';
import { renderWithApp } from '@/test-support/render';

import { requestFixture } from '../../../contract/fixtures';

// The workflow block belongs to its own module; here it only shows what it was given and hands
// an answer back, counting its mounts.
const mockWorkflow = { mounts: 0, answer: {} as unknown };
// Jest lifts this call above the imports, so the factory cannot use them and loads React and React
// Native itself. It may name mockWorkflow because of the mock prefix, and reads it in the effect
// and on press, by which time the constant has been set.
jest.mock('@/features/jobs/job-workflow', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    JobWorkflow: ({ job, set }: JobWorkflowProps) => {
      // The empty dependency list makes this run once per mount and not on redraws, so a count of
      // 1 after several status changes shows that the block was kept.
      useEffect(() => {
        mockWorkflow.mounts++;
      }, []);
      // Reads the answer at the moment of the press, so a test can set it after rendering.
      return (
        <RN.Pressable testID="workflow-set" onPress={() => set(mockWorkflow.answer)}>
          <RN.Text testID="workflow-status">{job.status}</RN.Text>
        </RN.Pressable>
      );
    },
  };
});

type Answer = [status: number, body: unknown];
/**
 * May return a promise, which lets a test hold an answer back and look at the screen while the
 * request is still open.
 */
type Route = (req: Recorded) => Answer | Promise<Answer>;

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the shared array as it hands the servers over, so the next test does not
  // close them a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
  // The counter belongs to the module and would otherwise carry over from one test to the next.
  mockWorkflow.mounts = 0;
});

/**
 * Stands in for the chat screen and prints the parameters it was opened with, so a test can check
 * both in one string.
 */
function ChatPage({ route }: RootScreenProps<'Chat'>) {
  return <Text testID="chat-page">{`${route.params.requestId}|${route.params.title}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Starts a server for one test, points a real ApiClient at it and draws a small stack that opens
 * on the chosen page. The pages go through the real navigator, client and HTTP, so tests steer
 * them by changing what the routes answer.
 */
async function renderPages(
  first: 'Job' | 'Gate',
  routes: Record<string, Route>,
  lang: LangCode = 'en',
) {
  const server = await startServer(async (req, res) => {
    // Routes are keyed by method and full path, for example 'GET /v1/requests/req_1'. They are
    // called per request, so a handler that reads a test's variable answers with its value at that
    // time.
    const route = routes[`${req.method} ${req.path}`];
    // A request the test did not script gets a 404 with an error body, so it fails quickly instead
    // of hanging.
    const [status, body] = route ? await route(req) : [404, { error: { code: 'NOT_FOUND' } }];
    sendJson(res, status, body);
  });
  servers.push(server);
  const { storage } = await memoryStorage();
  const client = new ApiClient(storage, `${server.origin}/v1`);
  const utils = renderWithApp(
    <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Gate" component={JobsTab} />
      <Stack.Screen name="Job" component={JobDetailScreen} initialParams={{ requestId: 'req_1' }} />
      <Stack.Screen name="Chat" component={ChatPage} />
    </Stack.Navigator>,
    {
      storage,
      lang,
      given: { client, api: new SanavoApi(client) },
    },
  );
  // Counts requests that reached the server, answered or not. The /v1 prefix is added here, so
  // callers pass '/requests' where the route keys say '/v1/requests'.
  const gets = (path: string) =>
    server.requests.filter((r) => r.method === 'GET' && r.path === `/v1${path}`).length;
  return { ...utils, server, gets };
}

/**
 * Has a phone, both coordinates, a price range and two photos, so the cases below can remove or
 * replace one thing and see what disappears.
 */
const JOB = requestFixture({
  id: 'req_1',
  status: 'EN_ROUTE',
  description: 'Leak under the sink',
  address: 'Abbas El Akkad St',
  lat: 30.0561,
  lng: 31.3301,
  customer: { id: 'usr_cust_1', name: 'Sara', phone: '01000000009' },
  estimateMin: 150,
  estimateMax: 300,
  photos: ['/media/a.png', '/media/b.png'],
});

/**
 * The list route answers with an empty list, so a load of the list during a job test gets a 200
 * rather than the 404 for unscripted paths.
 */
const jobRoute = (body: unknown): Record<string, Route> => ({
  'GET /v1/requests/req_1': () => [200, body],
  'GET /v1/requests': () => [200, []],
});

describe('JobDetailScreen', () => {
  it('shows the first failure with Retry, then the job for good', async () => {
    // Read by the route on each request, so turning it off changes the next answer without a new
    // server.
    let fail = true;
    const { gets } = await renderPages('Job', {
      'GET /v1/requests/req_1': () =>
        fail ? [503, { error: { message: 'Try again soon' } }] : [200, JOB],
    });
    expect(await screen.findByText('Try again soon')).toBeOnTheScreen();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Plumbing')).toBeOnTheScreen();
    expect(screen.queryByText('Try again soon')).toBeNull();
    // Two loads in all, the failed one and the one from Retry: a repeat by the client itself would
    // raise the count.
    expect(gets('/requests/req_1')).toBe(2);
  });

  // Each row holds a name, the change to the job, the test IDs that must be there and those that
  // must not. Listing the absent ones as well catches a button that is drawn in the wrong status.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'an active job with phone and place',
      {},
      ['job-map', 'job-call', 'job-whatsapp', 'job-chat', 'job-navigate'],
      ['job-urgent'],
    ],
    [
      'an urgent job without a phone',
      { urgent: true, customer: { name: 'Sara' } },
      ['job-map', 'job-chat', 'job-navigate', 'job-urgent'],
      ['job-call', 'job-whatsapp'],
    ],
    [
      'an active job without coordinates',
      { lng: null },
      ['job-call', 'job-whatsapp', 'job-chat'],
      ['job-map', 'job-navigate'],
    ],
    [
      'a completed job',
      { status: 'COMPLETED' },
      ['job-map'],
      ['job-call', 'job-whatsapp', 'job-chat', 'job-navigate'],
    ],
    [
      'an offered job',
      { status: 'OFFERED' },
      ['job-map'],
      ['job-call', 'job-whatsapp', 'job-chat', 'job-navigate'],
    ],
  ])('draws %s', async (_name, change, shown, hidden) => {
    // The spread is shallow: a changed customer replaces the whole object, which is how the urgent
    // case loses its phone number along with the id.
    await renderPages('Job', jobRoute({ ...JOB, ...change }));
    // The absence checks below would pass trivially on a screen that is still loading, so the body
    // has to be there first.
    await screen.findByTestId('job-body');
    for (const id of shown) expect(screen.getByTestId(id)).toBeOnTheScreen();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
  });

  // Each field has the wrong type. The job must still draw, with general Arabic titles for service
  // and customer, the number 42 as status text, and no map since lat is not a number and lng is
  // absent.
  it('reads an odd answer without failing', async () => {
    await renderPages(
      'Job',
      jobRoute({ id: 'req_1', status: 42, service: 'x', customer: 'y', photos: 'z', lat: 'n' }),
      'ar',
    );
    expect(await screen.findByText('طلب خدمة')).toBeOnTheScreen();
    expect(screen.getByText('العميل')).toBeOnTheScreen();
    // Searched inside the status element, so a 42 somewhere else on the page could not satisfy it.
    expect(within(screen.getByTestId('job-status')).getByText('42')).toBeOnTheScreen();
    expect(screen.queryByTestId('job-map')).toBeNull();
  });

  it('lays the job out in Arabic', async () => {
    await renderPages(
      'Job',
      jobRoute({
        ...JOB,
        urgent: true,
        scheduledAt: '2026-03-04T09:00:00Z',
        afterPhotos: ['/media/c.png'],
      }),
      'ar',
    );
    expect(await screen.findByText('سباكة')).toBeOnTheScreen();
    for (const text of ['في الطريق', 'عاجل', '150 ج.م - 300 ج.م', 'Sara', 'صور بعد العمل']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Matches the label alone, because the date and hour after it depend on the time zone of the
    // machine running the tests.
    expect(screen.getByText(/^الموعد: /)).toBeOnTheScreen();
    for (const name of ['اتصال', 'WhatsApp', 'محادثة', 'ابدأ الملاحة']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });

  it('calls, messages and navigates with the customer’s number and place', async () => {
    // Replaces the opening of links with a recorded success, so the three presses can be compared
    // by address and in order.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderPages('Job', jobRoute(JOB));
    fireEvent.press(await screen.findByRole('button', { name: 'Call' }));
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(3));
    // The call link keeps the number as stored, while the WhatsApp link needs the international
    // form: 01000000009 loses its leading 0 and gains 20, giving 201000000009. The map link puts
    // latitude before longitude.
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'tel:01000000009',
      'https://wa.me/201000000009',
      'https://www.google.com/maps/dir/?api=1&destination=30.0561,31.3301',
    ]);
    open.mockRestore();
  });

  it('opens the chat of the job with the customer’s name', async () => {
    await renderPages('Job', jobRoute(JOB));
    fireEvent.press(await screen.findByRole('button', { name: 'Chat' }));
    expect(await screen.findByTestId('chat-page')).toHaveTextContent('req_1|Sara');
  });

  it('shows a customer photo full-screen until a tap outside it', async () => {
    await renderPages('Job', jobRoute(JOB));
    // Photo IDs count from 0, so job-photo-1 is the second picture, b.png.
    fireEvent.press(await screen.findByTestId('job-photo-1'));
    expect(await screen.findByTestId('image-viewer')).toBeOnTheScreen();
    // The server's port changes between runs, so the address is matched by its ending.
    expect(screen.getByTestId('image-viewer-picture').props.source).toEqual({
      uri: expect.stringMatching(/\/media\/b\.png$/),
    });
    fireEvent.press(screen.getByLabelText('Close the picture'));
    await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());
  });

  it('takes a workflow answer into the job, keeps the block mounted and reloads', async () => {
    let status = 'EN_ROUTE';
    let release: () => void = () => {};
    let held: Promise<void> = Promise.resolve();
    const { gets } = await renderPages('Job', {
      'GET /v1/requests/req_1': async () => {
        // Waits on whatever promise is current when the request arrives. The first load finds a
        // resolved one and passes straight through; the reload finds the pending one set below.
        await held;
        return [200, { ...JOB, status }];
      },
      'GET /v1/requests': () => [200, []],
    });
    expect(await screen.findByTestId('workflow-status')).toHaveTextContent('EN_ROUTE');
    // Taken as a baseline, so the final check counts the reload alone however many loads opening
    // the screen took.
    const loads = gets('/requests/req_1');

    status = 'IN_PROGRESS';
    // The promise runs its function at once, so release is already the real resolver when the
    // button is pressed. The backend now holds IN_PROGRESS while the workflow answers ARRIVED,
    // which makes the two sources distinguishable.
    held = new Promise((r) => (release = r));
    mockWorkflow.answer = { status: 'ARRIVED' };
    fireEvent.press(screen.getByTestId('workflow-set'));
    // The answer first, then the job as the backend holds it.
    await waitFor(() => expect(screen.getByTestId('workflow-status')).toHaveTextContent('ARRIVED'));
    release();
    // The answer carried nothing but a status, so the description still being there shows that it
    // was merged into the job and did not replace it.
    expect(screen.getByText('Leak under the sink')).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.getByTestId('workflow-status')).toHaveTextContent('IN_PROGRESS'),
    );
    expect(gets('/requests/req_1')).toBe(loads + 1);
    expect(mockWorkflow.mounts).toBe(1);
  });
});

describe('JobsTab', () => {
  // Builds one job per status, numbered from 1: list('OFFERED', 'ACCEPTED') gives req_1 with
  // Service 1 and req_2 with Service 2. A name on the screen therefore tells which status it came
  // from.
  const list = (...statuses: string[]) =>
    statuses.map((status, i) => ({
      id: `req_${i + 1}`,
      status,
      service: { nameAr: `خدمة ${i + 1}`, nameEn: `Service ${i + 1}` },
      address: `Street ${i + 1}`,
    }));

  it('shows a spinner, then the failure, and the list after Retry', async () => {
    let answer: Answer = [500, { error: { message: 'Server trouble' } }];
    let release!: () => void;
    // Keeps the first answer back until the spinner has been seen; an immediate one could replace
    // it before the check.
    const held = new Promise<void>((r) => (release = r));
    await renderPages('Gate', {
      'GET /v1/requests': async () => {
        await held;
        return answer;
      },
    });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    release();
    expect(await screen.findByText('Server trouble')).toBeOnTheScreen();
    // Changed before the press, since the route reads the variable when the new request comes in.
    answer = [200, list('ACCEPTED')];
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Service 1')).toBeOnTheScreen();
  });

  it('shows a failed reload in place of the cards until a load succeeds', async () => {
    let answer: Answer = [200, list('ACCEPTED')];
    await renderPages('Gate', { 'GET /v1/requests': () => answer });
    expect(await screen.findByText('Service 1')).toBeOnTheScreen();
    answer = [500, { error: { message: 'Server trouble' } }];
    // Fires the refresh event on the control directly, as there is no real pull gesture in the
    // test renderer.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(await screen.findByText('Server trouble')).toBeOnTheScreen();
    // The earlier cards must go as well, so that an old list is not taken for the result of the
    // failed reload.
    expect(screen.queryByText('Service 1')).toBeNull();
    answer = [200, list('ACCEPTED')];
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Service 1')).toBeOnTheScreen();
  });

  // The same empty answer serves both segments, so what differs between them is the wording,
  // checked in each language.
  it.each<[LangCode, string, string]>([
    ['en', 'No current jobs', 'No past jobs'],
    ['ar', 'لا توجد طلبات حالية', 'لا توجد طلبات سابقة'],
  ])('says when a segment is empty (%s)', async (lang, current, history) => {
    await renderPages('Gate', { 'GET /v1/requests': () => [200, []] }, lang);
    expect(await screen.findByText(current)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('jobs-history'));
    expect(await screen.findByText(history)).toBeOnTheScreen();
  });

  it('splits the jobs between the segments without reloading', async () => {
    const { gets } = await renderPages('Gate', {
      'GET /v1/requests': () => [200, list('OFFERED', 'ACCEPTED', 'PENDING', 'COMPLETED')],
    });
    await screen.findByText('Service 1');
    // Reads the names in the order drawn, so the comparisons below cover order as well as
    // membership.
    const names = () => screen.queryAllByText(/^Service \d$/).map((t) => t.props.children);
    // The offered job is expected in both segments: current holds services 1 and 2, history holds
    // 1, 3 and 4. The pending job appears under history alone.
    expect(names()).toEqual(['Service 1', 'Service 2']);
    fireEvent.press(screen.getByTestId('jobs-history'));
    expect(names()).toEqual(['Service 1', 'Service 3', 'Service 4']);
    fireEvent.press(screen.getByTestId('jobs-current'));
    expect(names()).toEqual(['Service 1', 'Service 2']);
    // One request for three views: the segments are cut from the list already loaded.
    expect(gets('/requests')).toBe(1);
  });

  // Both jobs belong to history, so finding Service 1 after going back shows that this segment is
  // still selected; current would not list it.
  it('opens the job of a tapped card and comes back to the same segment', async () => {
    await renderPages('Gate', {
      'GET /v1/requests': () => [200, list('COMPLETED', 'EXPIRED')],
      'GET /v1/requests/req_2': () => [200, { ...list('COMPLETED', 'EXPIRED')[1] }],
    });
    fireEvent.press(await screen.findByTestId('jobs-history'));
    fireEvent.press(await screen.findByTestId('job-card-req_2'));
    await screen.findByTestId('job-body');
    // The name can match more than once, as the list stays mounted beneath the job screen, so at
    // least one match is asked for.
    expect(screen.getAllByText('Service 2').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('job-body')).toBeNull());
    expect(screen.getByText('Service 1')).toBeOnTheScreen();
  });

  it('a tapped card draws its job at once from the list, then as the job’s own load has it', async () => {
    let release!: () => void;
    // Holds the job's own load, so what is drawn before release can have come from nowhere but the
    // list. The differing statuses, EN_ROUTE and ARRIVED, then show when the loaded job takes
    // over.
    const held = new Promise<void>((r) => (release = r));
    const [job] = list('EN_ROUTE');
    await renderPages('Gate', {
      'GET /v1/requests': () => [200, [job]],
      'GET /v1/requests/req_1': async () => {
        await held;
        return [200, { ...job, status: 'ARRIVED' }];
      },
    });
    fireEvent.press(await screen.findByTestId('job-card-req_1'));
    expect(await screen.findByTestId('job-body')).toBeOnTheScreen();
    expect(screen.getByTestId('job-status')).toHaveTextContent('On the way');
    release();
    await waitFor(() => expect(screen.getByTestId('job-status')).toHaveTextContent('Arrived'));
  });

  it('a tapped card whose job fails its first load keeps the card’s job, with no failure shown', async () => {
    const [job] = list('EN_ROUTE');
    const { gets } = await renderPages('Gate', {
      'GET /v1/requests': () => [200, [job]],
      'GET /v1/requests/req_1': () => [503, { error: { message: 'Try again soon' } }],
    });
    fireEvent.press(await screen.findByTestId('job-card-req_1'));
    expect(await screen.findByTestId('job-body')).toBeOnTheScreen();
    // Proves that the request reached the server, not that its failure has been handled, hence the
    // further wait.
    await waitFor(() => expect(gets('/requests/req_1')).toBe(1));
    // The failed answer is in and drawn; the job stays as the list had it.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByTestId('job-status')).toHaveTextContent('On the way');
    expect(screen.getByText('Street 1')).toBeOnTheScreen();
    expect(screen.queryByText('Try again soon')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('shows the card’s rows', async () => {
    await renderPages('Gate', {
      'GET /v1/requests': () => [
        200,
        [
          {
            ...list('COMPLETED')[0],
            description: 'Fixed the tap',
            finalPrice: 250,
            estimateMin: 100,
            completedAt: '2026-03-05T10:00:00Z',
          },
        ],
      ],
    });
    fireEvent.press(await screen.findByTestId('jobs-history'));
    // With a final price of 250 and an estimate from 100, the card must show the final one.
    expect(await screen.findByText('EGP 250')).toBeOnTheScreen();
    expect(screen.getByText('Completed')).toBeOnTheScreen();
    expect(screen.getByText('Fixed the tap')).toBeOnTheScreen();
    expect(screen.getByText('Street 1')).toBeOnTheScreen();
    // The hour is left out because it depends on the time zone. The day holds from UTC-10 to
    // UTC+13, where 10:00 UTC is still 5 March.
    expect(screen.getByText(/^5 Mar, /)).toBeOnTheScreen();
    // Lets updates that are still pending finish inside act before the test ends.
    await act(async () => {});
  });
});
