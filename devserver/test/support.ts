/*
 * Shared helpers for the server tests. startServer runs the app in the test's own process and
 * wraps it with call, login and a clock that the test moves by hand. upload and raw cover requests
 * that call cannot make, and serverPerBlock ties one server to the Jest hooks of a block. The
 * caller owns a started server and has to close it.
 */
import { request } from 'node:http';

import { createServer, type DevServer, type ServerOptions } from '../app';

export const TECH = '01000000001'; // approved, with history
export const PENDING_TECH = '01000000002';
export const FACE_TECH = '01000000003';
export const CUSTOMER = '01000000009';
export const PASSWORD = 'demo1234';

export interface Answer {
  status: number;
  body: any;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface TestServer {
  srv: DevServer;
  base: string;
  logs: string[];
  /** Moves the server's clock; tokens and offers expire by it. */
  advance(seconds: number): void;
  call(method: string, path: string, opts?: CallOptions): Promise<Answer>;
  login(
    phone?: string,
    password?: string,
  ): Promise<{ accessToken: string; refreshToken: string; user: any }>;
  close(): Promise<void>;
}

/** A real server on 127.0.0.1 with an in-memory database and its own clock. */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  // The clock starts at the real time and then stands still until advance is called, so nothing
  // expires by it while a slow test runs.
  let now = Date.now();
  const logs: string[] = [];
  // The options come last and win over the defaults. A test that passes its own now therefore cuts
  // advance off from the server.
  const srv = await createServer({ now: () => now, log: (l) => logs.push(l), ...options });
  const base = await srv.listen();
  const call = async (method: string, path: string, opts: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...opts.headers };
    // The headers were copied, so the caller's object stays as it was. A token replaces an
    // authorization given there; an empty token adds no header.
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      // A string goes out unchanged, which lets a test send malformed JSON. Other values are
      // encoded, and null is sent as the text "null"; just undefined means no body.
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed };
  };
  return {
    srv,
    base,
    logs,
    advance: (seconds) => {
      // advance(60) adds 60,000 ms.
      now += seconds * 1000;
    },
    call,
    async login(phone = TECH, password = PASSWORD) {
      const res = await call('POST', '/v1/auth/login', { body: { phone, password } });
      // Throws here so that a failed login shows its status and body, and not a later 401 in some
      // other call.
      if (res.status !== 200)
        throw new Error(`login ${phone}: ${res.status} ${JSON.stringify(res.body)}`);
      return res.body;
    },
    close: () => srv.close(),
  };
}

/** A smallest valid PNG (1×1) and JPEG header, for uploads. */
export const PNG_1x1 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8ffff3f0005fe02fea7d6a4830000000049454e44ae426082',
  'hex',
);

export async function upload(
  t: TestServer,
  token: string,
  bytes: Buffer,
  filename: string,
  type = 'image/png',
  field = 'file',
) {
  // No content type is set below, because fetch has to write it together with the boundary it
  // picks for the form.
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), filename);
  const res = await fetch(`${t.base}/v1/uploads`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: await res.json() } as Answer;
}

/** Plain HTTP, for headers fetch will not send as given (Host, Origin). */
export function raw(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
) {
  // Resolves for any status and leaves the body as text, so callers parse JSON themselves. The
  // default content type can be overridden through headers.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request(
        base + path,
        { method, headers: { 'content-type': 'application/json', ...headers } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    },
  );
}

/**
 * One server for a describe block: before each test it is reset to `scenario` and signed in as
 * `phone`, and `use` gets the server and the access token.
 */
export function serverPerBlock(
  scenario: string,
  phone: string,
  use: (t: TestServer, token: string) => void,
) {
  // Call this inside a describe, as the hooks attach to the block around it. The token is new for
  // each test, since the login follows the reset. The reset does not wind back the test clock:
  // time added by advance stays for the later tests of the block.
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.call('POST', '/dev/reset', { body: { scenario } });
    use(t, (await t.login(phone)).accessToken);
  });
}
