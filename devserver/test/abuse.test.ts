import { raw, startServer, TECH, type TestServer } from './support';

// Limits small enough to reach in a test; the defaults are 10 per number and 100 per peer.
const LIMITS = { windowSec: 900, perNumber: 3, perPeer: 8 };

describe('sign-in and code routes are rate limited', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ otpEnabled: true, rateLimit: LIMITS });
  });
  afterAll(() => t.close());
  beforeEach(() => t.call('POST', '/dev/reset', { body: { scenario: 'bare' } }));

  // Sign-in counts failures: the try after the third one is still checked (it may be the owner's).
  const routes = {
    'sign-in': [
      4,
      (phone: string) => ({
        path: '/v1/auth/login',
        body: { phone, password: 'wrong-password' },
      }),
    ],
    'reset code request': [
      3,
      (phone: string) => ({
        path: '/v1/auth/forgot-password',
        body: { phone },
      }),
    ],
    'reset code check': [
      3,
      (phone: string) => ({
        path: '/v1/auth/reset-password',
        body: { phone, code: '000000', password: 'new-password-1' },
      }),
    ],
  } as const;

  it.each(Object.entries(routes))(
    '%s: the try past the budget of one number answers 429 in the error shape, in the asked language',
    async (_name, [allowed, make]) => {
      const statuses: number[] = [];
      for (let i = 0; i < allowed; i++)
        statuses.push((await t.call('POST', make(TECH).path, { body: make(TECH).body })).status);
      expect(statuses).not.toContain(429);
      // Spaces do not make another number.
      const spaced = make('0100 000 0001');
      const limited = await t.call('POST', spaced.path, {
        body: spaced.body,
        headers: { 'accept-language': 'en' },
      });
      expect(limited.status).toBe(429);
      expect(limited.body).toEqual({
        error: {
          code: 'RATE_LIMITED',
          message: expect.stringMatching(/^Too many attempts\. Try again in 15 minutes$/),
          retryAfterSec: expect.any(Number),
        },
      });
      const arabic = await t.call('POST', make(TECH).path, { body: make(TECH).body });
      expect(arabic.status).toBe(429);
      expect(arabic.body.error.message).toMatch(/^محاولات كثيرة/);
      // Another number still has its own budget.
      expect(
        (await t.call('POST', make('01000000002').path, { body: make('01000000002').body })).status,
      ).not.toBe(429);
    },
  );

  const signIn = (password: string) =>
    t.call('POST', '/v1/auth/login', { body: { phone: TECH, password } });

  it("the owner's right password after the allowed failures signs in and clears them", async () => {
    for (let i = 0; i < 3; i++) expect((await signIn('wrong-password')).status).toBe(401);
    expect((await signIn('demo1234')).status).toBe(200);
    // A fresh budget: three more mistakes are answered as mistakes, not as a lock.
    for (let i = 0; i < 3; i++) expect((await signIn('wrong-password')).status).toBe(401);
    expect((await signIn('demo1234')).status).toBe(200);
  });

  it('once past the budget, the right password is refused too', async () => {
    for (let i = 0; i < 4; i++) await signIn('wrong-password');
    expect((await signIn('demo1234')).status).toBe(429);
    // The window ends, and so does the lock.
    t.advance(LIMITS.windowSec + 1);
    expect((await signIn('demo1234')).status).toBe(200);
  });

  it('one peer is limited across numbers', async () => {
    const numbers = Array.from({ length: LIMITS.perPeer }, (_, i) => `0100000010${i}`);
    for (const phone of numbers) {
      const res = await t.call('POST', '/v1/auth/login', {
        body: { phone, password: 'wrong-password' },
      });
      expect(res.status).toBe(401);
    }
    const res = await raw(
      t.base,
      'POST',
      '/v1/auth/login',
      {},
      JSON.stringify({ phone: '01000000007', password: 'x' }),
    );
    expect(res.status).toBe(429);
    expect(res.headers['retry-after']).toMatch(/^\d+$/);
    expect(JSON.parse(res.body).error.code).toBe('RATE_LIMITED');
  });

  it('the addresses of one IPv6 /64 share one budget; another network has its own', async () => {
    const tryFrom = async (remoteAddress: string, i: number) =>
      (
        await t.srv.app.inject({
          method: 'POST',
          url: '/v1/auth/login',
          remoteAddress,
          payload: { phone: `0100000020${i % 10}`, password: 'wrong-password' },
        })
      ).statusCode;
    // A new address of the same /64 for every try, each written its own way.
    const ours = (i: number) =>
      i % 2 ? `2001:db8:7:1::${(i + 1).toString(16)}` : `2001:0db8:0007:0001:0:0:0:${i + 1}`;
    for (let i = 0; i < LIMITS.perPeer; i++) expect(await tryFrom(ours(i), i)).toBe(401);
    expect(await tryFrom(ours(LIMITS.perPeer), 9)).toBe(429);
    expect(await tryFrom('2001:db8:7:2::1', 9)).toBe(401);
    expect(await tryFrom('192.0.2.10', 9)).toBe(401);
  });

  it('a reset from the control page starts every count again', async () => {
    for (let i = 0; i < 4; i++)
      await t.call('POST', '/v1/auth/login', { body: { phone: TECH, password: 'wrong-password' } });
    await t.call('POST', '/dev/reset', { body: { scenario: 'bare' } });
    expect(
      (await t.call('POST', '/v1/auth/login', { body: { phone: TECH, password: 'demo1234' } }))
        .status,
    ).toBe(200);
  });

  it('a code cannot be guessed by asking for new ones: requests for codes run out too', async () => {
    t.logs.splice(0);
    const asked: number[] = [];
    for (let i = 0; i < 4; i++)
      asked.push(
        (await t.call('POST', '/v1/auth/forgot-password', { body: { phone: TECH } })).status,
      );
    expect(asked).toEqual([200, 200, 200, 429]);
    expect(t.logs.filter((l) => l.startsWith('[otp]'))).toHaveLength(3);
  });
});

