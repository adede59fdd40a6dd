// Closing the job page or the chat leaves nothing running: no interval, no pending timeout, no
// room joined on the real local backend, no listener; the session's one socket stays. Intervals run on fake time; sockets and HTTP
// keep their real timers, which are tracked.
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { overlay, Screen, Text } from '@/core/widgets';
import { ChatScreen } from '@/features/jobs/chat-screen';
import { JobDetailScreen } from '@/features/jobs/job-detail-screen';
import { signedInTechnician } from '@/test-support/kits/job-screens';
import { trackTimeouts, unwatchListeners, watchListeners } from '@/test-support/live-handles';
import { ALL_BUT_INTERVALS, eventually } from '@/test-support/real-clock';
import { renderWithApp } from '@/test-support/render';

import { createRequest } from '../../../devserver/market/customer';
import {
  startServer as startBackend,
  TECH,
  type TestServer,
} from '../../../devserver/test/support';

jest.mock('@/platform/image-picker', () => ({ imagePicker: { pick: jest.fn() } }));

/**
 * Started anew for each test, so the socket and room counts read from it never include an earlier
 * test's connections.
 */
let server: TestServer;
let timeouts: ReturnType<typeof trackTimeouts>;

beforeEach(async () => {
  server = await startBackend();
  // Tracking begins before the fake timers go in; timeouts stay real, as only intervals are faked.
  timeouts = trackTimeouts();
  // Only intervals run on fake time, so jest.getTimerCount() counts exactly the live intervals.
  jest.useFakeTimers({ doNotFake: [...ALL_BUT_INTERVALS] });
  overlay.clear();
});

// Undoes the setup with the fake intervals first and the server last, so the backend is still
// there while the rest is being restored.
afterEach(async () => {
  jest.useRealTimers();
  timeouts.restore();
  jest.restoreAllMocks();
  unwatchListeners();
  await server.close();
});

/**
 * The idle page that every count is compared with. It stays mounted under the pages opened from
 * it, so whatever it runs itself is part of the baseline.
 */
function Home({ requestId }: { requestId: string }) {
  const navigation = useNavigation<any>();
  return (
    <Screen testID="home">
      <Pressable testID="open-job" onPress={() => navigation.navigate('Job', { requestId })}>
        <Text>open</Text>
      </Pressable>
    </Screen>
  );
}

/** The technician's taken job, a page over a home page, signed in on the real backend. */
async function setup() {
  const { api, storage, given } = await signedInTechnician(server.base);
  const job = createRequest(server.srv.ctx, { serviceId: 'srv_plumbing', technician: TECH });
  await api.respond(job.id, true);
  const listeners = watchListeners();
  const Stack = createNativeStackNavigator();
  const HomePage = () => <Home requestId={job.id} />;
  renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomePage} />
      <Stack.Screen name="Job" component={JobDetailScreen as never} />
      <Stack.Screen name="Chat" component={ChatScreen as never} />
    </Stack.Navigator>,
    {
      storage,
      lang: 'en',
      given,
      live: true,
    },
  );
  await eventually(() => screen.getByTestId('home'));
  const sockets = () => server.srv.io.engine.clientsCount;
  const inRoom = () => server.srv.io.sockets.adapter.rooms.get(`request:${job.id}`)?.size ?? 0;
  // The signed-in session's connection, open before any page: counted by the server at the
  // handshake, and joined to the namespace once the client has taken the handshake's answer (and
  // set its ping timer).
  await eventually(() => expect(sockets()).toBe(1));
  await eventually(() => expect(server.srv.io.sockets.sockets.size).toBe(1));
  /** Everything still running, by kind; the same shape as an idle home page. */
  const live = () => ({
    intervals: jest.getTimerCount(),
    sockets: sockets(),
    listeners: listeners(),
  });
  return { job, live, inRoom };
}

/**
 * Pages below stay mounted, so the last match is taken as the top one. Several nodes can carry the
 * same label prop; the first found is pressed.
 */
const back = (testID: string) =>
  fireEvent.press(
    screen
      .getAllByTestId(testID)
      .at(-1)!
      .findAll((n) => n.props.accessibilityLabel === 'Back')[0],
  );

/** What is left a short real while after a page closed (a socket's close is not instant). */
async function afterClose(t: Awaited<ReturnType<typeof setup>>, idle: object) {
  // Waits for the counts to fall back, then lets 300 ms of real time pass and counts again, so
  // something restarted just after closing is caught too.
  await eventually(() => expect(t.live()).toEqual(idle));
  await act(() => new Promise<void>((r) => setTimeout(r, 300)));
  return t.live();
}

describe('leaving a page', () => {
  it('the job page: its poll, its room and its timeouts end with it', async () => {
    const t = await setup();
    const idle = t.live();
    const setSinceHome = timeouts.mark();
    expect(idle.sockets).toBe(1);

    fireEvent.press(screen.getByTestId('open-job'));
    await eventually(() => screen.getByTestId('workflow'));
    await eventually(() => expect(t.inRoom()).toBe(1));
    expect(t.live()).toMatchObject({ intervals: idle.intervals + 1, sockets: 1 });

    back('job-screen');
    expect(await afterClose(t, idle)).toEqual(idle);
    expect(t.inRoom()).toBe(0);
    expect(setSinceHome()).toEqual([]);
  });

  it('the chat: its poll and keyboard listeners end with it; the job page keeps the room, one socket throughout', async () => {
    const t = await setup();
    const idle = t.live();
    const setSinceHome = timeouts.mark();
    fireEvent.press(screen.getByTestId('open-job'));
    await eventually(() => screen.getByTestId('workflow'));
    await eventually(() => expect(t.inRoom()).toBe(1));
    const onJob = t.live();

    fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
    await eventually(() => screen.getByTestId('chat-screen'));
    await eventually(() => expect(t.live().intervals).toBe(onJob.intervals + 1));
    // The job page with its chat open: one socket, in the room once.
    expect(t.inRoom()).toBe(1);
    expect(t.live()).toEqual({
      intervals: onJob.intervals + 1,
      sockets: 1,
      listeners: { ...onJob.listeners, Keyboard: 2 },
    });

    back('chat-screen');
    expect(await afterClose(t, onJob)).toEqual(onJob);
    expect(t.inRoom()).toBe(1);

    back('job-screen');
    expect(await afterClose(t, idle)).toEqual(idle);
    expect(t.inRoom()).toBe(0);
    expect(setSinceHome()).toEqual([]);
  });
});
