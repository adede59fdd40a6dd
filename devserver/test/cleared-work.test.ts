/*
 * Runs requests against a live test server to check which technicians may work on a job and which
 * jobs they may see. The `/dev` routes play the operator: they create requests, offer or assign
 * them and change a technician's standing, while the `/v1` routes and the channel socket are used
 * with a technician's token. The first group changes that standing and expects refusals or
 * withdrawn offers; the second sets two technicians against each other and checks what the one
 * without the job can read, join or name. Each group shares one server, reset to the `bare`
 * scenario before each test.
 */
import { io as connect } from 'socket.io-client';

import {
  FACE_TECH,
  PENDING_TECH,
  startServer,
  TECH,
  type TestServer,
  upload,
  PNG_1x1,
} from './support';

const REJECTED_TECH = '01000000004';

describe('work is for a technician cleared to work', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());
  beforeEach(() => t.call('POST', '/dev/reset', { body: { scenario: 'bare' } }));

  // Returns the body alone and drops the status, so a setup call that was refused shows up only
  // later, for example as an undefined `r.id`.
  const dev = async (path: string, body: unknown = {}) =>
    (await t.call('POST', path, { body })).body;
  // Makes the offer as the operator and accepts it as the technician, so it must run while he is
  // still cleared. The 600 s offer life keeps the offer from running out before the answer.
  async function acceptedJob(token: string) {
    const r = await dev('/dev/requests', {
      serviceId: 'srv_plumbing',
      technician: TECH,
      offerTtlSec: 600,
    });
    await t.call('POST', `/v1/requests/${r.id}/respond`, { token, body: { accept: true } });
    return r.id as string;
  }

  // How an approved technician stops being cleared, and what the work routes then answer.
  const states: [string, () => Promise<unknown>, string, string | undefined, string | undefined][] =
    [
      [
        'rejected',
        () => dev(`/dev/technicians/${TECH}/reject`, { note: 'x' }),
        'REVIEW_REQUIRED',
        undefined,
        undefined,
      ],
      [
        'asked for a face re-check',
        () => dev(`/dev/technicians/${TECH}/face-check`, { required: true }),
        'REVIEW_REQUIRED',
        undefined,
        undefined,
      ],
      [
        'suspended',
        () => dev(`/dev/technicians/${TECH}/suspend`, { note: '' }),
        'FORBIDDEN',
        'حسابك موقوف. تواصل مع الدعم',
        'Account suspended. Contact support',
      ],
    ];
  // The path is a function because the request id is known only once a test has created the job;
  // going online ignores it. The refusal has to come before the job's stage matters: answering an
  // offer is tried on a job already accepted, and rating on one not yet finished, yet both expect
  // 403.
  const routes: [string, string, (id: string) => string, unknown][] = [
    ['answering an offer', 'POST', (id) => `/v1/requests/${id}/respond`, { accept: false }],
    ['moving the job on', 'POST', (id) => `/v1/requests/${id}/status`, { status: 'EN_ROUTE' }],
    ['setting a price', 'POST', (id) => `/v1/requests/${id}/price`, { price: 200 }],
    ['writing in the chat', 'POST', (id) => `/v1/requests/${id}/messages`, { text: 'hi' }],
    ['rating the customer', 'POST', (id) => `/v1/requests/${id}/rate`, { stars: 5 }],
    ['going online', 'PATCH', () => '/v1/technicians/me/availability', { isOnline: true }],
  ];
  // Three states times seven routes give 21 cases, with names such as `rejected: setting a price`.
  const cases = states.flatMap((s) => routes.map((r) => [`${s[0]}: ${r[0]}`, s, r] as const));

  it.each(cases)('%s is refused with 403 in both languages', async (_name, state, route) => {
    const { accessToken: token } = await t.login();
    // The job is accepted before `change` runs, as afterwards the acceptance would be refused too.
    // The token also dates from before the change, and 403 rather than 401 shows that it still
    // identifies him.
    const id = await acceptedJob(token);
    const [, change, code, ar, en] = state;
    const [, method, path, body] = route;
    await change();
    // For a suspended technician the text must follow `accept-language`. In the other two states
    // both messages are undefined, so both rounds expect the code alone.
    for (const [lang, message] of [
      ['ar', ar],
      ['en', en],
    ] as const) {
      const res = await t.call(method, path(id), {
        token,
        body,
        headers: { 'accept-language': lang },
      });
      expect(res.status).toBe(403);
      // REVIEW_REQUIRED carries no text: the app shows its own, in its own language.
      expect(res.body).toEqual({ error: message ? { code, message } : { code } });
    }
  });

  it.each([
    ['under review', PENDING_TECH],
    ['rejected', REJECTED_TECH],
  ])('a technician %s given a job by the operator cannot work on it', async (_name, phone) => {
    const { accessToken: token } = await t.login(phone);
    const r = await dev('/dev/requests', { serviceId: 'srv_plumbing' });
    // The operator's status call names the technician directly, with no offer in between, so
    // someone who is not cleared can hold an `ACCEPTED` job. The 403 below is therefore about his
    // standing and not about whose job it is.
    await dev(`/dev/requests/${r.id}/status`, { status: 'ACCEPTED', technician: phone });
    for (const [path, body] of [
      [`/v1/requests/${r.id}/status`, { status: 'EN_ROUTE' }],
      [`/v1/requests/${r.id}/messages`, { text: 'on my way' }],
    ] as const) {
      const res = await t.call('POST', path, { token, body });
      expect(res.status).toBe(403);
      expect(res.body.error.code).toBe('REVIEW_REQUIRED');
    }
    // He still reads it.
    expect((await t.call('GET', `/v1/requests/${r.id}`, { token })).status).toBe(200);
  });

  // Here it is the operator's call that is refused, so the status is 409 rather than the 403 of a
  // technician's own call, with the same code. The test relies on `bare` leaving this technician
  // due a re-check.
  it('a technician due a face re-check is offered no work', async () => {
    const r = await dev('/dev/requests', { serviceId: 'srv_plumbing' });
    const res = await t.call('POST', `/dev/requests/${r.id}/offer`, {
      body: { technician: FACE_TECH },
    });
    expect(res.status).toBe(409);
    expect(res.body.error.code).toBe('REVIEW_REQUIRED');
  });

  it('a technician due a face re-check may still upload, fill his profile and send his selfie', async () => {
    const { accessToken: token } = await t.login(FACE_TECH);
    const up = await upload(t, token, PNG_1x1, 'me.png');
    expect(up.status).toBe(201);
    // The selfie is sent as the `url` the upload returned, so the upload has to be open to him as
    // well.
    const selfie = await t.call('POST', '/v1/technicians/me/selfie', {
      token,
      body: { url: up.body.url },
    });
    expect(selfie.status).toBe(200);
    const patched = await t.call('PATCH', '/v1/technicians/me', { token, body: { area: 'الدقي' } });
    expect(patched.status).toBe(200);
    // Going offline stays open, although the table above has `isOnline: true` refused for a
    // technician asked for a re-check.
    const offline = await t.call('PATCH', '/v1/technicians/me/availability', {
      token,
      body: { isOnline: false, available: false },
    });
    expect(offline.status).toBe(200);
  });

  it.each([
    ['rejected', 'reject', { note: '' }],
    ['suspended', 'suspend', { note: '' }],
    ['asked for a face re-check', 'face-check', { required: true }],
  ])('the offers waiting for a technician %s are withdrawn', async (_name, action, body) => {
    const { accessToken: token } = await t.login();
    // Two requests are offered to `TECH`, and the first of them also to a second technician. They
    // must end differently: `ids[0]` stays `OFFERED` because one offer is left, `ids[1]` falls
    // back to `PENDING` because none is.
    const offered = await dev(`/dev/technicians/${TECH}/offers`, { count: 2, ttlSec: 600 });
    const ids = offered.map((o: { requestId: string }) => o.requestId);
    // Another technician's offer on the same request stays.
    await dev(`/dev/technicians/${FACE_TECH}/face-check`, { required: false });
    // This offer would be refused with 409 while the second technician is due a face re-check,
    // which is why that is lifted first.
    await dev(`/dev/requests/${ids[0]}/offer`, { technician: FACE_TECH });

    const s = connect(t.base, { transports: ['websocket'], auth: { token }, forceNew: true });
    try {
      await new Promise<void>((resolve) => s.once('connect', () => resolve()));
      // The listener is set before the change is made, since a push that arrives with no listener
      // is lost. If no push comes, the await below hangs until the test runner's time limit.
      const pushed = new Promise((resolve) => s.once('push', resolve));
      await dev(`/dev/technicians/${TECH}/${action}`, body);
      await pushed;
    } finally {
      s.disconnect();
    }
    // Clearance is given back before the list is read, so an empty list means the offers are gone
    // and not merely hidden while he may not work. Both calls run in all three cases, whichever
    // change was made.
    await dev(`/dev/technicians/${TECH}/approve`);
    await dev(`/dev/technicians/${TECH}/face-check`, { required: false });
    expect((await t.call('GET', '/v1/technicians/me/offers', { token })).body).toEqual([]);
    const state = (await t.call('GET', '/dev/state')).body;
    const status = (id: string) => state.requests.find((r: { id: string }) => r.id === id).status;
    expect(status(ids[0])).toBe('OFFERED');
    expect(status(ids[1])).toBe('PENDING');
  });
});