describe('development Google sign-in', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());

  const body = JSON.stringify({
    idToken: 'dev-google:ahmed@example.com:Ahmed',
    phone: '01000000077',
  });

  it.each([
    ['another host name (DNS rebinding)', 'sanavo.example.com'],
    ['a LAN address', '192.168.1.20:4000'],
  ])('is refused when the request names %s', async (_name, host) => {
    const res = await raw(t.base, 'POST', '/v1/auth/google', { host }, body);
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body)).toEqual({ error: { code: 'GOOGLE_UNAVAILABLE' } });
  });

  it('signs in a loopback peer that names this machine', async () => {
    const res = await raw(t.base, 'POST', '/v1/auth/google', { host: new URL(t.base).host }, body);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).accessToken).toEqual(expect.any(String));
  });
});

describe('a suspended technician', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());

  async function job(accept: boolean) {
    const created = await t.call('POST', '/dev/requests', {
      body: { serviceId: 'srv_plumbing', technician: TECH, offerTtlSec: 600 },
    });
    const id = created.body.id as string;
    if (accept)
      await t.call('POST', `/v1/requests/${id}/respond`, { token, body: { accept: true } });
    return id;
  }

  beforeEach(async () => {
    await t.call('POST', '/dev/reset', { body: { scenario: 'bare' } });
    token = (await t.login()).accessToken;
  });

  it.each([
    ['accepting an offer', false, (id: string) => [`/v1/requests/${id}/respond`, { accept: true }]],
    [
      'moving a job on',
      true,
      (id: string) => [`/v1/requests/${id}/status`, { status: 'EN_ROUTE' }],
    ],
    ['setting a price', true, (id: string) => [`/v1/requests/${id}/price`, { price: 200 }]],
    ['writing in the chat', true, (id: string) => [`/v1/requests/${id}/messages`, { text: 'hi' }]],
    ['rating the customer', true, (id: string) => [`/v1/requests/${id}/rate`, { stars: 5 }]],
  ] as const)('is refused %s with FORBIDDEN', async (_name, accepted, route) => {
    const id = await job(accepted);
    await t.call('POST', `/dev/technicians/${TECH}/suspend`, { body: { note: 'documents' } });
    const [path, body] = route(id);
    const res = await t.call('POST', path as string, {
      token,
      body,
      headers: { 'accept-language': 'en' },
    });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({
      error: { code: 'FORBIDDEN', message: 'Account suspended. Contact support' },
    });
  });

  it('still reads the jobs, and the offer waiting for him is withdrawn', async () => {
    const id = await job(false);
    await t.call('POST', `/dev/technicians/${TECH}/suspend`, { body: null });
    expect((await t.call('GET', '/v1/requests', { token })).status).toBe(200);
    expect((await t.call('GET', `/v1/requests/${id}`, { token })).status).toBe(200);
    expect((await t.call('GET', '/v1/technicians/me/offers', { token })).body).toEqual([]);
  });
});
