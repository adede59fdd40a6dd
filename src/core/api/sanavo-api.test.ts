/*
 * Checks `SanavoApi` over real HTTP: each test starts a local server, sends calls through an
 * `ApiClient`, and looks at what arrived or at what the call gave back. `setup` builds that chain
 * on in-memory storage and leaves the server in a shared variable, from which `last` reads the
 * newest request and which `afterEach` closes. Bodies are compared as text rather than as parsed
 * objects, because key order and the form of numbers are part of what is tested. The later groups
 * cover sign-in answers, the phone check with its second path, logout and uploads.
 */
import { ApiClient } from '@/core/api/api-client';
import { SanavoApi } from '@/core/api/sanavo-api';
import { memoryStorage } from '@/test-support/fakes';
import { sendJson, startServer, type Handler } from '@/test-support/http-server';

/**
 * Derived from the helper itself, so it follows any change in what `startServer` resolves to.
 */
type Server = Awaited<ReturnType<typeof startServer>>;
/**
 * Shared by `setup`, `last` and `afterEach`; it holds one server at a time, so a test should call
 * `setup` once, or the earlier server would stay open.
 */
let server: Server | undefined;

/**
 * Starts the server before the client, as the client's base address needs the server's origin. The
 * default handler answers 200 with an empty object, enough for calls whose answer is not examined.
 */
async function setup(handle: Handler = (req, res) => sendJson(res, 200, {})) {
  server = await startServer(handle);
  const { storage, secure } = await memoryStorage();
  const client = new ApiClient(storage, `${server.origin}/v1`);
  return { api: new SanavoApi(client), client, secure, server };
}

// The optional call covers a test that failed before its server started; resetting the variable
// keeps `last` from reading an old server's requests.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Valid only after a call has reached the server; before that the list is empty and this gives
 * undefined.
 */
const last = () => server!.requests[server!.requests.length - 1];

