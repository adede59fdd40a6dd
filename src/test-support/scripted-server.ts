// A real local HTTP server whose answers a test scripts by "METHOD /path"; each one is closed
// after its test.
import { sendJson, startServer, type Recorded } from '@/test-support/http-server';

export type Answer = [status: number, body: unknown];
export type Route = (req: Recorded) => Answer | Promise<Answer>;

export const refusal = (status: number, code: string | null, message?: string): Answer => [
  status,
  { error: { ...(code ? { code } : {}), ...(message ? { message } : {}) } },
];

/** The server records bodies byte for byte (latin1); the app sends UTF-8 JSON. */
export function utf8Json(r: Recorded): unknown {
  const text = Buffer.from(r.body, 'latin1').toString('utf8');
  return text === '' ? undefined : JSON.parse(text);
}

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** Answers each request by its route; an unscripted one by `fallback` (404 by default). */
export async function scriptedServer(
  routes: Record<string, Route>,
  fallback: Route = () => refusal(404, 'NOT_FOUND'),
) {
  const server = await startServer(async (req, res) => {
    const route = routes[`${req.method} ${req.path}`] ?? fallback;
    const [status, body] = await route(req);
    sendJson(res, status, body);
  });
  servers.push(server);
  return server;
}
