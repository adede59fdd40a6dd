/*
 * Runs the API client against a real local HTTP server and checks both what the caller gets and
 * what went over the wire. The two set-up helpers fill an in-memory store with tokens, start a
 * server with the test's handler and build a client on the two; the assertions then read the
 * server's request log, the stored tokens and the sign-out callback. The running server is held in
 * one shared variable, closed after each test, and the global language is put back to Arabic there
 * too.
 */
import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { Lang } from '@/core/l10n';
import { memoryStorage } from '@/test-support/fakes';
import { sendJson, startServer, type Handler } from '@/test-support/http-server';

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * Starts a server and a client signed in with the given tokens. Passing undefined for the tokens
 * takes the default pair, so a test can set only the time limit; an undefined limit leaves the
 * client its own. The caller must assign the returned server to the shared variable, or nothing
 * closes it after the test.
 */
async function setup(
  handle: Handler,
  tokens = { access: 'old', refresh: 'r1' },
  timeoutMs?: number,
) {
  const server = await startServer(handle);
  const { storage, secure } = await memoryStorage();
  await secure.setItem('access', tokens.access);
  await secure.setItem('refresh', tokens.refresh);
  // The base address ends in /v1, so a call to '/a' shows up in the server's log as '/v1/a'.
  const client = new ApiClient(storage, `${server.origin}/v1`, timeoutMs);
  const unauthorized = jest.fn();
  client.onUnauthorized = unauthorized;
  return { server, client, secure, unauthorized };
}

/**
 * Counts renewals as the server saw them, which is what proves that concurrent calls shared one.
 */
const refreshes = (s: Server) => s.requests.filter((r) => r.path === '/v1/auth/refresh');

/** Accepts only the token "new"; /auth/refresh answers with `refreshStatus`. */
function tokenServer(refreshStatus = 200, refreshDelayMs = 20): Handler {
  return async (req, res) => {
    if (req.path === '/v1/auth/refresh') {
      // Holds the renewal open for a moment so that the second of two concurrent 401s can arrive
      // while it is still running.
      await new Promise((r) => setTimeout(r, refreshDelayMs));
      if (refreshStatus !== 200) return sendJson(res, refreshStatus, { error: { code: 'X' } });
      return sendJson(res, 200, { accessToken: 'new', refreshToken: 'r2' });
    }
    // The default stored token is "old", so the first try of a call gets 401 and only a repeat
    // with the renewed token passes.
    if (req.headers.authorization !== 'Bearer new') {
      return sendJson(res, 401, { error: { code: 'UNAUTHORIZED' } });
    }
    sendJson(res, 200, { ok: req.path });
  };
}

let server: Server | undefined;
// Optional, since a test may close its own server or start none. The language is module-wide
// state: left at 'en', it would change the messages the next tests expect.
afterEach(async () => {
  await server?.close();
  server = undefined;
  Lang.current = 'ar';
});

