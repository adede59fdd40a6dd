/*
 * Checks the live socket channel and how the server is exposed over HTTP. Real socket.io clients
 * connect with access tokens, and the tests watch when the server closes them and which of them
 * hear a push. Pushes are collected while an action runs, with an acknowledged event afterwards
 * marking the point by which they must have arrived. The second half starts servers on different
 * hosts with development mode on or off, then compares the content security policies of the app
 * page and the control page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io as connect, type Socket } from 'socket.io-client';

import { APP_CSP, createServer } from '../app';
import { SOCKET_EVENTS_PER_WINDOW } from '../realtime';
import { FACE_TECH, raw, startServer, TECH, type TestServer } from './support';

function opened(t: TestServer, token: string): Promise<Socket> {
  // forceNew gives every call its own connection, where socket.io-client would otherwise share one
  // per address. With reconnection off, a socket closed by the server stays closed and the tests
  // can see it.
  const s = connect(t.base, {
    transports: ['websocket'],
    auth: { token },
    forceNew: true,
    reconnection: false,
  });
  return new Promise((resolve, reject) => {
    s.once('connect', () => resolve(s));
    s.once('connect_error', reject);
  });
}

/** Counts the pushes a socket hears while `work` runs, up to a round trip after it. */
async function pushesDuring(s: Socket, work: () => Promise<unknown>): Promise<unknown[]> {
  // Each push is recorded as its array of arguments, so one push without content appears as [[]]
  // and silence as [].
  const heard: unknown[] = [];
  const count = (...args: unknown[]) => heard.push(args);
  s.on('push', count);
  await work();
  // Messages on one socket arrive in order, so once this event is acknowledged, pushes sent before
  // the answer have been heard. It avoids a fixed sleep. Without an answer within 2000 ms it
  // rejects and the test fails.
  await s.timeout(2000).emitWithAck('request:join', { requestId: 'flush' });
  s.off('push', count);
  return heard;
}

describe('live sockets', () => {
  let t: TestServer;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    t = await startServer({ accessTtlSec: 60 });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.call('POST', '/dev/reset', { body: { scenario: 'bare' } });
    await t.call('POST', `/dev/technicians/${FACE_TECH}/face-check`, { body: { required: false } });
  });
  // splice(0) empties the shared list while handing its sockets over, so the next test starts with
  // none.
  afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));

  const dev = async (path: string, body: unknown = {}) =>
    (await t.call('POST', path, { body })).body;

  it('a socket is closed by the server when its access token runs out', async () => {
    const s = await opened(t, (await t.login()).accessToken);
    sockets.push(s);
    // The listener is attached before the clock moves, or a quick disconnect could be missed.
    const closed = new Promise<string>((resolve) => s.once('disconnect', resolve));
    // One second past the 60-second accessTtlSec this server was started with.
    t.advance(61);
    // socket.io gives this reason when the server ends the connection, as opposed to a network
    // failure or a client's own disconnect.
    expect(await closed).toBe('io server disconnect');
    // A fresh token opens a new one.
    sockets.push(await opened(t, (await t.login()).accessToken));
  });

  it('a burst of joins is cut short without working through it, and the flooding socket is closed', async () => {
    const me = await t.login();
    const s = await opened(t, me.accessToken);
    sockets.push(s);
    let answered = 0;
    let allowed = 0;
    const closed = new Promise<void>((resolve) => s.once('disconnect', () => resolve()));
    // All the joins are emitted in one go without awaiting, so they pile up before any answer can
    // be handled.
    for (let i = 0; i < 20_000; i++) {
      s.emit('request:join', { requestId: `req_${i}` }, (a: { error?: { code: string } }) => {
        answered += 1;
        // Any answer other than RATE_LIMITED counts as allowed, including other errors: such a
        // join was still worked through, and that is what the limit bounds.
        if (a.error?.code !== 'RATE_LIMITED') allowed += 1;
      });
    }
    await closed;
    expect(allowed).toBeLessThanOrEqual(SOCKET_EVENTS_PER_WINDOW);
    // Fewer answers than joins shows that the server stopped answering part of the way instead of
    // refusing each one.
    expect(answered).toBeLessThan(20_000);
    // Everyone else is served as before.
    expect((await t.call('GET', '/v1/requests', { token: me.accessToken })).status).toBe(200);
  });

  // What a real marketplace would push to the technician, and to whom it must not go.
  const events: [string, (ids: { job: string }) => Promise<unknown>][] = [
    [
      'an offer for him',
      // Once his job is taken off him: a technician with a job under way is offered nothing.
      async ({ job }) => {
        await t.call('POST', `/dev/requests/${job}/status`, { body: { status: 'CANCELLED' } });
        return dev(`/dev/technicians/${TECH}/offers`, { count: 1, ttlSec: 60 });
      },
    ],
    [
      "the customer's price decision",
      async ({ job }) => dev(`/dev/requests/${job}/price-decision`, { approve: true }),
    ],
    ['the customer cancelling his job', ({ job }) => dev(`/dev/requests/${job}/cancel`)],
    [
      "the customer's message",
      ({ job }) => dev(`/dev/requests/${job}/messages`, { text: 'hello' }),
    ],
  ];

  it.each(events)(
    '%s reaches his signed-in sockets as a push without content',
    async (_name, act) => {
      const me = await t.login();
      const other = await t.login(FACE_TECH);
      // A job awaiting the customer's approval of the price.
      const r = await dev('/dev/requests', {
        serviceId: 'srv_plumbing',
        technician: TECH,
        offerTtlSec: 600,
      });
      await t.call('POST', `/v1/requests/${r.id}/respond`, {
        token: me.accessToken,
        body: { accept: true },
      });
      // Awaited one at a time, because each step starts from the status the one before it left.
      // The price that follows leaves the job waiting for the customer's decision.
      for (const status of ['EN_ROUTE', 'ARRIVED', 'IN_PROGRESS'])
        await t.call('POST', `/v1/requests/${r.id}/status`, {
          token: me.accessToken,
          body: { status },
        });
      await t.call('POST', `/v1/requests/${r.id}/price`, {
        token: me.accessToken,
        body: { price: 5000 },
      });

      // The sockets open only after the job has been prepared, so pushes caused by the preparation
      // are not counted.
      const phone = await opened(t, me.accessToken);
      const tablet = await opened(t, (await t.login()).accessToken);
      const stranger = await opened(t, other.accessToken);
      sockets.push(phone, tablet, stranger);
      let strangers: unknown[] = [];
      let onTablet: unknown[] = [];
      // Nesting puts all three listeners in place before the action runs once, in the innermost
      // call. The flushes then go from the stranger outwards to the tablet and the phone.
      const heard = await pushesDuring(phone, async () => {
        onTablet = await pushesDuring(tablet, async () => {
          strangers = await pushesDuring(stranger, () => act({ job: r.id }));
        });
      });
      // Exactly one push with no arguments. A duplicate would give [[], []], and any payload would
      // show inside the inner array.
      expect(heard).toEqual([[]]);
      expect(onTablet).toEqual([[]]);
      expect(strangers).toEqual([]);
    },
  );

  it('nothing is pushed while nothing happens to him', async () => {
    const me = await t.login();
    const s = await opened(t, me.accessToken);
    sockets.push(s);
    // Neither another technician's offers nor his own reading of the offer list may cause a push
    // to him.
    const heard = await pushesDuring(s, async () => {
      await dev(`/dev/technicians/${FACE_TECH}/offers`, { count: 2, ttlSec: 60 });
      await t.call('GET', '/v1/technicians/me/offers', { token: me.accessToken });
    });
    expect(heard).toEqual([]);
  });
});