describe('request bodies', () => {
  // Each row is a name, the call, then the expected method, path and body. The body's keys stand
  // in sending order, and an optional value left out of the call must be missing from it, not
  // null. The fcm token is the exception: there null itself is sent.
  const cases: [string, (api: SanavoApi) => Promise<unknown>, string, string, unknown][] = [
    [
      'register without agent code',
      (a) => a.register('0100', 'pw', 'Sami', 'INDIVIDUAL', ''),
      'POST',
      '/v1/auth/register',
      {
        phone: '0100',
        password: 'pw',
        name: 'Sami',
        role: 'TECHNICIAN',
        accountType: 'INDIVIDUAL',
      },
    ],
    [
      'register with agent code',
      (a) => a.register('0100', 'pw', 'Sami', 'COMPANY', 'AG1'),
      'POST',
      '/v1/auth/register',
      {
        phone: '0100',
        password: 'pw',
        name: 'Sami',
        role: 'TECHNICIAN',
        accountType: 'COMPANY',
        agentCode: 'AG1',
      },
    ],
    [
      'login without selfie',
      (a) => a.login('0100', '  '),
      'POST',
      '/v1/auth/login',
      { phone: '0100', password: '  ' },
    ],
    [
      'google with phone only',
      (a) => a.google('idt', null, '0100'),
      'POST',
      '/v1/auth/google',
      { idToken: 'idt', role: 'TECHNICIAN', phone: '0100' },
    ],
    [
      'rate without comment',
      (a) => a.rate('r1', 4, ''),
      'POST',
      '/v1/requests/r1/rate',
      { stars: 4 },
    ],
    [
      'rate with comment',
      (a) => a.rate('r1', 5, 'great'),
      'POST',
      '/v1/requests/r1/rate',
      { stars: 5, comment: 'great' },
    ],
    [
      'going offline',
      (a) => a.setAvailability({ online: false, available: false }),
      'PATCH',
      '/v1/technicians/me/availability',
      { isOnline: false, available: false },
    ],
    [
      'position report',
      (a) => a.setAvailability({ latitude: 30.05, longitude: 31.2 }),
      'PATCH',
      '/v1/technicians/me/availability',
      { lat: 30.05, lng: 31.2 },
    ],
    ['fcm token cleared', (a) => a.setFcmToken(null), 'PATCH', '/v1/me', { fcmToken: null }],
    [
      'status with after photos',
      (a) => a.setStatus('r1', 'COMPLETED', ['/m/a.jpg']),
      'POST',
      '/v1/requests/r1/status',
      { status: 'COMPLETED', afterPhotos: ['/m/a.jpg'] },
    ],
    [
      'status alone',
      (a) => a.setStatus('r1', 'EN_ROUTE'),
      'POST',
      '/v1/requests/r1/status',
      { status: 'EN_ROUTE' },
    ],
    [
      'message without image',
      (a) => a.sendMessage('r1', 'hi'),
      'POST',
      '/v1/requests/r1/messages',
      { text: 'hi' },
    ],
    [
      'picture without text',
      (a) => a.sendMessage('r1', null, '/media/p.png'),
      'POST',
      '/v1/requests/r1/messages',
      { imageUrl: '/media/p.png' },
    ],
    [
      'schedule',
      (a) => a.putSchedule(['Nasr City'], [{ day: 1, start: '09:00', end: '17:00' }], 7.5),
      'PUT',
      '/v1/me/technician/schedule',
      {
        shifts: [{ day: 1, start: '09:00', end: '17:00' }],
        serviceAreas: ['Nasr City'],
        radiusKm: 7.5,
      },
    ],
    [
      'complaint',
      (a) => a.createComplaint('Late', 'text'),
      'POST',
      '/v1/complaints',
      { subject: 'Late', text: 'text' },
    ],
    [
      'change password',
      (a) => a.changePassword('old', 'new'),
      'POST',
      '/v1/me/password',
      { oldPassword: 'old', password: 'new' },
    ],
    ['submit', (a) => a.submit(), 'POST', '/v1/technicians/me/submit', {}],
  ];
  it.each(cases)('%s', async (_name, call, method, path, body) => {
    // One answer serves all rows: `register`, `login` and `google` reject an answer without both
    // tokens and a user, and the other calls pay no heed to the extra keys.
    const { api } = await setup((req, res) =>
      sendJson(res, 200, { accessToken: 'a', refreshToken: 'r', user: { id: 'u' } }),
    );
    await call(api);
    // The recorded path has no query string; the query is kept apart and has its own tests below.
    expect([last().method, last().path]).toEqual([method, path]);
    // Key order matters to the backend's logs and to anyone diffing bodies.
    expect(last().body).toBe(JSON.stringify(body));
  });

  // Exact texts: the backend reads these numbers as decimals and refuses a whole-number form.
  it.each([
    ['a whole price', (a: SanavoApi) => a.setPrice('r1', 150), '{"price":150.0}'],
    ['a price with a fraction', (a: SanavoApi) => a.setPrice('r1', 249.5), '{"price":249.5}'],
    [
      'a schedule with a whole radius',
      (a: SanavoApi) =>
        a.putSchedule(['Nasr City'], [{ day: 1, start: '09:00', end: '17:00' }], 10),
      '{"shifts":[{"day":1,"start":"09:00","end":"17:00"}],"serviceAreas":["Nasr City"],"radiusKm":10.0}',
    ],
    [
      'a schedule with a fractional radius',
      (a: SanavoApi) => a.putSchedule([], [], 7.5),
      '{"shifts":[],"serviceAreas":[],"radiusKm":7.5}',
    ],
  ])('wire format: %s', async (_name, call, text) => {
    const { api } = await setup();
    await call(api);
    // Compared as raw text, since parsing would turn both 150.0 and 150 into the same number and
    // hide the difference.
    expect(last().body).toBe(text);
    expect(last().headers['content-type']).toMatch(/^application\/json/);
  });

  // The id 't 1/2' shows the escaping: its space becomes %20 and its slash %2F, so it stays one
  // path segment. Months in Date.UTC count from 0, so 0 is January.
  it.each([
    ['earnings without a start', (a: SanavoApi) => a.earnings(), '/v1/earnings', ''],
    [
      'earnings from a moment',
      (a: SanavoApi) => a.earnings(new Date(Date.UTC(2026, 0, 5, 22, 0, 0))),
      '/v1/earnings',
      'from=2026-01-05T22%3A00%3A00.000Z',
    ],
    ['requests', (a: SanavoApi) => a.requests(), '/v1/requests', 'limit=100'],
    [
      'ratings',
      (a: SanavoApi) => a.techRatings('t 1/2'),
      '/v1/technicians/t%201%2F2/ratings',
      'limit=50',
    ],
  ])('%s', async (_name, call, path, query) => {
    await call((await setup()).api);
    expect(last().path).toBe(path);
    // An absent query must give an empty string here, which proves that `earnings()` sends no
    // empty `from`.
    expect(last().query.toString()).toBe(query);
  });
});

