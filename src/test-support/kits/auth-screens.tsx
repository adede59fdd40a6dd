// Screen tests of the sign-in road: the real client, API and session over a real local HTTP
// server whose answers each test scripts.
import { screen } from '@testing-library/react-native';

import type { LangCode } from '@/core/l10n';
import { RootNavigator } from '@/root-navigator';
import { sendJson, startServer, type Recorded } from '@/test-support/http-server';
import { setup } from '@/test-support/setup';

/** An answer: status and JSON body (a string body is sent as plain text). */
export type Answer = [status: number, body: unknown];
export type Route = (req: Recorded) => Answer | Promise<Answer>;

/** The server records bodies byte for byte (latin1); the app sends UTF-8 JSON. */
function utf8Json(r: Recorded): unknown {
  const text = Buffer.from(r.body, 'latin1').toString('utf8');
  return text === '' ? undefined : JSON.parse(text);
}

const TOKENS = { accessToken: 'a1', refreshToken: 'r1' };

/** A sign-in answer for a technician. */
export const signedIn = (user: Record<string, unknown> = {}): Answer => [
  200,
  { ...TOKENS, user: { id: 'u1', role: 'TECHNICIAN', name: 'فني', phone: '01000000002', ...user } },
];

export const refusal = (
  status: number,
  code: string | null,
  message?: string,
  extra = {},
): Answer => [
  status,
  { error: { ...(code ? { code } : {}), ...(message ? { message } : {}), ...extra } },
];

const DEFAULTS: Record<string, Route> = {
  'GET /v1/technicians/me': () => [200, { id: 't1', status: 'PENDING' }],
  'PATCH /v1/me': () => [200, {}],
  'GET /v1/config': () => [200, {}],
};

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** Renders the app's stack over a scripted backend, signed out, intro seen. */
export async function renderAuth(opts: { routes?: Record<string, Route>; lang?: LangCode } = {}) {
  const routes = { ...DEFAULTS, ...opts.routes };
  const server = await startServer(async (req, res) => {
    const route = routes[`${req.method} ${req.path}`];
    const [status, body] = route ? await route(req) : refusal(404, 'NOT_FOUND');
    if (typeof body === 'string') {
      res.writeHead(status, { 'Content-Type': 'text/plain' });
      res.end(body);
    } else sendJson(res, status, body);
  });
  servers.push(server);
  const utils = await setup(<RootNavigator />, {
    origin: server.origin,
    introSeen: true,
    lang: opts.lang,
  });
  await screen.findByTestId('gate-phone');
  /** The JSON bodies sent to one path, in order. */
  const sent = (path: string) =>
    server.requests.filter((r) => r.path === `/v1${path}`).map(utf8Json);
  return { ...utils, server, sent };
}
