/*
 * Runs the live channels and the web messaging adapter against a Socket.IO server on a loopback
 * port, so joins, reconnections and refusals travel over real sockets. startLive gives each test a
 * fresh server with two logs, the tokens offered at handshakes and the joins received, and the
 * tests compare these with what the channels' callbacks counted. Delivery is asynchronous, so a
 * test waits with joined or until before it asserts. That something did not happen is shown by a
 * later event arriving or by a short fixed wait. Channels are disposed before their server closes.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { livePush } from '@/core/services/live-push';
import { PushChannel, RequestChannel } from '@/core/services/realtime';
import { webMessaging } from '@/platform/messaging.web';

// config.ts reads build settings through the bundler's env module, which is ESM.

/** A real Socket.IO server that records tokens and joins, and lets a test push events. */
async function startLive() {
  const http = createServer();
  const io = new Server(http);
  const tokens: string[] = [];
  const joins: { socketId: string; payload: unknown }[] = [];
  const joinWaiters: (() => void)[] = [];
  // Runs for each handshake before 'connection' fires, so refused attempts are logged too and
  // tokens.length counts connection attempts. A missing token would be logged as the text
  // 'undefined'.
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: string }).token;
    tokens.push(String(token));
    // An error here reaches the client as connect_error and 'connection' does not fire, so a
    // refused client can never appear in joins.
    next(token === 'refused' ? new Error('UNAUTHORIZED') : undefined);
  });
  io.on('connection', (socket: ServerSocket) => {
    socket.on('request:join', (payload: unknown, ack: (a: unknown) => void) => {
      const requestId = (payload as { requestId: string }).requestId;
      void socket.join(`request:${requestId}`);
      joins.push({ socketId: socket.id, payload });
      ack({ ok: true });
      // The list is emptied before the waiters run, because a waiter whose count is not reached
      // puts itself back. With joined(2) and one join so far, the check queues itself again and
      // resolves at the second join.
      joinWaiters.splice(0).forEach((w) => w());
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return {
    io,
    origin,
    tokens,
    joins,
    /** Resolves once `count` joins have arrived in all. */
    joined: (count: number) =>
      new Promise<void>((resolve) => {
        // Called at once as well as queued, so joins that arrived before joined() was called count
        // too.
        const check = () => (joins.length >= count ? resolve() : joinWaiters.push(check));
        check();
      }),
    room: (requestId: string) => io.to(`request:${requestId}`),
    // Closing the Socket.IO server also disconnects its clients and closes the HTTP server under
    // it.
    close: () => new Promise<void>((r) => io.close(() => r())),
  };
}

type Live = Awaited<ReturnType<typeof startLive>>;

function deferred<T>() {
  // The promise's executor runs synchronously, so resolve is set before deferred returns; the
  // exclamation mark tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Events travel over real sockets: wait until a listener has been called `n` times. */
async function until(check: () => boolean) {
  // At most 200 pauses of 10 ms, about two seconds. The check after the loop still accepts a
  // condition that became true during the last pause.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('timed out');
}

describe('RequestChannel', () => {
  let live: Live;
  const channels: RequestChannel[] = [];

  // Reads live.origin when called, so it works only inside a test, after beforeEach. updates is
  // returned as a function because a plain number would stay at its value of that moment, while
  // messages is one array that keeps filling.
  function open(requestId: string, token: () => Promise<string | null> = async () => 'tok') {
    const messages: Record<string, unknown>[] = [];
    let updates = 0;
    const channel = new RequestChannel(
      requestId,
      token,
      (m) => messages.push(m),
      () => updates++,
      live.origin,
    );
    channels.push(channel);
    return { channel, messages, updates: () => updates };
  }

  beforeEach(async () => {
    live = await startLive();
  });

  afterEach(async () => {
    // Disposing first removes the listeners and stops reconnection; a channel still open would
    // react to the closing server by trying to come back.
    channels.splice(0).forEach((c) => c.dispose());
    await live.close();
  });

  it('joins with the access token and joins again after a reconnection', async () => {
    const { channel } = open('r1');
    await channel.connect();
    await live.joined(1);
    // The source was read twice, once in open() and once for the handshake, but only the handshake
    // reaches the server.
    expect(live.tokens).toEqual(['tok']);
    expect(live.joins[0].payload).toEqual({ requestId: 'r1' });

    // Drop the transport: the client reconnects by itself (default delays) and must rejoin.
    (await live.io.fetchSockets()).forEach((s) => (s as unknown as ServerSocket).conn.close());
    await live.joined(2);
    expect(live.joins[1].payload).toEqual({ requestId: 'r1' });
    // A connection gets its own socket id, so differing ids show that the second join came over a
    // new connection and was not repeated on the old one.
    expect(live.joins[1].socketId).not.toBe(live.joins[0].socketId);
    expect(live.tokens).toEqual(['tok', 'tok']);
  });

  it('filters the events of other requests by the id as sent', async () => {
    const t = open('42');
    await t.channel.connect();
    await live.joined(1);
    // The server sends all of these to the joined room, so whatever is dropped is dropped by the
    // channel's own filter. An event sent before the join would reach nobody.
    const room = live.room('42');
    room.emit('message:new', { requestId: '7', text: 'other request' });
    room.emit('message:new', { requestId: 42, text: 'id as a number' });
    room.emit('message:new', 'not an object');
    room.emit('message:new', { text: 'no request id' });
    room.emit('message:new', { requestId: '42', text: 'this request' });
    room.emit('request:updated', { requestId: '7' });
    room.emit('request:updated', { requestId: 42 });
    room.emit('request:updated');
    room.emit('request:updated', { status: 'EN_ROUTE' });
    room.emit('request:updated', 'changed');
    room.emit('request:updated', { requestId: '42' });
    // Six updates are sent. The ids '7' and the number 42 are dropped; no payload, an object
    // without an id, plain text and the matching '42' count, which makes 4.
    await until(() => t.updates() === 4);
    // Messages are stricter than updates: a payload that is not an object is dropped here, while
    // for an update it still counts.
    expect(t.messages.map((m) => m.text)).toEqual(['no request id', 'this request']);
    // events arrive in order: nothing else is still on its way
    room.emit('message:new', { requestId: '42', text: 'last' });
    await until(() => t.messages.length === 3);
    expect(t.updates()).toBe(4);
  });

  it.each([
    ['disposed before the token arrives', 'tok', true],
    ['signed out (no access token)', null, false],
  ])('opens no connection when %s', async (_name, token, disposeEarly) => {
    // Holds the token source open, so connect() is still waiting for its token when the channel is
    // disposed.
    const gate = deferred<string | null>();
    const idle = open('r1', () => gate.promise);
    const connecting = idle.channel.connect();
    if (disposeEarly) idle.channel.dispose();
    gate.resolve(token);
    await connecting;

    // A channel opened afterwards connects; the first one, had it made a socket, would have too.
    const other = open('r1', async () => 'second');
    await other.channel.connect();
    await live.joined(1);
    live.room('r1').emit('request:updated', { requestId: 'r1' });
    await until(() => other.updates() === 1);
    expect(live.tokens).toEqual(['second']);
    expect(idle.updates()).toBe(0);
  });

  it('keeps two channels of one request independent', async () => {
    const job = open('r1', async () => 'job');
    const chat = open('r1', async () => 'chat');
    await job.channel.connect();
    await chat.channel.connect();
    await live.joined(2);
    expect(new Set(live.joins.map((j) => j.socketId)).size).toBe(2);
    // connect() resolves once the socket has begun connecting, not once it is connected, so either
    // handshake may be logged first; sorting removes the order.
    expect(live.tokens.sort()).toEqual(['chat', 'job']);

    chat.channel.dispose();
    // Waits until the server has seen the chat leave, so the events below go to the job's socket
    // alone.
    await until(() => live.io.of('/').sockets.size === 1);
    live.room('r1').emit('request:updated', { requestId: 'r1' });
    live.room('r1').emit('message:new', { requestId: 'r1', text: 'hi' });
    await until(() => job.updates() === 1 && job.messages.length === 1);
    expect(job.channel.connected).toBe(true);
    expect(chat.updates()).toBe(0);
    expect(chat.messages).toEqual([]);
  });

  it('stays silent when the server refuses the token', async () => {
    const t = open('r1', async () => 'refused');
    await t.channel.connect();
    // The count stays at 1: the look that follows a refusal finds the same token and waits
    // TOKEN_RETRY_MS before the next.
    await until(() => live.tokens.length === 1);
    expect(t.channel.connected).toBe(false);
    expect(live.joins).toEqual([]);
  });
});

describe('connections that outlive their token', () => {
  let live: Live;
  const closers: (() => void)[] = [];
  beforeEach(async () => {
    live = await startLive();
  });
  afterEach(async () => {
    closers.splice(0).forEach((c) => c());
    await live.close();
  });
  // To the client this is a disconnect by the server, after which the library does not reconnect
  // by itself; coming back is left to the channel's own search for a token.
  const closeAll = async () => (await live.io.fetchSockets()).forEach((s) => s.disconnect(true));

  it('a channel the server closes comes back with the renewed token and joins again', async () => {
    let token = 'first';
    const updates: number[] = [];
    const channel = new RequestChannel(
      'r1',
      async () => token,
      () => {},
      () => updates.push(1),
      live.origin,
    );
    closers.push(() => channel.dispose());
    await channel.connect();
    await live.joined(1);
    // Changed before the connections close, because the first look comes at once. Finding 'first'
    // again would put the next look off by TOKEN_RETRY_MS.
    token = 'renewed';
    await closeAll();
    await live.joined(2);
    expect(live.tokens).toEqual(['first', 'renewed']);
    live.room('r1').emit('request:updated', { requestId: 'r1' });
    await until(() => updates.length === 1);
  });

  it('a closed channel stays closed when no token is left (signed out)', async () => {
    let token: string | null = 'first';
    const channel = new RequestChannel(
      'r1',
      async () => token,
      () => {},
      () => {},
      live.origin,
    );
    closers.push(() => channel.dispose());
    await channel.connect();
    await live.joined(1);
    token = null;
    await closeAll();
    // Long enough for the first look, which has no delay. It reads null and sets no further timer,
    // so no second handshake follows.
    await new Promise((r) => setTimeout(r, 200));
    expect(live.tokens).toEqual(['first']);
    expect(channel.connected).toBe(false);
  });

  it('the push channel reports each push, and nothing after it is disposed', async () => {
    let pushes = 0;
    const channel = new PushChannel(
      async () => 'tok',
      () => pushes++,
      live.origin,
    );
    await channel.connect();
    // A push goes only to sockets connected at that moment, and connect() resolves earlier than
    // that.
    await until(() => channel.connected);
    live.io.emit('push');
    live.io.emit('push');
    await until(() => pushes === 2);
    channel.dispose();
    live.io.emit('push');
    await new Promise((r) => setTimeout(r, 100));
    expect(pushes).toBe(2);
  });

  it('on the web, a push is a foreground message; the connection opens at sign-in and closes at sign-out', async () => {
    const messaging = webMessaging(async () => 'session-token');
    await messaging.init(livePush(live.origin));
    let ticks = 0;
    messaging.onForegroundMessage(() => ticks++);
    // Signing in asks for the device token: there is none, and the connection opens.
    expect(await messaging.getToken()).toBeNull();
    await until(() => live.io.of('/').sockets.size === 1);
    expect(live.tokens).toEqual(['session-token']);
    live.io.emit('push');
    await until(() => ticks === 1);
    // Signing in again replaces the connection rather than adding one.
    await messaging.getToken();
    // The second handshake is awaited first because the socket count is already 1 before the
    // replacement and would pass at once.
    await until(() => live.tokens.length === 2);
    await until(() => live.io.of('/').sockets.size === 1);
    await messaging.deleteToken();
    await until(() => live.io.of('/').sockets.size === 0);
    live.io.emit('push');
    await new Promise((r) => setTimeout(r, 100));
    expect(ticks).toBe(1);
  });
});
