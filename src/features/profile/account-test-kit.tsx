// Screen tests of the account pages: the real client, API and session over a real local HTTP
// server whose answers each test scripts, signed in as an approved technician. Test files must
// also run axios on Node's HTTP:
//   jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import { SanavoApi } from '@/core/api/sanavo-api';
import type { LangCode } from '@/core/l10n';
import { Phase } from '@/core/models';
import { apiClientProvider, apiProvider, sessionProvider } from '@/core/providers';
import { SessionNotifier } from '@/core/session-notifier';
import type { RootStackParamList } from '@/navigation/routes';
import { MemoryPrefsBackend, memoryStorage } from '@/test-support/fakes';
import { sendJson, startServer, type Recorded } from '@/test-support/http-server';
import { renderWithApp } from '@/test-support/render';

export type Answer = [status: number, body: unknown];
export type Route = (req: Recorded) => Answer | Promise<Answer>;

export const refusal = (status: number, code: string | null, message?: string): Answer => [
  status,
  { error: { ...(code ? { code } : {}), ...(message ? { message } : {}) } },
];

export const TECH = {
  id: 't1',
  status: 'APPROVED',
  rating: 4,
  jobsCount: 12,
  area: 'Maadi',
};

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A page a test opens by its route name: only its name is drawn. */
function Opened({ route }: { route: { name: string } }) {
  return <Text testID={`opened-${route.name}`}>{route.name}</Text>;
}

const OTHER_PAGES = [
  'Setup',
  'Notifications',
  'Plans',
  'Ratings',
  'PublicProfile',
  'Schedule',
  'Support',
  'About',
] as const;

/**
 * Renders `Page` signed in, over a scripted backend; the other account pages are stand-ins that
 * show their route name.
 */
export async function renderAccount(
  Page: ComponentType,
  opts: {
    routes?: Record<string, Route>;
    lang?: LangCode;
    profile?: Record<string, unknown>;
    prefs?: MemoryPrefsBackend;
  } = {},
) {
  const routes: Record<string, Route> = {
    'GET /v1/me': () => [200, { id: 'u1', role: 'TECHNICIAN', name: 'أحمد', phone: '01000000001' }],
    'GET /v1/technicians/me': () => [200, { ...TECH, ...opts.profile }],
    'POST /v1/auth/logout': () => [200, { ok: true }],
    'GET /v1/config': () => [200, {}],
    ...opts.routes,
  };
  const server = await startServer(async (req, res) => {
    const route = routes[`${req.method} ${req.path}`];
    const [status, body] = route ? await route(req) : refusal(404, 'NOT_FOUND');
    sendJson(res, status, body);
  });
  servers.push(server);
  const { storage, secure, backend } = await memoryStorage({ backend: opts.prefs });
  await secure.setItem('access', 'a1');
  await secure.setItem('refresh', 'r1');
  // The language notifier reads the stored language when the first screen asks for it.
  await storage.setLang(opts.lang ?? 'en');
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
  await waitFor(() => expect(notifier.session.phase).toBe(Phase.ready));
  const utils = renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Gate" component={Page} />
      {OTHER_PAGES.map((name) => (
        <Stack.Screen key={name} name={name} component={Opened} />
      ))}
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
  /** The requests sent to one path (method and path, e.g. "POST /me/password"), in order. */
  const sent = (what: string) =>
    server.requests.filter((r) => `${r.method} ${r.path}` === what.replace(' /', ' /v1/'));
  /** Waits until no fetch runs and their answers have been drawn, inside act. */
  const settle = async () => {
    await waitFor(() => expect(utils.container.queryClient.isFetching()).toBe(0));
    // The query client tells its watchers on a timer of its own.
    await act(() => new Promise((r) => setTimeout(r, 0)));
  };
  return { ...utils, server, sent, notifier, storage, secure, backend, client, settle };
}
