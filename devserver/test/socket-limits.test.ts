/*
 * Checks the limits on live connections and on the events sent through them. One server with small
 * caps is shared by all the tests, and since every client runs on the same machine they all count
 * towards one address. Each test's sockets are therefore dropped after it, or they would take up
 * places in the next.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { SOCKET_EVENTS_PER_WINDOW } from '../realtime';
import { CUSTOMER, FACE_TECH, PENDING_TECH, startServer, TECH, type TestServer } from './support';

describe('live channel sockets per user and per address', () => {
  let t: TestServer;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // The user cap is the lower one, so a single user meets it first, and filling the address
    // takes several users.
    t = await startServer({ sockets: { perUser: 3, perAddress: 5 } });
  });
  afterAll(() => t.close());
  afterEach(() => {
    sockets.splice(0).forEach((s) => s.disconnect());
  });

  function open(token: string, lang = 'en'): Socket {
    const s = connect(t.base, {
      transports: ['websocket'],
      auth: { token },
      extraHeaders: { 'accept-language': lang },
      reconnection: false,
      forceNew: true,
    });
    sockets.push(s);
    return s;
  }
  // Resolves on refusal as well, so a test can look at the error and Promise.all waits for every
  // socket.
  const outcome = (s: Socket) =>
    new Promise<{ connected: boolean; error?: any }>((resolve) => {
      s.once('connect', () => resolve({ connected: true }));
      s.once('connect_error', (e: any) => resolve({ connected: false, error: e }));
    });
  const closed = (s: Socket) =>
    new Promise<string>((resolve) => {
      const timer = setTimeout(() => resolve('still open'), 2000);
      s.once('disconnect', (reason) => {
        clearTimeout(timer);
        resolve(reason);
      });
    });

  it('keeps a user to a few sockets, closing the oldest first', async () => {
    const { accessToken } = await t.login();
    // The first two are opened one after the other, so it is certain which is the oldest. The two
    // opened together below bring the user to four, one over the cap of three, and the first has
    // to go.
    const first = open(accessToken);
    await outcome(first);
    const second = open(accessToken);
    await outcome(second);
    const firstGone = closed(first);
    const rest = [open(accessToken), open(accessToken)];
    expect((await Promise.all(rest.map(outcome))).every((o) => o.connected)).toBe(true);
    expect(await firstGone).toBe('io server disconnect');
    await new Promise((done) => setTimeout(done, 100));
    expect([first, second, ...rest].map((s) => s.connected)).toEqual([false, true, true, true]);
  });

  it('refuses sockets past the cap of one address with a clear error, in the asked language', async () => {
    const tokens = await Promise.all(
      [TECH, PENDING_TECH, FACE_TECH, CUSTOMER].map(async (p) => (await t.login(p)).accessToken),
    );
    // 2 + 1 + 1 + 1 = 5 sockets fill the address while no user is near his own cap of three.
    const held = [tokens[0], tokens[0], tokens[1], tokens[2], tokens[3]].map((tk) => open(tk));
    expect((await Promise.all(held.map(outcome))).every((o) => o.connected)).toBe(true);
    // This customer holds one socket, so a second is within his own cap and the refusal can only
    // come from the address.
    const refused = await outcome(open(tokens[3]));
    expect(refused.connected).toBe(false);
    expect(refused.error.message).toBe('TOO_MANY_CONNECTIONS');
    expect(refused.error.data).toEqual({
      code: 'TOO_MANY_CONNECTIONS',
      message: 'The server is busy. Try again in a moment',
    });
    const inArabic = await outcome(open(tokens[3], 'ar'));
    expect(inArabic.error.data.message).toBe('الخادم مشغول. حاول مرة أخرى بعد قليل');
    // A place freed is a place taken again.
    held[4].disconnect();
    // The server learns of the disconnect a moment later, and until then the place still counts as
    // taken.
    await new Promise((done) => setTimeout(done, 100));
    expect((await outcome(open(tokens[3]))).connected).toBe(true);
  });

  it('counts the join budget across all sockets of one user', async () => {
    const { accessToken } = await t.login();
    const pair = [open(accessToken), open(accessToken)];
    await Promise.all(pair.map(outcome));
    // The joins alternate between the two sockets, so each sends exactly one full budget. Counted
    // per socket, all of them would be served; counted per user, half are.
    const answers = await Promise.all(
      Array.from({ length: 2 * SOCKET_EVENTS_PER_WINDOW }, (_, i) =>
        pair[i % 2].timeout(3000).emitWithAck('request:join', { requestId: `req_none_${i}` }),
      ),
    );
    // These requests do not exist, so a join that gets through still answers with an error.
    // Anything but RATE_LIMITED therefore counts as served.
    const served = answers.filter((a) => a.error?.code !== 'RATE_LIMITED').length;
    expect(served).toBe(SOCKET_EVENTS_PER_WINDOW);
  });
});