describe('what a technician names must be his own', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.call('POST', '/dev/reset', { body: { scenario: 'bare' } });
    // After the reset this technician is due a face re-check, which would block the offers made to
    // him. The order matters: lifted before the reset, the re-check would be back.
    await t.call('POST', `/dev/technicians/${FACE_TECH}/face-check`, { body: { required: false } });
  });

  const dev = async (path: string, body: unknown = {}) =>
    (await t.call('POST', path, { body })).body;

  /** A job offered to both: `taker` takes it, `other` declined first. */
  async function contested() {
    const me = await t.login();
    const other = await t.login(FACE_TECH);
    const r = await dev('/dev/requests', { serviceId: 'srv_plumbing' });
    for (const phone of [TECH, FACE_TECH])
      await dev(`/dev/requests/${r.id}/offer`, { technician: phone });
    // The decline goes first, while the job is still open, so his offer ends by his own answer and
    // not by the other's acceptance.
    await t.call('POST', `/v1/requests/${r.id}/respond`, {
      token: other.accessToken,
      body: { accept: false },
    });
    await t.call('POST', `/v1/requests/${r.id}/respond`, {
      token: me.accessToken,
      body: { accept: true },
    });
    return { id: r.id as string, me, other };
  }

  it('one who declined keeps the record of his offer but none of the job after it', async () => {
    const { id, me, other } = await contested();
    // The taker moves the job on and sets a price so that there is something to hide. Without
    // these steps `finalPrice: null` would prove nothing.
    for (const status of ['EN_ROUTE', 'ARRIVED', 'IN_PROGRESS'])
      await t.call('POST', `/v1/requests/${id}/status`, {
        token: me.accessToken,
        body: { status },
      });
    await t.call('POST', `/v1/requests/${id}/price`, {
      token: me.accessToken,
      body: { price: 200 },
    });

    const seen = await t.call('GET', `/v1/requests/${id}`, { token: other.accessToken });
    expect(seen.status).toBe(200);
    expect(seen.body).toMatchObject({
      status: 'REJECTED',
      finalPrice: null,
      priceApproved: false,
      acceptedAt: null,
      afterPhotos: [],
      customer: { phone: null },
    });
    const listed = (await t.call('GET', '/v1/requests', { token: other.accessToken })).body;
    // The list must hide what the single read hides and must still contain the request: if `find`
    // gave undefined, the match would fail.
    expect(listed.find((r: { id: string }) => r.id === id)).toMatchObject({
      status: 'REJECTED',
      finalPrice: null,
    });
    // The taker sees his job.
    expect(
      (await t.call('GET', `/v1/requests/${id}`, { token: me.accessToken })).body,
    ).toMatchObject({
      status: 'IN_PROGRESS',
      finalPrice: 200,
    });
  });

  it('one who declined may not join the job room', async () => {
    const { id, other } = await contested();
    const s = connect(t.base, {
      transports: ['websocket'],
      auth: { token: other.accessToken },
      forceNew: true,
    });
    try {
      await new Promise<void>((resolve) => s.once('connect', () => resolve()));
      // `timeout(2000)` makes the promise reject when no acknowledgement comes within 2 s, so
      // silence fails the test instead of passing for a refusal.
      const ack = await s.timeout(2000).emitWithAck('request:join', { requestId: id });
      expect(ack).toEqual({ ok: false, error: { code: 'NOT_FOUND' } });
    } finally {
      s.disconnect();
    }
  });

  it.each([
    ['his own job', 'mine', 201],
    ["another technician's job", 'theirs', 404],
    ['a job he declined', 'declined', 404],
    ['no job at all', 'missing', 404],
  ])('a complaint may name %s: %s', async (_name, which, status) => {
    const { id: declined, other } = await contested();
    // The complaint is filed by `other`, who is `FACE_TECH`: the job assigned to him is his own,
    // the one assigned to `TECH` is not. All four ids are prepared in each case and `which` picks
    // one.
    const forced = (await dev('/dev/requests', { serviceId: 'srv_plumbing' })).id;
    await dev(`/dev/requests/${forced}/status`, { status: 'ACCEPTED', technician: FACE_TECH });
    const theirs = (await dev('/dev/requests', { serviceId: 'srv_plumbing' })).id;
    await dev(`/dev/requests/${theirs}/status`, { status: 'ACCEPTED', technician: TECH });
    const requestId = { mine: forced, theirs, declined, missing: 'req_missing' }[which]!;
    const res = await t.call('POST', '/v1/complaints', {
      token: other.accessToken,
      body: { subject: 'Late payment', text: 'The customer did not pay', requestId },
    });
    expect(res.status).toBe(status);
    // The three refusals share one code, so the reply does not tell another's job from one that
    // does not exist.
    if (status === 404) expect(res.body.error.code).toBe('NOT_FOUND');
    else expect(res.body.requestId).toBe(requestId);
  });
});
