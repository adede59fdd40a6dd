/*
 * Checks the server's connection limits with raw sockets, which let a test send part of a request
 * or nothing at all. `hold` opens a connection and records the answer, `trickle` feeds it one
 * character at a time and `within` bounds the wait for its close. The servers are started with
 * some limits cut to a few hundred milliseconds, and the delays in the tests are chosen around
 * them, so changing one means checking the other. The last test uses a channel socket instead,
 * which must survive the same limits.
 */
import { connect, type Socket } from 'node:net';

import { io } from 'socket.io-client';

import { PNG_1x1, startServer, type TestServer } from './support';

/** A raw connection that records what comes back and when it is closed. */
function hold(base: string) {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  // Node throws when a socket emits `error` and nobody listens, and a connection cut by the server
  // can end in a reset. `close` follows an error too, so `closed` resolves either way.
  socket.on('error', () => {});
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  const opened = new Promise<void>((done) => socket.once('connect', () => done()));
  // `received` is a function so that callers read the text gathered so far, not the empty string
  // of this moment.
  return { socket, opened, closed, received: () => received };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Resolves to 'too late' instead of rejecting, so `toBeUndefined()` on a `closed` promise means it
 * closed in time. The work itself is not cancelled; the timer is cleared so that it does not
 * linger.
 */
async function within<T>(ms: number, work: Promise<T>): Promise<T | 'too late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'too late'>((done) => (timer = setTimeout(() => done('too late'), ms)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Returns at once and writes from a timer. After the last character it stops but leaves the socket
 * open, so the close is left to the server.
 */
function trickle(socket: Socket, text: string, everyMs: number) {
  let i = 0;
  const timer = setInterval(() => {
    if (i >= text.length || socket.destroyed) return clearInterval(timer);
    socket.write(text[i++]);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

describe('connections that send slowly or nothing', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({
      seed: 'bare',
      connections: { headersMs: 400, requestMs: 1500, keepAliveMs: 400, maxConnections: 12 },
    });
  });
  afterAll(() => t.close());

  it('closes silent, slow-header, slow-body and idle keep-alive connections while others are served', async () => {
    const silent = hold(t.base);
    const slowHeaders = hold(t.base);
    const slowBody = hold(t.base);
    const idle = hold(t.base);
    await Promise.all([silent, slowHeaders, slowBody, idle].map((c) => c.opened));
    // These 542 characters would take over 10 s at 20 ms each, and the blank line that ends the
    // headers is not among them, so the 400 ms header limit comes first.
    trickle(
      slowHeaders.socket,
      'GET /v1/config HTTP/1.1\r\nHost: x\r\nX-Long: ' + 'a'.repeat(500),
      20,
    );
    // A body one byte short of what it announced, the rest never sent (to a route open to all).
    slowBody.socket.write(
      'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 20\r\n\r\n{"phone":"1"',
    );
    idle.socket.write('GET /v1/config HTTP/1.1\r\nHost: x\r\n\r\n');

    expect((await t.call('GET', '/v1/config')).status).toBe(200);
    // The waits run one after another while the limits run on all four at once; a connection that
    // is already closed passes immediately.
    for (const c of [silent, slowHeaders, slowBody, idle])
      expect(await within(4000, c.closed)).toBeUndefined();
    // Without the `m` flag `^` is the start of everything received, and the `s` flag lets `.*`
    // cross line breaks from the status line to the JSON body.
    expect(silent.received()).toMatch(/^HTTP\/1\.1 408 .*"code":"REQUEST_TIMEOUT"/s);
    expect(slowHeaders.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(slowBody.received()).toMatch(/^HTTP\/1\.1 408 /);
    // This one sent a complete request, so it has its answer and is closed for staying idle
    // afterwards.
    expect(idle.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect((await t.call('GET', '/v1/config')).status).toBe(200);
  });

  it('lets a picture through that arrives slowly but steadily, past the header limit', async () => {
    const session = await t.call('POST', '/v1/auth/register', {
      body: { phone: '01012345678', password: 'secret-123', name: 'Slow Link', role: 'TECHNICIAN' },
    });
    const boundary = 'b0undary';
    const form = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG_1x1,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const c = hold(t.base);
    await c.opened;
    // `Connection: close` has the server close after answering, which is what `c.closed` waits for
    // below.
    c.socket.write(
      `POST /v1/uploads HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${session.body.accessToken}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${form.length}\r\nConnection: close\r\n\r\n`,
    );
    // About 900 ms in ten pieces: longer than the header limit, inside the request limit.
    for (let i = 0; i < 10; i++) {
      // `subarray` drops fractions, and neighbouring pieces share the same bound, so they join
      // without gap or overlap: 205 bytes would give 0 to 20, 20 to 41, 41 to 61 and so on.
      c.socket.write(form.subarray((i * form.length) / 10, ((i + 1) * form.length) / 10));
      await sleep(90);
    }
    await within(3000, c.closed);
    expect(c.received()).toMatch(/^HTTP\/1\.1 201 /);
  });

  it('refuses connections past the cap with a clear 503, and serves again once they are gone', async () => {
    const held = Array.from({ length: 12 }, () => hold(t.base));
    await Promise.all(held.map((c) => c.opened));
    // A client can see its connection open before the server has accepted it, so this gives the
    // server time to count all 12. It must stay well below the 400 ms header limit, or the held
    // ones would start to go.
    await sleep(50);
    const over = hold(t.base);
    await over.opened;
    over.socket.write('GET /v1/config HTTP/1.1\r\nHost: x\r\n\r\n');
    await within(3000, over.closed);
    expect(over.received()).toMatch(/^HTTP\/1\.1 503 .*"code":"TOO_MANY_CONNECTIONS"/s);
    // The held ones send nothing and are closed by the header limit; then there is room again.
    await Promise.all(held.map((c) => within(4000, c.closed)));
    await sleep(100);
    expect((await t.call('GET', '/v1/config')).status).toBe(200);
  });
});

describe('a body that stops arriving', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The whole request may take long; a body with no byte for 300 ms may not.
    t = await startServer({
      seed: 'bare',
      connections: { headersMs: 2000, requestMs: 60_000, bodyStallMs: 300 },
    });
  });
  afterAll(() => t.close());

  it('is cut off long before the request limit, while a trickling one goes on', async () => {
    const stalled = hold(t.base);
    const trickling = hold(t.base);
    await Promise.all([stalled.opened, trickling.opened]);
    const head = (length: number) =>
      'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;
    stalled.socket.write(head(20) + '{"phone":"1"');
    const body = JSON.stringify({ phone: '01000000001', password: 'wrong-pass' });
    // `body.length` counts characters, which equals the byte count here because the body is plain
    // ASCII.
    trickling.socket.write(head(body.length));
    // A byte every 60 ms: about 3 s in all, with no gap near the stall limit.
    trickle(trickling.socket, body, 60);
    // Three seconds lie between the 300 ms stall limit and the 60 s request limit, so a close in
    // that time cannot come from the latter.
    expect(await within(3000, stalled.closed)).toBeUndefined();
    expect(stalled.received()).toMatch(/^HTTP\/1\.1 408 .*"code":"REQUEST_TIMEOUT"/s);
    expect(await within(6000, trickling.closed)).toBeUndefined();
    // The whole body was read: the password is checked, and wrong.
    expect(trickling.received()).toMatch(/^HTTP\/1\.1 401 .*"code":"WRONG_PASSWORD"/s);
  });

  it('leaves alone a request the server itself is slow to answer, body or none', async () => {
    for (const [method, route] of [
      ['PATCH', '/v1/me'],
      ['GET', '/v1/config'],
    ]) {
      // The 900 ms delay is three times the stall limit, and `count: 1` spends each fault on a
      // single request.
      const fault = await t.call('POST', '/dev/faults', {
        body: { kind: 'slow', route, method, delayMs: 900, count: 1 },
      });
      expect(fault.status).toBe(201);
    }
    const [patch, config] = await Promise.all([
      t.call('PATCH', '/v1/me', { body: { name: 'Some Name' } }),
      t.call('GET', '/v1/config'),
    ]);
    // The 401 is the normal answer to a call without a token; a time-out would have shown as 408.
    expect([patch.status, config.status]).toEqual([401, 200]);
  });

  it('answers a request without a token before its body, so a held body costs nothing', async () => {
    const c = hold(t.base);
    await c.opened;
    c.socket.write(
      'PATCH /v1/me HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n{"name":"',
    );
    // Polls for up to 500 ms. The 300 ms stall limit falls inside that time, so a 401 rather than
    // a 408 shows that the token is checked without waiting for the body.
    for (let i = 0; i < 50 && !c.received(); i++) await sleep(10);
    expect(c.received()).toMatch(/^HTTP\/1\.1 401 .*"code":"UNAUTHORIZED"/s);
  });
});

it('a live channel socket outlives every HTTP time-out', async () => {
  const t = await startServer({
    connections: { headersMs: 300, requestMs: 600, keepAliveMs: 200, bodyStallMs: 200 },
  });
  const { accessToken } = await t.login();
  // Reconnection is off so that a drop cannot be covered up by a new connection.
  const s = io(t.base, {
    transports: ['websocket'],
    auth: { token: accessToken },
    reconnection: false,
    forceNew: true,
  });
  try {
    await new Promise<void>((r) => s.once('connect', () => r()));
    let dropped = '';
    s.on('disconnect', (why) => (dropped = why));
    // Two seconds is more than three times the longest limit set above, 600 ms for a request.
    await sleep(2000);
    expect(dropped).toBe('');
    // The join is refused, but the acknowledgement itself shows that messages still pass both
    // ways.
    expect(await s.timeout(1000).emitWithAck('request:join', { requestId: 'x' })).toMatchObject({
      ok: false,
    });
  } finally {
    s.disconnect();
    await t.close();
  }
});
