// Screen tests of the account pages: the real client, API and session over a real local HTTP
// server whose answers each test scripts.
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { LangCode } from '@/core/l10n';
import { scriptedServer, type Route } from '@/test-support/scripted-server';
import { setup } from '@/test-support/setup';

export { utf8Json, type Answer, type Route } from '@/test-support/scripted-server';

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
  const server = await scriptedServer({
    'GET /v1/me': () => [200, { id: 'u1', role: 'TECHNICIAN', name: 'فني', phone: '01000000001' }],
    'GET /v1/technicians/me': () => [200, { id: 't1', status: 'APPROVED', ...opts.profile }],
    'GET /v1/config': () => [200, {}],
    ...opts.routes,
  });
  const Stack = createNativeStackNavigator();
  const utils = await setup(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home">{() => <Opener to="Page" />}</Stack.Screen>
      <Stack.Screen name="Page" component={Page} />
    </Stack.Navigator>,
    { origin: server.origin, lang: opts.lang ?? 'en', signedIn: true, ready: true },
  );
  /** The requests sent to one path (without /v1), in order. */
  const sent = (method: string, path: string) =>
    server.requests.filter((r) => r.method === method && r.path === `/v1${path}`);
  return { ...utils, server, sent };
}
