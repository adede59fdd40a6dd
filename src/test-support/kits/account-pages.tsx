// Screen tests of the account pages: the real client, API and session over a real local HTTP
// server whose answers each test scripts, signed in as an approved technician.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { LangCode } from '@/core/l10n';
import type { RootStackParamList } from '@/navigation/routes';
import type { MemoryPrefsBackend } from '@/test-support/fakes';
import { scriptedServer, type Route } from '@/test-support/scripted-server';
import { setup } from '@/test-support/setup';

export { refusal, type Answer, type Route } from '@/test-support/scripted-server';

export const TECH = {
  id: 't1',
  status: 'APPROVED',
  rating: 4,
  jobsCount: 12,
  area: 'Maadi',
};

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
  const server = await scriptedServer({
    'GET /v1/me': () => [200, { id: 'u1', role: 'TECHNICIAN', name: 'أحمد', phone: '01000000001' }],
    'GET /v1/technicians/me': () => [200, { ...TECH, ...opts.profile }],
    'POST /v1/auth/logout': () => [200, { ok: true }],
    'GET /v1/config': () => [200, {}],
    ...opts.routes,
  });
  const utils = await setup(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Gate" component={Page} />
      {OTHER_PAGES.map((name) => (
        <Stack.Screen key={name} name={name} component={Opened} />
      ))}
    </Stack.Navigator>,
    {
      origin: server.origin,
      lang: opts.lang ?? 'en',
      prefs: opts.prefs,
      signedIn: true,
      ready: true,
    },
  );
  /** The requests sent to one path (method and path, e.g. "POST /me/password"), in order. */
  const sent = (what: string) =>
    server.requests.filter((r) => `${r.method} ${r.path}` === what.replace(' /', ' /v1/'));
  /** Waits until no fetch runs and their answers have been drawn, inside act. */
  const settle = async () => {
    await waitFor(() => expect(utils.services.queryClient.isFetching()).toBe(0));
    // The query client tells its watchers on a timer of its own.
    await act(() => new Promise((r) => setTimeout(r, 0)));
  };
  return { ...utils, server, sent, settle };
}