describe('sign-in answers', () => {
  it('gives both tokens and the user, and stores nothing (the session does)', async () => {
    const { api, secure } = await setup((req, res) =>
      sendJson(res, 200, {
        accessToken: 'A',
        refreshToken: 'R',
        user: { id: 'u1', role: 'TECHNICIAN' },
      }),
    );
    expect(await api.login('0100', 'pw')).toEqual({
      accessToken: 'A',
      refreshToken: 'R',
      user: { id: 'u1', role: 'TECHNICIAN' },
    });
    // The in-memory secure store must stay empty: `login` only hands the tokens over.
    expect(secure.map.size).toBe(0);
  });

  // Each row breaks one condition of the check in `tokens`; the last has all keys present but
  // numbers in place of texts.
  it.each([
    ['no user', { accessToken: 'A', refreshToken: 'R' }],
    ['no refresh token', { accessToken: 'A', user: { id: 'u' } }],
    ['tokens not texts', { accessToken: 1, refreshToken: 2, user: { id: 'u' } }],
  ])('fails when the answer has %s', async (_name, answer) => {
    const { api, secure } = await setup((req, res) => sendJson(res, 200, answer));
    // The server answered 200, so the failure arises in the app, and neither a code nor a status
    // can be given.
    await expect(api.login('0100', 'pw')).rejects.toMatchObject({ code: null, status: null });
    expect(secure.map.size).toBe(0);
  });
});

describe('checkPhone', () => {
  it('falls back to /auth/phone/check on a 404', async () => {
    // Only the second path succeeds; the first gets the 404 that opens the way to it.
    const { api } = await setup((req, res) =>
      req.path === '/v1/auth/phone/check'
        ? sendJson(res, 200, { exists: true })
        : sendJson(res, 404, { error: { code: 'NOT_FOUND' } }),
    );
    expect(await api.checkPhone('0100')).toBe(true);
    // The order matters as much as the paths: the fallback must come second, and only after the
    // first was tried.
    expect(server!.requests.map((r) => r.path)).toEqual([
      '/v1/auth/check-phone',
      '/v1/auth/phone/check',
    ]);
    expect(server!.requests[1].json).toEqual({ phone: '0100' });
  });

  // Only the boolean true counts; the text 'true' and a missing key both read as false.
  it.each([
    [{ exists: true }, true],
    [{ exists: 'true' }, false],
    [{}, false],
  ])('reads %j as %s', async (answer, expected) => {
    const { api } = await setup((req, res) => sendJson(res, 200, answer));
    expect(await api.checkPhone('0100')).toBe(expected);
  });

  it('passes other failures on without the fallback', async () => {
    const { api } = await setup((req, res) => sendJson(res, 500, {}));
    await expect(api.checkPhone('0100')).rejects.toMatchObject({ status: 500 });
    // A single request proves that a 500 didn't set off the second path.
    expect(server!.requests).toHaveLength(1);
  });
});

describe('logout', () => {
  it('clears both tokens with the backend down', async () => {
    const t = await setup();
    await t.client.setTokens('A', 'R');
    // Closed after the tokens are set and before the logout, so the logout request finds nobody
    // listening.
    await t.server.close();
    await expect(t.api.logout()).resolves.toBeUndefined();
    // Checks the store itself, then the client's own view, so a token remembered in memory would
    // be noticed too.
    expect(t.secure.map.size).toBe(0);
    expect(await t.client.accessToken()).toBeNull();
  });
});

describe('upload', () => {
  it('sends one multipart part "file" and gives the url as sent', async () => {
    const { api } = await setup((req, res) => sendJson(res, 200, { url: '/media/x y.png' }));
    const bytes = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
    // The space in the url must come back unescaped, as `upload` gives the text untouched.
    expect(await api.upload(bytes, 'IMG 1.PNG', 'image/png')).toBe('/media/x y.png');
    const req = last();
    expect(req.path).toBe('/v1/uploads');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('Content-Disposition: form-data; name="file"; filename="IMG 1.PNG"');
    expect(req.body).toContain('Content-Type: image/png');
    // Every part has one such header, so a single match means no other field went along with the
    // file.
    expect(req.body.match(/Content-Disposition/g)).toHaveLength(1);
  });

  it('fails with "Unexpected error" on an answer without a url', async () => {
    const { api } = await setup((req, res) => sendJson(res, 200, { path: '/media/x' }));
    // The expected text is the Arabic one of the pair, the language `tr` uses in this test; the
    // test's name quotes the English one.
    await expect(api.upload(new Blob(['x']), 'a.jpg', 'image/jpeg')).rejects.toThrow(
      'حدث خطأ غير متوقع',
    );
  });
});