describe('serving', () => {
  it.each([
    ['every interface', '0.0.0.0'],
    ['every IPv6 interface', '::'],
    ['a LAN address', '192.168.1.20'],
  ])('refuses to start in development mode on %s, saying why and how', async (_name, host) => {
    const srv = await createServer({ devMode: true });
    try {
      // The pattern fixes the order of the parts, and since a dot does not match a line break, the
      // whole explanation has to stand on one line.
      await expect(srv.listen(0, host)).rejects.toThrow(
        /DEV_MODE is on .*demo accounts .*HOST=127\.0\.0\.1.*DEV_MODE=0/,
      );
      // A rejected listen must also leave no port open, so the error alone is not enough.
      expect(srv.app.server.listening).toBe(false);
    } finally {
      await srv.close();
    }
  });

  it.each([
    ['loopback in development mode', true, '127.0.0.1'],
    ['every interface with development mode off', false, '0.0.0.0'],
  ])('starts on %s', async (_name, devMode, host) => {
    const srv = await createServer({ devMode });
    try {
      // Port 0 lets the system pick a free one, so the test does not collide with a server already
      // running.
      await srv.listen(0, host);
      expect(srv.app.server.listening).toBe(true);
    } finally {
      await srv.close();
    }
  });

  describe('the app page', () => {
    let t: TestServer;
    let web: string;
    beforeAll(async () => {
      web = mkdtempSync(join(tmpdir(), 'sanavo-web-'));
      writeFileSync(
        join(web, 'index.html'),
        '<!doctype html><div id="root"></div><script src="/a.js" defer></script>',
      );
      t = await startServer({ webDir: web });
    });
    // The server is closed before the folder it serves from is deleted.
    afterAll(async () => {
      await t.close();
      rmSync(web, { recursive: true, force: true });
    });

    // Splits a policy into directives, each with its list of sources: "script-src 'self';
    // object-src 'none'" becomes { 'script-src': ["'self'"], 'object-src': ["'none'"] }.
    const policy = (csp: string) =>
      Object.fromEntries(
        csp
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([k, ...v]) => [k, v]),
      );

    // The folder holds index.html alone, so a 200 for /jobs/req_1 shows that paths inside the app
    // get the page too, under the same policy.
    it.each(['/', '/jobs/req_1'])('%s runs only scripts of its own origin', async (path) => {
      const res = await raw(t.base, 'GET', path, { host: new URL(t.base).host });
      expect(res.status).toBe(200);
      const csp = policy(String(res.headers['content-security-policy']));
      expect(csp['script-src']).toEqual(["'self'"]);
      expect(csp['default-src']).toEqual(["'self'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(res.headers['content-security-policy']).toBe(APP_CSP);
    });

    it('the control page keeps its own policy', async () => {
      const res = await raw(t.base, 'GET', '/dev', { host: new URL(t.base).host });
      expect(res.status).toBe(200);
      const csp = policy(String(res.headers['content-security-policy']));
      // This page runs inline scripts, which the app page's 'self' policy would block, so the two
      // policies cannot be merged into one.
      expect(csp['script-src']).toEqual(["'unsafe-inline'"]);
    });
  });
});
