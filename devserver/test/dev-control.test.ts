/*
 * Drives a running dev server over HTTP to check the control API under /dev, the place where a
 * developer plays the marketplace. The pattern is to change something through /dev, then log in as
 * a technician and read the effect back through the /v1 routes the app uses. One server serves the
 * whole block, and a reset to the default scenario before each test keeps one test's changes out
 * of the next. Other tests cover who may reach /dev at all: callers on this machine, and only in
 * development mode.
 */
import { isLocalRequest } from '../dev-control';
import { FACE_TECH, PENDING_TECH, raw, startServer, TECH, type TestServer } from './support';

describe('the control API', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());
  // Tests here suspend technicians, move balances and create requests on a shared server, so the
  // order of tests would matter without this reset. It also ends sessions, which is why each test
  // logs in for itself.
  beforeEach(async () => {
    await t.call('POST', '/dev/reset', { body: { scenario: 'default' } });
  });
  // Logs in afresh on each call, so the profile is read with a valid token whatever happened
  // before. It also relies on login working for rejected and suspended technicians, whose status
  // is read this way.
  const profileOf = async (phone: string) =>
    (await t.call('GET', '/v1/technicians/me', { token: (await t.login(phone)).accessToken })).body;

  it('serves the control page', async () => {
    const res = await fetch(`${t.base}/dev`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('Sanavo marketplace control');
  });

  // Columns are peer address, Host header, Origin header and the expected verdict. One bad value
  // is enough to refuse: a loopback peer with a foreign Host fails, and so does a loopback peer
  // and Host with a foreign Origin. A missing Origin passes, because scripts do not send one.
  it.each([
    ['a browser on this machine', '127.0.0.1', '127.0.0.1:4000', 'http://127.0.0.1:4000', true],
    ['a script on this machine (no Origin)', '::ffff:127.0.0.1', 'localhost:4000', undefined, true],
    ['a peer that is not on this machine', '10.1.2.3', '127.0.0.1:4000', undefined, false],
    [
      'a Host that is not loopback (DNS rebinding)',
      '127.0.0.1',
      'sanavo.example:4000',
      undefined,
      false,
    ],
    ['a page of another origin', '127.0.0.1', '127.0.0.1:4000', 'http://evil.example', false],
  ])('decides who is local: %s', (_name, peer, host, origin, local) => {
    expect(isLocalRequest(peer, host, origin)).toBe(local);
  });

  it.each([
    ['a foreign Host', { host: 'sanavo.example' }],
    ['a foreign Origin', { origin: 'http://evil.example' }],
  ])('refuses a request with %s over HTTP', async (_name, headers) => {
    // The connection itself comes from this machine, so only the overridden header can cause the
    // 403. The body comes back as text and is parsed by hand below.
    const res = await raw(t.base, 'POST', '/dev/reset', headers, '{}');
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body).error.code).toBe('FORBIDDEN');
  });

  it('accepts the page itself, which sends its own origin', async () => {
    const res = await t.call('GET', '/dev/state', { headers: { origin: t.base } });
    expect(res.status).toBe(200);
    expect(res.body).toEqual(
      expect.objectContaining({
        technicians: expect.any(Array),
        requests: expect.any(Array),
        services: expect.any(Array),
        scenarios: expect.any(Array),
      }),
    );
  });

  it('does not exist outside development mode', async () => {
    // A second server is needed because the mode is set at start. The finally block closes it even
    // when an assertion fails, so no open listener is left behind.
    const prod = await startServer({ devMode: false });
    try {
      expect((await prod.call('GET', '/dev')).status).toBe(404);
      expect((await prod.call('POST', '/dev/reset', { body: {} })).status).toBe(404);
    } finally {
      await prod.close();
    }
  });

  // The first column is both the test title and the last URL segment. Each row names only the
  // profile fields the action must set, since toMatchObject ignores the rest.
  it.each([
    ['approve', PENDING_TECH, {}, { status: 'APPROVED' }],
    [
      'reject',
      PENDING_TECH,
      { note: 'Blurry ID' },
      { status: 'REJECTED', reviewNote: 'Blurry ID' },
    ],
    [
      'suspend',
      TECH,
      { note: 'Complaints' },
      { status: 'SUSPENDED', reviewNote: 'Complaints', isOnline: false },
    ],
  ])('%s a technician', async (action, phone, body, expected) => {
    const res = await t.call('POST', `/dev/technicians/${phone}/${action}`, { body });
    expect(res.status).toBe(200);
    expect(await profileOf(phone)).toMatchObject(expected);
  });

  it('requires a face re-check, which takes the technician offline, and clears it', async () => {
    const s = await t.login();
    // The technician goes online first; otherwise isOnline being false afterwards would prove
    // nothing about the face check.
    await t.call('PATCH', '/v1/technicians/me/availability', {
      token: s.accessToken,
      body: { isOnline: true, available: true },
    });
    await t.call('POST', `/dev/technicians/${TECH}/face-check`, { body: { required: true } });
    expect(await profileOf(TECH)).toMatchObject({ faceReviewRequired: true, isOnline: false });
    await t.call('POST', `/dev/technicians/${FACE_TECH}/face-check`, { body: { required: false } });
    expect(await profileOf(FACE_TECH)).toMatchObject({
      faceReviewRequired: false,
      status: 'APPROVED',
    });
  });

  it('creates a request at a place and offers it with an expiry', async () => {
    // One call creates the request and, because technician and offerTtlSec are given, offers it to
    // that technician as well.
    const res = await t.call('POST', '/dev/requests', {
      body: {
        serviceId: 'srv_ac',
        description: 'AC drips',
        address: 'Dokki',
        lat: 30.04,
        lng: 31.21,
        urgent: true,
        technician: TECH,
        offerTtlSec: 90,
      },
    });
    expect(res.status).toBe(201);
    const s = await t.login();
    const offers = (await t.call('GET', '/v1/technicians/me/offers', { token: s.accessToken }))
      .body;
    // The default scenario starts this technician with no offers, so a single entry must be the
    // one just made.
    expect(offers).toHaveLength(1);
    // The two estimates were not in the body sent above; the server adds them to the request.
    expect(offers[0].request).toMatchObject({
      id: res.body.id,
      description: 'AC drips',
      address: 'Dokki',
      lat: 30.04,
      lng: 31.21,
      urgent: true,
      estimateMin: 250,
      estimateMax: 900,
    });
    // With a lifetime of 90 seconds, the value read here is 90 less the time spent on the calls
    // since. The lower bound of 80 leaves ten seconds for a slow machine.
    const secondsLeft = (Date.parse(offers[0].expiresAt) - Date.now()) / 1000;
    expect(secondsLeft).toBeGreaterThan(80);
    expect(secondsLeft).toBeLessThanOrEqual(90);
    // The offer also lands in the technician's notifications.
    const notes = (
      await t.call('GET', '/v1/notifications', {
        token: s.accessToken,
        headers: { 'accept-language': 'en' },
      })
    ).body;
    expect(notes[0]).toMatchObject({
      title: 'New job offer',
      requestId: res.body.id,
      readAt: null,
    });
  });

  it('records a settlement against the balance and adds notifications', async () => {
    const s = await t.login();
    // The balance is read first and compared as a difference, so the test does not depend on the
    // seeded amount.
    const before = (await t.call('GET', '/v1/earnings', { token: s.accessToken })).body.balance;
    await t.call('POST', '/dev/settlements', {
      body: { technician: TECH, amount: 20, note: 'cash' },
    });
    const after = (await t.call('GET', '/v1/earnings', { token: s.accessToken })).body;
    // Balances may carry fractions, so the comparison allows for floating-point rounding. The
    // newest entry is expected at index 0.
    expect(after.balance).toBeCloseTo(before - 20);
    expect(after.entries[0]).toMatchObject({ kind: 'SETTLEMENT', amount: 20 });

    await t.call('POST', '/dev/notifications', {
      body: { technician: TECH, title: 'مرحبا', body: 'نص' },
    });
    const notes = (await t.call('GET', '/v1/notifications', { token: s.accessToken })).body;
    expect(notes[0]).toMatchObject({ title: 'مرحبا', body: 'نص', readAt: null });
  });

  it('answers a support ticket', async () => {
    // The reset restores this seeded ticket, so the reply list must hold exactly one item;
    // toMatchObject does compare array lengths.
    const res = await t.call('POST', '/dev/complaints/cmp_seed_2/reply', {
      body: { text: 'Fixed', resolve: true },
    });
    expect(res.body).toMatchObject({ status: 'RESOLVED', replies: [{ text: 'Fixed' }] });
  });

  // Columns are the scenario, the open offers and the requests the technician should see after it
  // loads.
  it.each([
    ['bare', 0, 0],
    ['offer', 1, 8],
    ['default', 0, 7],
  ])('resets to the %s scenario', async (scenario, offers, requests) => {
    expect((await t.call('POST', '/dev/reset', { body: { scenario } })).status).toBe(200);
    // The login has to follow the reset, as a token from before it would be refused.
    const s = await t.login();
    expect(
      (await t.call('GET', '/v1/technicians/me/offers', { token: s.accessToken })).body,
    ).toHaveLength(offers);
    expect((await t.call('GET', '/v1/requests', { token: s.accessToken })).body).toHaveLength(
      requests,
    );
  });

  it('refuses an unknown scenario and ends sessions on reset', async () => {
    const s = await t.login();
    expect((await t.call('POST', '/dev/reset', { body: { scenario: 'chaos' } })).status).toBe(400);
    // An empty body is accepted too. The token taken before this reset must then get 401.
    await t.call('POST', '/dev/reset', { body: {} });
    expect((await t.call('GET', '/v1/me', { token: s.accessToken })).status).toBe(401);
  });
});
