// Screen tests of the account pages: the real client, API and session over a real local HTTP
// server whose answers each test scripts. Test files must also run axios on Node's HTTP:
//   jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { waitFor } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import { SanavoApi } from '@/core/api/sanavo-api';
import type { LangCode } from '@/core/l10n';
import { apiClientProvider, apiProvider, sessionProvider } from '@/core/providers';
import { SessionNotifier } from '@/core/session-notifier';
import { memoryStorage } from '@/test-support/fakes';
import { sendJson, startServer, type Recorded } from '@/test-support/http-server';
import { renderWithApp } from '@/test-support/render';

export type Answer = [status: number, body: unknown];
export type Route = (req: Recorded) => Answer | Promise<Answer>;

/** The server records bodies byte for byte (latin1); the app sends UTF-8 JSON. */
export function utf8Json(r: Recorded): unknown {
  const text = Buffer.from(r.body, 'latin1').toString('utf8');
  return text === '' ? undefined : JSON.parse(text);
}

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

function Opener({ to }: { to: string }) {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.navigate(to as never);
  }, [navigation, to]);
  return <Text>home</Text>;
}

/**
 * Renders a page as a signed-in, approved technician sees it: pushed above a home page, over a
 * scripted backend. Unscripted paths answer 404.
 */
export async function renderPage(
  Page: ComponentType,
  opts: { routes?: Record<string, Route>; lang?: LangCode; profile?: Record<string, unknown> } = {},
) {
  const routes: Record<string, Route> = {
    'GET /v1/me': () => [200, { id: 'u1', role: 'TECHNICIAN', name: 'فني', phone: '01000000001' }],
    'GET /v1/technicians/me': () => [200, { id: 't1', status: 'APPROVED', ...opts.profile }],
    'GET /v1/config': () => [200, {}],
    ...opts.routes,
  };
  const server = await startServer(async (req, res) => {
    const route = routes[`${req.method} ${req.path}`];
    const [status, body] = route ? await route(req) : [404, { error: { code: 'NOT_FOUND' } }];
    sendJson(res, status, body);
  });
  servers.push(server);
  const { storage, secure } = await memoryStorage();
  await secure.setItem('refresh', 'r1');
  await secure.setItem('access', 'a1');
  const client = new ApiClient(storage, `${server.origin}/v1`);
  const api = new SanavoApi(client);
  const noop = async () => {};
  const notifier = new SessionNotifier({
    client,
    api,
    storage,
    push: { register: noop, unregister: noop, forget: noop },
    socialAuth: { signOut: noop },
  });
  await waitFor(() => expect(notifier.session.profile).not.toBeNull());
  const Stack = createNativeStackNavigator();
  const utils = renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home">{() => <Opener to="Page" />}</Stack.Screen>
      <Stack.Screen name="Page" component={Page} />
    </Stack.Navigator>,
    {
      storage,
      lang: opts.lang ?? 'en',
      overrides: [
        [apiClientProvider, client],
        [apiProvider, api],
        [sessionProvider, notifier],
      ],
    },
  );
  /** The requests sent to one path (without /v1), in order. */
  const sent = (method: string, path: string) =>
    server.requests.filter((r) => r.method === method && r.path === `/v1${path}`);
  return { ...utils, server, sent, notifier, api };
}
