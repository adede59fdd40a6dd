/*
 * Runs the live connection against a real Socket.IO server on a local port, so handshakes, rooms,
 * reconnections and refusals are those of the library and not of a mock. The server records the
 * tokens, joins and leaves it receives, while a recorder logs what the connection hands on. Since
 * everything crosses a socket, tests wait for a recorded count before asserting, and use a short
 * fixed pause where nothing should happen. The last group needs no server: it calls the cache's
 * event handlers directly and reads the query cache.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { Phase, Session } from '@/core/models/session';
import { StateCell } from '@/core/observable';
import { newQueryClient } from '@/core/providers/query-client';
import { chatKey, jobKey } from '@/core/queries/keys';
import { cacheLiveEvents, LiveConnection, type LiveEvents } from '@/core/services/live';

/** A real Socket.IO server that records tokens and joins, and lets a test push events. */
async function startLive() {
  const http = createServer();
  const io = new Server(http);
  const tokens: string[] = [];
  const joins: { socketId: string; payload: unknown }[] = [];
  const joinWaiters: (() => void)[] = [];
  // Runs at every handshake, before the connection is accepted, so `tokens` has one entry per
  // attempt, refused ones included. Passing an error to `next` reaches the client as
  // "connect_error".
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: string }).token;
    tokens.push(String(token));
    next(token === 'refused' ? new Error('UNAUTHORIZED') : undefined);
  });
  const leaves: unknown[] = [];
  io.on('connection', (socket: ServerSocket) => {
    socket.on('request:leave', (payload: unknown) => {
      leaves.push(payload);
      void socket.leave(`request:${(payload as { requestId: string }).requestId}`);
    });
    socket.on('request:join', (payload: unknown, ack: (a: unknown) => void) => {
      const requestId = (payload as { requestId: string }).requestId;
      void socket.join(`request:${requestId}`);
      joins.push({ socketId: socket.id, payload });
      ack({ ok: true });
      // The waiters are taken out before they are called, so one that still needs more joins can
      // put itself back for the next join without being called again in this round.
      joinWaiters.splice(0).forEach((w) => w());
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // origin is therefore built after this wait.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return {
    io,
    origin,
    tokens,
    joins,
    leaves,
    sockets: () => io.of('/').sockets.size,
    /** Resolves once `count` joins have arrived in all. */
    joined: (count: number) =>
      new Promise<void>((resolve) => {
        // Checks at once, so joins that arrived before the call count too; otherwise it queues
        // itself and is run again at each join.
        const check = () => (joins.length >= count ? resolve() : joinWaiters.push(check));
        check();
      }),
    room: (requestId: string) => io.to(`request:${requestId}`),
    close: () => new Promise<void>((r) => io.close(() => r())),
  };
}

type Live = Awaited<ReturnType<typeof startLive>>;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Events travel over real sockets: wait until a listener has been called `n` times. */
async function until(check: () => boolean) {
  // Up to 200 waits of 10 ms, about two seconds, before the test fails with a timeout. The check
  // runs once more after the loop, so a condition met during the last wait still passes.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('timed out');
}

const ready = (userId: string) => new Session(Phase.ready, { user: { id: userId } });
const signedOut = new Session(Phase.out);

/** Every event the connection hands on, in order. */
function recorder() {
  const log: unknown[][] = [];
  const events: LiveEvents = {
    requestUpdated: (id) => log.push(['updated', id]),
    messageNew: (id, m) => log.push(['message', id, m.text]),
    push: () => log.push(['push']),
  };
  return { log, events };
}

describe('LiveConnection', () => {
  let live: Live;
  const stops: (() => void)[] = [];

  /** A connection following a session that starts as given; it opens at once when ready. */
  function connect(token: () => Promise<string | null> = async () => 'tok', start = ready('u1')) {
    const session = new StateCell<Session>(start);
    const { log, events } = recorder();
    const connection = new LiveConnection({
      token,
      origin: live.origin,
      events,
      // Replaces the default wait for an idle moment, so the token read starts as soon as the
      // session is followed. There is nothing left to cancel by then.
      schedule: (open) => {
        open();
        return () => {};
      },
    });
    stops.push(connection.follow(session));
    return { connection, session, log };
  }

  beforeEach(async () => {
    live = await startLive();
  });

  afterEach(async () => {
    // Connections are stopped before the server closes, so that none of them takes the shutdown
    // for a lost connection and tries to come back.
    stops.splice(0).forEach((stop) => stop());
    await live.close();
  });

  it('joins the watched rooms with the token, and again after a reconnection', async () => {
    const { connection } = connect();
    // No socket exists yet, so this only counts the watcher; the join is sent by the "connect"
    // handler.
    const stop = connection.watch('r1');
    await live.joined(1);
    expect(live.tokens).toEqual(['tok']);
    expect(live.joins[0].payload).toEqual({ requestId: 'r1' });

    // Drop the transport: the client reconnects by itself (default delays) and must rejoin.
    (await live.io.fetchSockets()).forEach((s) => (s as unknown as ServerSocket).conn.close());
    await live.joined(2);
    expect(live.joins[1].payload).toEqual({ requestId: 'r1' });
    expect(live.joins[1].socketId).not.toBe(live.joins[0].socketId);
    expect(live.tokens).toEqual(['tok', 'tok']);
    stop();
  });

  it('joins a room with its first watcher and leaves it with its last, on one socket', async () => {
    const { connection } = connect();
    // Once connected, it is `watch` itself that sends the join, which is the path tested here.
    await until(() => connection.connected);
    const job = connection.watch('r1');
    const chat = connection.watch('r1');
    const other = connection.watch('r2');
    await live.joined(2);
    expect(live.joins.map((j) => j.payload)).toEqual([{ requestId: 'r1' }, { requestId: 'r2' }]);
    expect(live.sockets()).toBe(1);

    chat();
    // The count for r1 went from 2 to 1 with the first stop. Were this one counted, the room would
    // be left while `job` still watches it.
    chat(); // a second stop of the same watch changes nothing
    other();
    await until(() => live.leaves.length === 1);
    expect(live.leaves).toEqual([{ requestId: 'r2' }]);
    expect(connection.watched).toEqual(['r1']);
    job();
    await until(() => live.leaves.length === 2);
    expect(connection.watched).toEqual([]);
    expect(live.joins).toHaveLength(2);
  });

  it('hands on the events of watched jobs by the id as sent', async () => {
    const t = connect();
    t.connection.watch('42');
    await live.joined(1);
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
    // Sent last on the same connection, so its arrival shows that the earlier events have been
    // handled. Of the five messages, two are handed on (no id, and '42'); of the six updates, four
    // (no payload, no id, plain text, and '42'); with the push that makes seven.
    live.io.emit('push');
    await until(() => t.log.length === 7);
    expect(t.log).toEqual([
      ['message', '42', 'no request id'],
      ['message', '42', 'this request'],
      ['updated', '42'],
      ['updated', '42'],
      ['updated', '42'],
      ['updated', '42'],
      ['push'],
    ]);
  });

  // The two cases stop at different points: signed out, no opening is scheduled; without a token,
  // `open` returns before it creates a socket.
  it.each([
    ['signed out', async () => 'tok', signedOut],
    ['ready without an access token', async () => null, ready('u1')],
  ])('opens no connection when %s', async (_name, token, start) => {
    const t = connect(token, start);
    t.connection.watch('r1');
    await new Promise((r) => setTimeout(r, 100));
    expect(live.tokens).toEqual([]);
    expect(t.connection.connected).toBe(false);
  });

  it('closes at sign-out, and a new sign-in gets a connection of its own', async () => {
    let token = 'first';
    const t = connect(async () => token);
    t.connection.watch('r1');
    await live.joined(1);
    t.session.replace(signedOut);
    await until(() => live.sockets() === 0);
    // Nobody should hear this push. The log must hold exactly one entry after the second push, so
    // a leftover listener would show as an extra one.
    live.io.emit('push');

    // Set before the session changes, because the change itself starts the read of the token.
    token = 'second';
    t.session.replace(ready('u2'));
    // The watch of r1 outlives the sign-out, so the new socket joins the room without another
    // `watch` call.
    await live.joined(2);
    expect(live.tokens).toEqual(['first', 'second']);
    expect(live.joins[1].socketId).not.toBe(live.joins[0].socketId);
    live.io.emit('push');
    await until(() => t.log.length === 1);
    expect(live.sockets()).toBe(1);
  });

  it('opens nothing when the session ends while the token is read', async () => {
    const gate = deferred<string | null>();
    const t = connect(() => gate.promise);
    // Opening began in generation 1 and now waits on the gate; this close moves it to 2, so the
    // token that arrives next is discarded.
    t.session.replace(signedOut);
    gate.resolve('tok');
    await new Promise((r) => setTimeout(r, 100));
    expect(live.tokens).toEqual([]);
  });

  it('stays silent when the server refuses the token', async () => {
    const t = connect(async () => 'refused');
    t.connection.watch('r1');
    // The look for a newer token finds the same refused one and waits five seconds for the next,
    // so no second attempt falls within this test.
    await until(() => live.tokens.length === 1);
    expect(t.connection.connected).toBe(false);
    expect(live.joins).toEqual([]);
  });

  // A disconnect ordered by the server is one the client library does not recover from by itself,
  // unlike the dropped transport above; only the connection's own token check brings it back.
  const closeAll = async () => (await live.io.fetchSockets()).forEach((s) => s.disconnect(true));

  it('a connection the server closes comes back with the renewed token and joins again', async () => {
    let token = 'first';
    const t = connect(async () => token);
    t.connection.watch('r1');
    await live.joined(1);
    // Renewed before the close because the first look comes at once; if it still found 'first',
    // the next would be five seconds later.
    token = 'renewed';
    await closeAll();
    await live.joined(2);
    expect(live.tokens).toEqual(['first', 'renewed']);
    live.room('r1').emit('request:updated', { requestId: 'r1' });
    await until(() => t.log.length === 1);
  });

  it('a closed connection stays closed when no token is left', async () => {
    let token: string | null = 'first';
    const t = connect(async () => token);
    t.connection.watch('r1');
    await live.joined(1);
    // A missing token ends the search at its first look, with no further retry scheduled, so the
    // pause below need only outlast that look.
    token = null;
    await closeAll();
    await new Promise((r) => setTimeout(r, 200));
    expect(live.tokens).toEqual(['first']);
    expect(t.connection.connected).toBe(false);
  });
});

describe('the live events in the cache', () => {
  it('a change reloads the job, a message joins a loaded chat only, a push wakes', async () => {
    const queryClient = newQueryClient();
    let wakes = 0;
    const events = cacheLiveEvents(queryClient, () => wakes++);
    const chat = chatKey('r1');
    queryClient.setQueryData(jobKey('r1'), { id: 'r1' });
    queryClient.setQueryData(chat, [{ id: 'm1' }]);

    events.requestUpdated('r1');
    // Nothing observes this query, so invalidating it starts no load and the mark stays to be
    // read.
    expect(queryClient.getQueryState(jobKey('r1'))?.isInvalidated).toBe(true);
    events.messageNew('r1', { id: 'm2' });
    // The same message delivered twice must leave one entry in the chat, matched by its id.
    events.messageNew('r1', { id: 'm2' });
    expect(queryClient.getQueryData(chat)).toEqual([{ id: 'm1' }, { id: 'm2' }]);
    // A chat not loaded is not made a list of one message: its own load brings them all.
    events.messageNew('r2', { id: 'm3' });
    expect(queryClient.getQueryData(chatKey('r2'))).toBeUndefined();
    events.push();
    expect(wakes).toBe(1);
    // Removes the cached queries along with any pending garbage-collection timers, which could
    // outlive the test.
    queryClient.clear();
  });
});
