// The job page keeps its job current on the real local backend: a reload every 6 s (on fake
// time), one at once on a live change of this request and none for another's, none once closed.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';

import { POLL_MS } from '@/core/polling';
import { JobDetailScreen } from '@/features/jobs/job-detail-screen';
import { signedInTechnician } from '@/test-support/kits/job-screens';
import { ALL_BUT_INTERVALS, eventually } from '@/test-support/real-clock';
import { renderWithApp } from '@/test-support/render';

import { createRequest } from '../../../devserver/market/customer';
import { setStatus } from '../../../devserver/market/workflow';
import {
  startServer as startBackend,
  TECH,
  type TestServer,
} from '../../../devserver/test/support';

jest.mock('@/platform/image-picker', () => ({ imagePicker: { pick: jest.fn() } }));

let server: TestServer;

beforeEach(async () => {
  server = await startBackend();
  jest.useFakeTimers({ doNotFake: [...ALL_BUT_INTERVALS] });
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

it('reloads every 6 s and at once on a live change of its own request, never after closing', async () => {
  const { api, storage, given } = await signedInTechnician(server.base);
  const { ctx } = server.srv;
  const job = createRequest(ctx, { serviceId: 'srv_plumbing', technician: TECH });
  const other = createRequest(ctx, { serviceId: 'srv_plumbing' });
  await api.respond(job.id, true);
  const loads = jest.spyOn(api, 'request');
  const Stack = createNativeStackNavigator();
  const utils = renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="Job"
        component={JobDetailScreen as never}
        initialParams={{ requestId: job.id }}
      />
    </Stack.Navigator>,
    { storage, lang: 'en', given, live: true },
  );
  await eventually(() => expect(screen.getByTestId('job-status')).toHaveTextContent('Accepted'));
  await eventually(() =>
    expect(server.srv.io.sockets.adapter.rooms.get(`request:${job.id}`)?.size).toBe(1),
  );
  expect(loads).toHaveBeenCalledTimes(1);

  act(() => jest.advanceTimersByTime(POLL_MS - 1));
  expect(loads).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(1));
  await eventually(() => expect(loads).toHaveBeenCalledTimes(2));

  // Another request's change is not heard; this one's is, without waiting for the poll.
  ctx.events.requestUpdated(other.id);
  setStatus(ctx, techIdOf(ctx), job.id, 'EN_ROUTE');
  await eventually(() => expect(screen.getByTestId('job-status')).toHaveTextContent('On the way'));
  expect(loads).toHaveBeenCalledTimes(3);

  utils.unmount();
  act(() => jest.advanceTimersByTime(3 * POLL_MS));
  expect(loads).toHaveBeenCalledTimes(3);
});

/** The approved demo technician's id, as the backend's workflow takes it. */
function techIdOf(ctx: TestServer['srv']['ctx']): string {
  const row = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(TECH) as { id: string };
  return row.id;
}