describe('token renewal', () => {
  // Both calls go out with "old" and get 401, one renewal brings "new" and "r2", and each call is
  // sent again: five requests in all, two of them for /v1/a.
  it('shares one refresh between two concurrent 401s and repeats each once', async () => {
    const t = await setup(tokenServer());
    server = t.server;
    const [a, b] = await Promise.all([t.client.obj('GET', '/a'), t.client.obj('GET', '/b')]);
    expect(a).toEqual({ ok: '/v1/a' });
    expect(b).toEqual({ ok: '/v1/b' });
    expect(refreshes(server)).toHaveLength(1);
    expect(refreshes(server)[0].json).toEqual({ refreshToken: 'r1' });
    expect(server.requests.filter((r) => r.path === '/v1/a')).toHaveLength(2);
    expect(t.secure.map.get('access')).toBe('new');
    expect(t.secure.map.get('refresh')).toBe('r2');
  });

  // The server renews willingly but refuses the new token as well. Repeating on every 401 would
  // loop here for ever, so one repeat is the limit and its error, with the server's own message,
  // reaches the caller.
  it('passes on a 401 of the repeated request without a second refresh', async () => {
    const t = await setup(async (req, res) => {
      if (req.path === '/v1/auth/refresh')
        return sendJson(res, 200, { accessToken: 'n', refreshToken: 'r2' });
      sendJson(res, 401, { error: { code: 'UNAUTHORIZED', message: 'go away' } });
    });
    server = t.server;
    await expect(t.client.obj('GET', '/me')).rejects.toMatchObject({
      status: 401,
      message: 'go away',
    });
    expect(refreshes(server)).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === '/v1/me')).toHaveLength(2);
    // The renewal itself succeeded, so the refused repeat does not end the session.
    expect(t.unauthorized).not.toHaveBeenCalled();
  });

  // Here a 401 speaks of the password sent, not of an access token that ran out. Renewing would
  // not help, and signalling a lost session would sign the user out for a typing mistake.
  it.each([
    ['POST', '/auth/login', { code: 'INVALID_CREDENTIALS', message: 'bad' }],
    ['POST', '/me/password', { code: 'WRONG_PASSWORD' }],
  ] as const)('%s %s answered 401 never refreshes', async (method, path, error) => {
    const t = await setup((req, res) => sendJson(res, 401, { error }));
    server = t.server;
    await expect(t.client.raw(method, path, {})).rejects.toBeInstanceOf(ApiException);
    expect(refreshes(server)).toHaveLength(0);
    expect(t.unauthorized).not.toHaveBeenCalled();
    expect(t.secure.map.get('refresh')).toBe('r1');
  });

  // A 500 says nothing about whether the refresh token is still good, so it must stay for a later
  // try. The caller gets the first request's 401, not the renewal's 500.
  it('keeps the tokens and the session when the refresh fails with 500', async () => {
    const t = await setup(tokenServer(500));
    server = t.server;
    await expect(t.client.obj('GET', '/me')).rejects.toMatchObject({ status: 401 });
    expect(t.secure.map.get('refresh')).toBe('r1');
    expect(t.unauthorized).not.toHaveBeenCalled();
  });

  it('counts a refresh that never answers as failed: the session and tokens stay, the next 401 refreshes again', async () => {
    let hang = true;
    const t = await setup(
      async (req, res) => {
        // Returning without ending the response leaves the connection open, so only the client's
        // limit of 300 ms can finish the renewal. The flag is read at each request, which lets the
        // test switch the server to normal answers halfway.
        if (req.path === '/v1/auth/refresh' && hang) return; // never answers
        // No delay here, so the second renewal is well within the 300 ms.
        return tokenServer(200, 0)(req, res);
      },
      undefined,
      300,
    );
    server = t.server;
    // Still the original 401: the renewal's time-out is not reported as a lost connection.
    await expect(t.client.obj('GET', '/a')).rejects.toMatchObject({ status: 401 });
    expect(t.unauthorized).not.toHaveBeenCalled();
    expect(t.secure.map.get('refresh')).toBe('r1');
    // The stuck renewal is over, so a later 401 starts its own and succeeds.
    hang = false;
    await expect(t.client.obj('GET', '/b')).resolves.toEqual({ ok: '/v1/b' });
    // One that hung and one that worked. A client that kept waiting on the first promise would
    // never send the second.
    expect(refreshes(server)).toHaveLength(2);
  });

  // A 403 is a definite refusal of the refresh token, unlike the 500 above, so both tokens go. The
  // two calls share the one renewal, yet each signals the lost session itself: one refresh, two
  // signals. Whoever handles the signal must therefore cope with getting it more than once.
  it('clears the tokens and signals once per refused request when the refresh gets 403', async () => {
    const t = await setup(tokenServer(403));
    server = t.server;
    // allSettled waits for both calls; Promise.all would reject at the first failure and let the
    // counts be read while the other call was still running.
    const results = await Promise.allSettled([
      t.client.obj('GET', '/a'),
      t.client.obj('GET', '/b'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(refreshes(server)).toHaveLength(1);
    expect(t.secure.map.has('access')).toBe(false);
    expect(t.secure.map.has('refresh')).toBe(false);
    expect(t.unauthorized).toHaveBeenCalledTimes(2);
    expect(await t.client.hasSession()).toBe(false);
  });

  // Status 200 with an access token but no refresh token is not a usable pair. Storing half of it
  // would leave a session that cannot be renewed, so it counts as a refusal and the store ends up
  // empty.
  it('treats a refresh answer without tokens as refused', async () => {
    const t = await setup(async (req, res) => {
      if (req.path === '/v1/auth/refresh') return sendJson(res, 200, { accessToken: 'only' });
      sendJson(res, 401, {});
    });
    server = t.server;
    await expect(t.client.obj('GET', '/me')).rejects.toMatchObject({ status: 401 });
    expect(t.secure.map.size).toBe(0);
    expect(t.unauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('requests', () => {
  // The answer mixes objects with a number and a text: list keeps just the objects, in their
  // order, so [1, {a: 1}, 'x', {b: 2}] becomes [{a: 1}, {b: 2}].
  it('sends the bearer token read from the store, JSON bodies and queries', async () => {
    const t = await setup((req, res) => sendJson(res, 200, [1, { a: 1 }, 'x', { b: 2 }]));
    server = t.server;
    expect(await t.client.list('/requests', { limit: 100 })).toEqual([{ a: 1 }, { b: 2 }]);
    const req = server.requests[0];
    expect(req.headers.authorization).toBe('Bearer old');
    expect(req.headers['accept-language']).toBe('ar');
    // The number 100 travels in the address, so the server reads it back as text.
    expect(req.query.get('limit')).toBe('100');
    await t.client.raw('POST', '/x', { k: 1 });
    expect(server.requests[1].headers['content-type']).toMatch(/application\/json/);
    expect(server.requests[1].json).toEqual({ k: 1 });
  });

  // An answer of the wrong shape turns into an empty value of the kind asked for: an object read
  // by list gives [], a list read by obj gives {}. Callers can thus go through the result without
  // checking it first.
  it.each([
    ['an object', { a: 1 }, [], { a: 1 }],
    ['a list', [{ a: 1 }], [{ a: 1 }], {}],
    ['a text', 'hello', [], {}],
    ['nothing', null, [], {}],
  ])('list and obj of %s', async (_name, answer, asList, asObj) => {
    const t = await setup((req, res) => sendJson(res, 200, answer));
    server = t.server;
    expect(await t.client.list('/x')).toEqual(asList);
    expect(await t.client.obj('GET', '/x')).toEqual(asObj);
  });

  // The status is 200 but the JSON does not parse. Were it treated like the wrong shapes above, a
  // broken download would look like an empty list, so it has to reject.
  it.each(['{"a":1,"b', '[{"a":'])(
    'an answer cut short (%s) is a failure, not an empty one',
    async (text) => {
      const t = await setup((req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(text);
      });
      server = t.server;
      await expect(t.client.obj('GET', '/x')).rejects.toMatchObject({
        message: 'حدث خطأ غير متوقع',
      });
      await expect(t.client.list('/x')).rejects.toBeInstanceOf(ApiException);
    },
  );
});

describe('error conversion', () => {
  // Each row gives its name, the language, the status, the body and the fields the exception must
  // have; fields left out of the last are not checked. A message that merely repeats the code
  // gives way to the app's own text, while a real one is shown as sent, whatever the language. The
  // code 'toString' is there because every plain object inherits that key: a bare lookup would
  // find a function instead of no text.
  const cases: [string, 'ar' | 'en', number, unknown, Partial<ApiException>][] = [
    [
      'code only',
      'en',
      409,
      { error: { code: 'OFFER_EXPIRED' } },
      { message: 'The offer expired', code: 'OFFER_EXPIRED', status: 409 },
    ],
    [
      'code only, Arabic',
      'ar',
      409,
      { error: { code: 'OFFER_EXPIRED' } },
      { message: 'انتهت مهلة العرض' },
    ],
    [
      'message equal to code',
      'en',
      400,
      { error: { code: 'MISSING_FIELDS', message: 'MISSING_FIELDS' } },
      { message: 'Complete the required fields first' },
    ],
    [
      'own message',
      'en',
      400,
      { error: { code: 'MISSING_FIELDS', message: 'أكمل' } },
      { message: 'أكمل' },
    ],
    [
      'unknown code',
      'en',
      400,
      { error: { code: 'NOPE' } },
      { message: 'Something went wrong', code: 'NOPE' },
    ],
    [
      'inherited key as code',
      'en',
      400,
      { error: { code: 'toString' } },
      { message: 'Something went wrong' },
    ],
    ['no code', 'ar', 400, { error: {} }, { message: 'حدث خطأ، حاول مرة أخرى', code: null }],
    [
      'no error shape',
      'en',
      500,
      { oops: true },
      { message: 'Server error', status: 500, code: null, data: null },
    ],
  ];
  // The language is set before the request, as the message is expected in the one current when the
  // answer is converted.
  it.each(cases)('%s', async (_name, lang, status, body, expected) => {
    Lang.current = lang;
    const t = await setup((req, res) => sendJson(res, status, body));
    server = t.server;
    await expect(t.client.raw('GET', '/x')).rejects.toMatchObject(expected);
  });

  // Both levels have a name, and the inner one wins: 'Ali' replaces 'top'. The outer fields have
  // no rival and stay, so a caller finds details at either level in one place.
  it('merges the error fields over the body in data', async () => {
    const t = await setup((req, res) =>
      sendJson(res, 400, {
        fields: ['top'],
        name: 'top',
        error: { code: 'PHONE_REQUIRED', name: 'Ali' },
      }),
    );
    server = t.server;
    // The catch hands the rejection on as a value, so its data can be looked into.
    const e = (await t.client.raw('GET', '/x').catch((x: unknown) => x)) as ApiException;
    expect(e.data).toMatchObject({ fields: ['top'], name: 'Ali', code: 'PHONE_REQUIRED' });
  });

  // A proxy in front of a backend can answer in HTML. The failure to parse it must not hide the
  // status, which decides the message.
  it('reads a 502 with an HTML body as a server error', async () => {
    Lang.current = 'en';
    const t = await setup((req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html><body>Bad gateway</body></html>');
    });
    server = t.server;
    await expect(t.client.raw('GET', '/x')).rejects.toMatchObject({
      message: 'Server error',
      status: 502,
    });
  });

  it('reads a refused connection as no connection, tokens untouched', async () => {
    Lang.current = 'en';
    const t = await setup((req, res) => sendJson(res, 200, {}));
    // Closed before the call, so the port refuses the connection. The shared variable stays unset,
    // as there is nothing left to close.
    await t.server.close();
    await expect(t.client.raw('GET', '/x')).rejects.toMatchObject({
      message: 'No connection. Check your network and try again',
      status: null,
    });
    expect(t.secure.map.get('refresh')).toBe('r1');
  });
});

describe('time limits', () => {
  // Answers the status line at once and holds the body back for `bodyAfterMs`.
  const slowBody =
    (bodyAfterMs: number): Handler =>
    (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds the headers back until the first piece of body is written, so this write is
      // what sends the status line. The two pieces join to {"ok":true}.
      res.write('{"ok":');
      // unref keeps a timer of up to five seconds from holding the test process open once the
      // client has given up.
      setTimeout(() => res.end('true}'), bodyAfterMs).unref();
    };

  // fetch resolves as soon as the headers are in, so a limit that covered only fetch would be over
  // by then and reading the body could hang. The 300 ms must run until the body is whole; it needs
  // 5000.
  it('counts a body that stalls after the status line as no answer, tokens untouched', async () => {
    Lang.current = 'en';
    const t = await setup(slowBody(5_000), undefined, 300);
    server = t.server;
    await expect(t.client.obj('GET', '/x')).rejects.toMatchObject({
      message: 'No connection. Check your network and try again',
      status: null,
    });
    expect(t.secure.map.get('refresh')).toBe('r1');
  });

  // The counterpart: the body is complete after 100 ms of the 2000 allowed, so a pause halfway is
  // not in itself a failure.
  it('waits for a slow body within the limit', async () => {
    const t = await setup(slowBody(100), undefined, 2_000);
    server = t.server;
    expect(await t.client.obj('GET', '/x')).toEqual({ ok: true });
  });

  // The client is built with its default limit, and the 300 ms come with this one call.
  it('holds a call to its own shorter limit', async () => {
    Lang.current = 'en';
    const t = await setup(slowBody(5_000));
    server = t.server;
    await expect(
      t.client.raw('PATCH', '/x', {}, undefined, { timeoutMs: 300 }),
    ).rejects.toMatchObject({ message: 'No connection. Check your network and try again' });
  });
});

describe('a fetch that never settles', () => {
  // The replacement below is global, so the real function is kept and put back after the test;
  // otherwise later tests would hang on it.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // React Native's fetch settles on a timer of its own and can miss an abort that comes late.
  it('still ends at the limit, as no connection', async () => {
    Lang.current = 'en';
    const signals: AbortSignal[] = [];
    globalThis.fetch = (_url: unknown, init?: RequestInit) => {
      signals.push(init!.signal!);
      return new Promise<Response>(() => {});
    };
    const { storage } = await memoryStorage();
    const client = new ApiClient(storage, 'http://127.0.0.1:9/v1', 200);
    await expect(client.obj('GET', '/x')).rejects.toMatchObject({
      message: 'No connection. Check your network and try again',
    });
    // One entry, so the call was not tried again, and its signal was aborted as well: a fetch that
    // does listen is released.
    expect(signals.map((s) => s.aborted)).toEqual([true]);
  });
});

describe('multipart bodies', () => {
  // The first try goes out with "old" and gets 401, the second with "new". The same idempotency
  // key on both lets a backend recognise the repeat as one upload.
  it('sends a form as multipart, again whole after a renewal, with its key on both tries', async () => {
    const t = await setup(tokenServer());
    server = t.server;
    const form = new FormData();
    form.append('file', new Blob(['bytes of a photo'], { type: 'image/jpeg' }), 'a.jpg');
    expect(
      await t.client.raw('POST', '/uploads', form, undefined, { idempotencyKey: 'k1' }),
    ).toEqual({ ok: '/v1/uploads' });
    const tries = server.requests.filter((r) => r.path === '/v1/uploads');
    expect(tries.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    for (const r of tries) {
      // fetch writes the boundary into this header itself when given a form; a content type set by
      // hand would lack it and the server could not split the parts.
      expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(r.headers['idempotency-key']).toBe('k1');
      // Checked on both tries: a body used up by the first would leave the second empty.
      expect(r.body).toContain('filename="a.jpg"');
      expect(r.body).toContain('bytes of a photo');
    }
  });
});

describe('tagged reads', () => {
  type Answer = { tag?: string; body: unknown };
  /**
   * Answers each read with `answers(path, token)`: 304 when the request names the answer's tag,
   * else the body with its tag (when it has one).
   */
  function taggingServer(answers: (path: string, token: string) => Answer): Handler {
    // The order matters: the token is checked before the tag, so an expired token gets 401 even
    // when it names a current tag.
    return (req, res) => {
      if (req.path === '/v1/auth/refresh')
        return sendJson(res, 200, { accessToken: 'renewed', refreshToken: 'r2' });
      const token = String(req.headers.authorization ?? '').replace('Bearer ', '');
      if (token === 'expired') return sendJson(res, 401, { error: { code: 'UNAUTHORIZED' } });
      // The question mark is added even without a query, so a plain read of /me is passed on as
      // '/v1/me?'.
      const { tag, body } = answers(`${req.path}?${req.query.toString()}`, token);
      if (tag && req.headers['if-none-match'] === tag) {
        res.writeHead(304, { ETag: tag });
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json', ...(tag ? { ETag: tag } : {}) });
      res.end(JSON.stringify(body));
    };
  }
  // The tags sent, in order, with null where a request named none. Renewals are in this list too;
  // the next helper leaves them out.
  const asked = (s: Server) => s.requests.map((r) => r.headers['if-none-match'] ?? null);
  const reads = (s: Server) => s.requests.filter((r) => r.path !== '/v1/auth/refresh');

  // Unlike the set-up at the top, this one assigns the shared server itself and returns only the
  // client. The last argument of the client decides whether it keeps copies of tagged answers.
  async function tagged(handle: Handler, keepCopies = true, access = 'tok-a') {
    server = await startServer(handle);
    const { storage, secure } = await memoryStorage();
    await secure.setItem('access', access);
    await secure.setItem('refresh', 'r1');
    return new ApiClient(storage, `${server.origin}/v1`, undefined, keepCopies);
  }

  it('asks with the tag it holds and hands out a fresh copy of the kept answer on 304', async () => {
    const client = await tagged(taggingServer(() => ({ tag: '"v1"', body: [{ id: 'a', n: 1 }] })));
    const first = await client.list('/requests', { limit: 100 });
    // If the kept copy were the same object, the 304 that follows would hand back 99 instead of 1.
    first[0].n = 99; // a caller changing its value must not change the kept copy
    const second = await client.list('/requests', { limit: 100 });
    const third = await client.list('/requests', { limit: 100 });
    expect(second).toEqual([{ id: 'a', n: 1 }]);
    expect(third).toEqual([{ id: 'a', n: 1 }]);
    // Equal but separate objects: two callers served from one copy cannot change each other's
    // value.
    expect(third).not.toBe(second);
    expect(asked(server!)).toEqual([null, '"v1"', '"v1"']);
  });

  // The first read brings "v1". The second asks with it, gets the new body and "v2"; the third
  // asks with "v2" and is served from the copy by a 304. Keeping the old tag with the new body
  // would show up in the last line.
  it('takes a changed answer and its new tag', async () => {
    let version = 1;
    const client = await tagged(taggingServer(() => ({ tag: `"v${version}"`, body: { version } })));
    expect(await client.obj('GET', '/technicians/me')).toEqual({ version: 1 });
    version = 2;
    expect(await client.obj('GET', '/technicians/me')).toEqual({ version: 2 });
    expect(await client.obj('GET', '/technicians/me')).toEqual({ version: 2 });
    expect(asked(server!)).toEqual([null, '"v1"', '"v2"']);
  });

  // Without a tag there is nothing to ask with, so each read fetches the whole body: n goes from 1
  // to 2.
  it('works unchanged with a backend that sends no tags', async () => {
    let n = 0;
    const client = await tagged(taggingServer(() => ({ body: { n: ++n } })));
    expect(await client.obj('GET', '/me')).toEqual({ n: 1 });
    expect(await client.obj('GET', '/me')).toEqual({ n: 2 });
    expect(asked(server!)).toEqual([null, null]);
  });

  // The reads with limit 100 and limit 5 each ask without a tag, so neither borrows the other's.
  // The POST to the same path sends none either, and the last read still finds the copy for limit
  // 5.
  it('keeps each read apart: another path or query is another copy, writes never ask', async () => {
    const client = await tagged(taggingServer((path) => ({ tag: `"${path}"`, body: { path } })));
    await client.obj('GET', '/requests', undefined, { limit: 100 });
    await client.obj('GET', '/requests', undefined, { limit: 5 });
    await client.obj('POST', '/requests', {});
    expect(await client.obj('GET', '/requests', undefined, { limit: 5 })).toEqual({
      path: '/v1/requests?limit=5',
    });
    expect(asked(server!)).toEqual([null, null, null, '"/v1/requests?limit=5"']);
  });

  // A copy belongs to the signed-in account it was read for: the same read by someone else, even
  // one the backend would answer 304 to, must never get it.
  it.each([
    ['a new sign-in', (c: ApiClient) => c.setTokens('tok-b', 'rb')],
    [
      'a sign-out, then a sign-in',
      async (c: ApiClient) => {
        await c.clearTokens();
        await c.setTokens('tok-b', 'rb');
      },
    ],
  ])('never reuses a copy after %s', async (_label, change) => {
    // A careless backend: its tag does not depend on who asks.
    const client = await tagged(
      taggingServer((_path, token) => ({ tag: '"same"', body: { owner: token } })),
    );
    // Both accounts would get the same tag. Had the second read sent it, the server would answer
    // 304 and the client would show tok-a's data to tok-b; two nulls prove it never asked.
    expect(await client.obj('GET', '/technicians/me')).toEqual({ owner: 'tok-a' });
    await change(client);
    expect(await client.obj('GET', '/technicians/me')).toEqual({ owner: 'tok-b' });
    expect(asked(server!)).toEqual([null, null]);
  });

  // Setting the token "expired" already drops the copy, so the refused read names no tag, nor does
  // its repeat under "renewed".
  it('asks again without the old token’s tag after a renewal', async () => {
    const client = await tagged(
      taggingServer(() => ({ tag: '"t"', body: { ok: true } })),
      true,
      'tok-a',
    );
    await client.obj('GET', '/me');
    // The stored access token runs out: the 401 renews it and the read is repeated once.
    await client.setTokens('expired', 'r1');
    expect(await client.obj('GET', '/me')).toEqual({ ok: true });
    expect(
      reads(server!).map((r) => [r.headers.authorization, r.headers['if-none-match'] ?? null]),
    ).toEqual([
      ['Bearer tok-a', null],
      ['Bearer expired', null],
      ['Bearer renewed', null],
    ]);
    // The answer read under the renewed token has been kept in its turn, so the next read asks
    // with its tag again.
    expect(await client.obj('GET', '/me')).toEqual({ ok: true });
    expect(asked(server!).pop()).toBe('"t"');
  });

  // The client named no tag, yet the first answer is a 304 without a body. Passing that on would
  // look like an empty object, so the client asks once more and gets the whole answer: two calls.
  it('reads a 304 it cannot use (nothing kept) by asking for the whole answer', async () => {
    let calls = 0;
    const client = await tagged((_req, res) => {
      calls++;
      if (calls === 1) {
        res.writeHead(304, { ETag: '"x"' });
        res.end();
        return;
      }
      sendJson(res, 200, { whole: true });
    });
    expect(await client.obj('GET', '/me')).toEqual({ whole: true });
    expect(calls).toBe(2);
  });

  // With copies off the client sends no tag of its own, and the server answers both reads in full.
  it('leaves revalidation to the browser when it keeps no copies', async () => {
    const client = await tagged(
      taggingServer(() => ({ tag: '"v1"', body: { ok: true } })),
      false,
    );
    await client.obj('GET', '/me');
    expect(await client.obj('GET', '/me')).toEqual({ ok: true });
    expect(asked(server!)).toEqual([null, null]);
  });
});
