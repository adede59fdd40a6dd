// Screen tests of the job workflow and the chat: the real client and API over a real local HTTP
// server (scripted, recording every request) or the real local backend. Test files must also
// fake the photo picker:
//   jest.mock('@/platform/image-picker', () => ({ imagePicker: { pick: jest.fn() } }));
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, ScrollView } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import { isJsonObject, type JsonObject } from '@/core/api/api-exception';
import { SanavoApi } from '@/core/api/sanavo-api';
import type { LangCode } from '@/core/l10n';
import { Req } from '@/core/models';
import { StateCell } from '@/core/observable';
import { useObservable, type AppServices } from '@/core/providers';
import { SessionNotifier } from '@/core/session-notifier';
import { Screen, Text } from '@/core/widgets';
import { JobWorkflow } from '@/features/jobs/job-workflow';
import { imagePicker } from '@/platform/image-picker';
import { memoryStorage } from '@/test-support/fakes';
import type { Recorded } from '@/test-support/http-server';
import { eventually } from '@/test-support/real-clock';
import { renderWithApp } from '@/test-support/render';
import { refusal, scriptedServer, utf8Json, type Route } from '@/test-support/scripted-server';

import { PASSWORD, PNG_1x1, TECH } from '../../../devserver/test/support';

export { refusal, utf8Json, type Answer, type Route } from '@/test-support/scripted-server';

/** The uploaded file's own name, so each fake photo has its own address. */
function uploadedName(r: Recorded): string {
  return /filename="([^"]*)"/.exec(r.body)?.[1] ?? 'photo.jpg';
}

/** A scripted backend: "METHOD /path" → answer; uploads answer "/media/<file name>". */
export async function scriptedBackend(routes: Record<string, Route>) {
  const server = await scriptedServer(routes, (req) =>
    req.path === '/v1/uploads'
      ? [201, { url: `/media/${uploadedName(req)}` }]
      : refusal(404, 'NOT_FOUND'),
  );
  /** Requests other than uploads, as "METHOD /path" and their JSON body. */
  const calls = () =>
    server.requests
      .filter((r) => r.path !== '/v1/uploads')
      .map((r) => [`${r.method} ${r.path.replace(/^\/v1/, '')}`, utf8Json(r)] as const);
  return { server, calls };
}

/** A signed-in API for a backend origin (the tokens are in the store). */
/** Signs in on the real backend and keeps the answer's tokens, as the session does. */
export async function signInAs(api: SanavoApi, phone: string, password: string) {
  const answer = await api.login(phone, password);
  await api.client.setTokens(String(answer.accessToken), String(answer.refreshToken));
}

export async function apiFor(origin: string) {
  const { storage, secure } = await memoryStorage();
  await secure.setItem('access', 'a1');
  await secure.setItem('refresh', 'r1');
  const client = new ApiClient(storage, `${origin}/v1`);
  return { api: new SanavoApi(client), client, storage };
}

/**
 * The approved technician signed in on the real local backend, with the session owner restored
 * and the providers a screen needs.
 */
export async function signedInTechnician(origin: string) {
  const { api, client, storage } = await apiFor(origin);
  await signInAs(api, TECH, PASSWORD);
  const noop = async () => {};
  const notifier = new SessionNotifier({
    client,
    api,
    storage,
    push: { register: noop, unregister: noop, forget: noop },
    socialAuth: { signOut: noop },
  });
  await eventually(() => expect(notifier.session.userId).not.toBe(''));
  const given: Partial<AppServices> = { client, api, session: notifier };
  return { api, client, storage, notifier, given };
}

const pick = imagePicker.pick as jest.Mock;

/** The next picks give these pictures (a name each), or none (null) as when closed. */
export function nextPicks(...names: (string | null)[]) {
  for (const name of names) {
    pick.mockImplementationOnce(async () =>
      name === null ? null : { path: name, name, data: new Blob([new Uint8Array(PNG_1x1)]) },
    );
  }
}

export const picks = () => pick.mock.calls.map((c) => c[0]);

interface TreeNode {
  children: (TreeNode | string)[];
}
const textOf = (node: TreeNode): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

/** The text of the toast being shown, if any. */
export function toastText(): string | null {
  const t = screen.queryByTestId('toast');
  return t ? textOf(t as unknown as TreeNode) : null;
}

/** Waits until the button's run has ended: its spinner is gone, or the button with it. */
export async function settled(testID: string) {
  await waitFor(() => {
    const button = screen.queryByTestId(testID, { includeHiddenElements: true });
    if (button) expect(button).not.toBeBusy();
  });
}

function Home() {
  const navigation = useNavigation<any>();
  return (
    <Screen testID="home">
      <Pressable testID="open-job" onPress={() => navigation.navigate('Job')}>
        <Text>open</Text>
      </Pressable>
    </Screen>
  );
}

/**
 * The job screen's part in the workflow: the shown job, `set` merging an answer into it and
 * reloading it, as the real screen does.
 */
function JobHost({ job, api, sets }: { job: StateCell<Req>; api: SanavoApi; sets: unknown[] }) {
  const shown = useObservable(job);
  const set = (answer: unknown) => {
    sets.push(answer);
    job.replace(new Req({ ...job.value.json, ...(isJsonObject(answer) ? answer : {}) }));
    api.request(job.value.id).then(
      (fresh) => job.replace(new Req(fresh)),
      () => {},
    );
  };
  return (
    <Screen title={shown.serviceName} testID="job-host">
      <ScrollView>
        <JobWorkflow job={shown} set={set} />
      </ScrollView>
    </Screen>
  );
}

/** Renders the workflow of a job over the given backend, on a page pushed over a home page. */
export async function renderWorkflow(
  json: JsonObject,
  opts: { origin: string; lang?: LangCode; api?: SanavoApi },
) {
  const { api, client, storage } = opts.api
    ? { api: opts.api, client: opts.api.client, storage: (await memoryStorage()).storage }
    : await apiFor(opts.origin);
  const job = new StateCell(new Req(json));
  const sets: unknown[] = [];
  const Stack = createNativeStackNavigator();
  const Job = () => <JobHost job={job} api={api} sets={sets} />;
  const utils = renderWithApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Job" component={Job} />
    </Stack.Navigator>,
    {
      storage,
      lang: opts.lang ?? 'en',
      given: { client, api },
    },
  );
  fireEvent.press(await screen.findByTestId('open-job'));
  await screen.findByTestId('job-host');
  const invalidate = jest.spyOn(utils.services.queryClient, 'invalidateQueries');
  return { ...utils, api, job, sets, invalidate };
}
