/*
 * Drives a running test server with socket.io clients to check who may connect, who may join a
 * request's room and what that room hears. One server serves all the tests; its data is reset
 * before each test, and the sockets made by open() are dropped after it. A typical test logs in,
 * creates a job over HTTP, connects, joins, and starts listening before the call that should cause
 * the event. Silence is checked by counting events up to a later round trip on the same socket,
 * not by waiting a fixed time.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { CUSTOMER, FACE_TECH, startServer, TECH, type TestServer } from './support';

const OTHER_CUSTOMER = '01000000008';

describe('the live channel', () => {
  let t: TestServer;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // The short lifetime lets the handshake test outlive an access token by advancing the clock 61
    // seconds.
    t = await startServer({ accessTtlSec: 60 });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.call('POST', '/dev/reset', { body: { scenario: 'bare' } });
    // The second technician must be able to take jobs too.
    await t.call('POST', `/dev/technicians/${FACE_TECH}/face-check`, { body: { required: false } });
  });
  afterEach(() => {
    // splice(0) empties the shared array as it hands over its contents, so the next test starts
    // with no sockets of this one.
    sockets.splice(0).forEach((s) => s.disconnect());
  });

  function open(token?: string): Socket {
    // forceNew gives each call a connection of its own, where the client might otherwise share one
    // between sockets to the same address. With reconnection off, a refused or dropped socket
    // stays down, so a test sees its first outcome and not a later retry.
    const s = connect(t.base, {
      transports: ['websocket'],
      auth: token ? { token } : {},
      reconnection: false,
      forceNew: true,
    });
    sockets.push(s);
    return s;
  }
  // Call this right after open(), with no await between them: the handshake ends on a later turn
  // of the event loop, and an event that fires before the listeners exist is lost.
  const connected = (s: Socket) =>
    new Promise<void>((resolve, reject) => {
      s.once('connect', () => resolve());
      s.once('connect_error', reject);
    });
  // The mirror of connected(): here a successful connection is the failure, and rejecting at once
  // keeps the test from hanging. It resolves to the error's message, which carries the server's
  // code.
  const refused = (s: Socket) =>
    new Promise<string>((resolve, reject) => {
      s.once('connect', () => reject(new Error('connected')));
      s.once('connect_error', (e) => resolve(e.message));
    });
  // requestId is typed unknown so that a test can send something that is not a string. If the
  // server never acknowledges, the promise rejects after two seconds.
  const join = (s: Socket, requestId: unknown) =>
    s.timeout(2000).emitWithAck('request:join', { requestId });
  // Must be called before the action that causes the event, because a listener does not receive
  // what was emitted earlier. The timer turns a missing event into an error that names it.
  const next = <T = any>(s: Socket, event: string) =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${event}`)), 3000);
      s.once(event, (payload: T) => {
        clearTimeout(timer);
        resolve(payload);
      });
    });
  /** Counts events until a round trip on the same connection, so nothing sent earlier can still be on its way. */
  async function heardAfterFlush(
    s: Socket,
    event: string,
    work: () => Promise<unknown>,
  ): Promise<number> {
    let n = 0;
    const count = () => n++;
    s.on(event, count);
    await work();
    // The answer to this join is ignored; it serves as a marker. Messages on one connection arrive
    // in order, so whatever the server sent this socket before answering has been counted by now.
    await join(s, 'flush');
    s.off(event, count);
    return n;
  }

  async function offeredJob(phone: string) {
    const res = await t.call('POST', '/dev/requests', {
      body: { serviceId: 'srv_plumbing', technician: phone, offerTtlSec: 30 },
    });
    return res.body.id as string;
  }
  // The token must belong to the technician with this phone, since the offer goes to him and he is
  // the one who accepts it.
  async function acceptedJob(token: string, phone: string) {
    const id = await offeredJob(phone);
    await t.call('POST', `/v1/requests/${id}/respond`, { token, body: { accept: true } });
    return id;
  }

  describe('handshake', () => {
    it('refuses a connection without a token', async () => {
      expect(await refused(open())).toBe('UNAUTHORIZED');
    });

    it('refuses an expired token and a signed-out session', async () => {
      const expired = await t.login();
      const signedOut = await t.login();
      await t.call('POST', '/v1/auth/logout', { token: signedOut.accessToken, body: {} });
      // Checked before the clock moves, so this refusal comes from the sign-out and not from the
      // token's age.
      expect(await refused(open(signedOut.accessToken))).toBe('UNAUTHORIZED');
      t.advance(61);
      expect(await refused(open(expired.accessToken))).toBe('UNAUTHORIZED');
    });
  });

  it('acknowledges a join only for a request the technician may see', async () => {
    const me = await t.login();
    const mine = await offeredJob(TECH);
    const theirs = await offeredJob(FACE_TECH);
    const s = open(me.accessToken);
    await connected(s);
    expect(await join(s, mine)).toEqual({ ok: true, requestId: mine });
    // The code is NOT_FOUND, not one that would confirm to this technician that the request
    // exists.
    expect(await join(s, theirs)).toEqual({ ok: false, error: { code: 'NOT_FOUND' } });
    expect(await join(s, 'req_missing')).toMatchObject({ ok: false });
    // A malformed id must still be acknowledged; without an answer, join() would reject on its
    // timeout.
    expect(await join(s, 42)).toMatchObject({ ok: false });
  });

  it('lets a customer into the room of his own request only', async () => {
    const owner = await t.login(CUSTOMER);
    const other = await t.login(OTHER_CUSTOMER);
    const res = await t.call('POST', '/dev/requests', {
      body: { serviceId: 'srv_plumbing', customer: CUSTOMER },
    });
    const id = res.body.id as string;
    const mine = open(owner.accessToken);
    const theirs = open(other.accessToken);
    await Promise.all([connected(mine), connected(theirs)]);
    expect(await join(mine, id)).toEqual({ ok: true, requestId: id });
    expect(await join(theirs, id)).toEqual({ ok: false, error: { code: 'NOT_FOUND' } });
    // The event is raised directly on the server. Waiting for the owner's copy inside the work
    // proves that the broadcast went out before the other customer's count is closed, so a zero is
    // not just an early look.
    const heard = await heardAfterFlush(theirs, 'request:updated', async () => {
      const updated = next(mine, 'request:updated');
      t.srv.ctx.events.requestUpdated(id);
      await updated;
    });
    expect(heard).toBe(0);
  });

  it('sends updates and messages to the request room, and only there', async () => {
    const a = await t.login();
    const b = await t.login(FACE_TECH);
    const jobA = await acceptedJob(a.accessToken, TECH);
    const jobB = await acceptedJob(b.accessToken, FACE_TECH);

    const inRoomA = open(a.accessToken);
    const notJoined = open(a.accessToken);
    const inRoomB = open(b.accessToken);
    await Promise.all([connected(inRoomA), connected(notJoined), connected(inRoomB)]);
    await join(inRoomA, jobA);
    await join(inRoomB, jobB);

    // A change made by the technician through REST.
    const updated = next(inRoomA, 'request:updated');
    const strayUpdates = await heardAfterFlush(inRoomB, 'request:updated', () =>
      t.call('POST', `/v1/requests/${jobA}/status`, {
        token: a.accessToken,
        body: { status: 'EN_ROUTE' },
      }),
    );
    // toEqual also fails on extra fields, so the update carries these three and nothing else about
    // the job.
    expect(await updated).toEqual({
      requestId: jobA,
      status: 'EN_ROUTE',
      updatedAt: expect.any(String),
    });
    expect(strayUpdates).toBe(0);

    // A customer message played from the control page.
    const message = next(inRoomA, 'message:new');
    const strayMessages = await heardAfterFlush(inRoomB, 'message:new', () =>
      t.call('POST', `/dev/requests/${jobA}/messages`, { body: { text: 'I am at the door' } }),
    );
    expect(await message).toMatchObject({
      requestId: jobA,
      text: 'I am at the door',
      senderRole: 'CUSTOMER',
      senderId: expect.any(String),
    });
    expect(strayMessages).toBe(0);
    expect(await heardAfterFlush(notJoined, 'message:new', async () => {})).toBe(0);

    // The technician's own message reaches the room as well.
    const own = next(inRoomA, 'message:new');
    await t.call('POST', `/v1/requests/${jobA}/messages`, {
      token: a.accessToken,
      body: { text: 'coming up' },
    });
    // The sender is in the room too and hears his own message, with his own user id as the sender.
    expect(await own).toMatchObject({ text: 'coming up', senderId: a.user.id });

    // A cancellation from the control page.
    const cancelled = next(inRoomA, 'request:updated');
    await t.call('POST', `/dev/requests/${jobA}/cancel`, { body: {} });
    expect(await cancelled).toMatchObject({ requestId: jobA, status: 'CANCELLED' });
  });

  it('keeps the chat from a technician who was offered the job but did not take it', async () => {
    const a = await t.login();
    const b = await t.login(FACE_TECH);
    // No technician is named here, so the same request can then be offered to both of them.
    const res = await t.call('POST', '/dev/requests', { body: { serviceId: 'srv_plumbing' } });
    const id: string = res.body.id;
    for (const phone of [TECH, FACE_TECH])
      await t.call('POST', `/dev/requests/${id}/offer`, { body: { technician: phone } });
    const taker = open(a.accessToken);
    const passedOver = open(b.accessToken);
    await Promise.all([connected(taker), connected(passedOver)]);
    // Both join while both offers are still open. The passed-over technician therefore got into
    // the room rightfully, and the silence checked below must hold in spite of that earlier join.
    expect(await join(taker, id)).toMatchObject({ ok: true });
    expect(await join(passedOver, id)).toMatchObject({ ok: true });
    await t.call('POST', `/v1/requests/${id}/respond`, {
      token: a.accessToken,
      body: { accept: true },
    });

    const heard = next(taker, 'message:new');
    const overheard = await heardAfterFlush(passedOver, 'message:new', () =>
      t.call('POST', `/dev/requests/${id}/messages`, { body: { text: 'the gate code is 4521' } }),
    );
    // The taker's copy shows that the message really was sent, which gives the zero on the next
    // line its meaning.
    expect(await heard).toMatchObject({ requestId: id, text: 'the gate code is 4521' });
    expect(overheard).toBe(0);
    // The job's later progress is the taker's alone.
    const stray = await heardAfterFlush(passedOver, 'request:updated', () =>
      t.call('POST', `/v1/requests/${id}/status`, {
        token: a.accessToken,
        body: { status: 'EN_ROUTE' },
      }),
    );
    expect(stray).toBe(0);
  });

  it('tells the room when the technician rates the customer', async () => {
    // Replaces the bare data set up before each test, because this one works on req_hist_5 from
    // the default scenario.
    await t.call('POST', '/dev/reset', { body: { scenario: 'default' } });
    const me = await t.login();
    const s = open(me.accessToken);
    await connected(s);
    await join(s, 'req_hist_5');
    const updated = next(s, 'request:updated');
    await t.call('POST', '/v1/requests/req_hist_5/rate', {
      token: me.accessToken,
      body: { stars: 5 },
    });
    expect(await updated).toMatchObject({ requestId: 'req_hist_5', status: 'COMPLETED' });
  });

  it('announces an offer that runs out on its own', async () => {
    const me = await t.login();
    const id = await offeredJob(TECH);
    const s = open(me.accessToken);
    await connected(s);
    await join(s, id);
    // Listening starts before the clock moves. The three seconds that next() waits leave room for
    // a sweep that runs once a second.
    const expired = next(s, 'request:updated');
    t.advance(31); // the once-a-second sweep picks it up
    // As he sees it: his offer ran out (the request itself is back in the pool).
    expect(await expired).toMatchObject({ requestId: id, status: 'EXPIRED' });
  });
});
