import type { Server as HttpServer } from 'node:http';

import { Server } from 'socket.io';

import { verifyAccess } from './auth';
import type { Ctx, Events, MessageEvent } from './context';
import type { Db } from './db';
import { getRequest, getUser, type OfferRow, type RequestRow, sight, sightOf } from './market/rows';

export const roomOf = (requestId: string) => `request:${requestId}`;
/** Every signed-in socket of a user, whatever room it joined: where a push goes. */
export const userRoomOf = (userId: string) => `user:${userId}`;

/** Events a socket may send in one window; past it they are dropped, far past it it is closed. */
export const SOCKET_EVENTS_PER_WINDOW = 60;
export const SOCKET_EVENT_WINDOW_MS = 10_000;
const SOCKET_EVENTS_TO_CLOSE = 4 * SOCKET_EVENTS_PER_WINDOW;

interface SocketAuth {
  userId: string;
  sessionId: string;
  expiresAt: number;
}

const authOf = (socket: { data: { auth?: unknown } }) => socket.data.auth as SocketAuth | undefined;

/** Events go out only once the live server is attached; the request logic never waits for it. */
export class LiveEvents implements Events {
  io: Server | null = null;

  constructor(private readonly db: Db) {}

  /**
   * The customer and the technician on the job hear every change. A technician who was only
   * offered it hears the change as he sees it, and once his offer is over he leaves the room: the
   * job's later progress is someone else's.
   */
  requestUpdated(requestId: string): void {
    if (!this.io) return;
    const r = this.db.prepare('SELECT * FROM requests WHERE id = ?').get(requestId) as
      RequestRow | undefined;
    const members = this.io.sockets.adapter.rooms.get(roomOf(requestId));
    if (!members) return;
    const updatedAt = r ? new Date(r.updated_at).toISOString() : null;
    const latest = this.db.prepare(
      'SELECT * FROM offers WHERE request_id = ? AND technician_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    );
    for (const socketId of [...members]) {
      const socket = this.io.sockets.sockets.get(socketId);
      const userId = socket && authOf(socket)?.userId;
      if (!socket || !userId) continue;
      if (!r || r.customer_id === userId || r.technician_id === userId) {
        socket.emit('request:updated', { requestId, status: r?.status ?? null, updatedAt });
        continue;
      }
      const offer = latest.get(requestId, userId) as OfferRow | undefined;
      const seen = sightOf(r, offer, userId);
      if (seen) socket.emit('request:updated', { requestId, status: seen.status, updatedAt });
      if (!seen || offer?.status !== 'PENDING') void socket.leave(roomOf(requestId));
    }
  }

  /** A content-less wake-up for every signed-in socket of the user (the stand-in for a push). */
  push(userId: string): void {
    this.io?.to(userRoomOf(userId)).emit('push');
  }

  /**
   * The room also holds technicians who were only offered the job; the conversation belongs to
   * the one who took it and the customer.
   */
  messageNew(message: MessageEvent): void {
    if (!this.io) return;
    const r = this.db
      .prepare('SELECT technician_id, customer_id FROM requests WHERE id = ?')
      .get(message.requestId) as
      { technician_id: string | null; customer_id: string | null } | undefined;
    if (!r) return;
    const parties = new Set([r.technician_id, r.customer_id].filter((id) => id != null));
    const members = this.io.sockets.adapter.rooms.get(roomOf(message.requestId)) ?? new Set();
    for (const socketId of members) {
      const socket = this.io.sockets.sockets.get(socketId);
      const userId = socket && authOf(socket)?.userId;
      if (socket && userId && parties.has(userId)) socket.emit('message:new', message);
    }
  }

  sessionsEnded(sessionIds: string[]): void {
    if (!this.io) return;
    const ended = new Set(sessionIds);
    for (const socket of this.io.sockets.sockets.values()) {
      const sid = authOf(socket)?.sessionId;
      if (sid && ended.has(sid)) socket.disconnect(true);
    }
  }
}

type JoinAck = (answer: { ok: boolean; requestId?: string; error?: { code: string } }) => void;

export function attachRealtime(httpServer: HttpServer, ctx: Ctx, events: LiveEvents): Server {
  // The app's own origin needs nothing; in development the Expo dev server's loopback origin may poll.
  const io = new Server(httpServer, {
    serveClient: false,
    cors: ctx.settings.devMode
      ? { origin: /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/ }
      : undefined,
  });
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || token === '') return next(new Error('UNAUTHORIZED'));
    try {
      socket.data.auth = verifyAccess(ctx, token);
      next();
    } catch {
      next(new Error('UNAUTHORIZED'));
    }
  });
  // A socket must not outlive the token it was opened with: it is closed when that expires (the
  // app's channel comes back with a fresh one).
  const sweep = setInterval(() => {
    const now = ctx.now();
    for (const socket of io.sockets.sockets.values()) {
      const auth = authOf(socket);
      if (auth && auth.expiresAt <= now) socket.disconnect(true);
    }
  }, 1000);
  sweep.unref();
  const close = io.close.bind(io);
  io.close = (done) => {
    clearInterval(sweep);
    return close(done);
  };
  io.on('connection', (socket) => {
    const { userId, expiresAt } = authOf(socket)!;
    void socket.join(userRoomOf(userId));
    let windowStart = ctx.now();
    let events = 0;
    socket.use((packet, next) => {
      const now = ctx.now();
      if (expiresAt <= now) return void socket.disconnect(true);
      if (now - windowStart >= SOCKET_EVENT_WINDOW_MS) {
        windowStart = now;
        events = 0;
      }
      events += 1;
      if (events <= SOCKET_EVENTS_PER_WINDOW) return next();
      // A flood is answered without any work, and a socket that keeps at it is closed.
      if (events > SOCKET_EVENTS_TO_CLOSE) return void socket.disconnect(true);
      const ack = packet[packet.length - 1];
      if (typeof ack === 'function') ack({ ok: false, error: { code: 'RATE_LIMITED' } });
    });
    socket.on('request:join', (payload: unknown, ack?: unknown) => {
      const reply: JoinAck = typeof ack === 'function' ? (ack as JoinAck) : () => {};
      const requestId =
        payload && typeof payload === 'object'
          ? (payload as { requestId?: unknown }).requestId
          : undefined;
      if (typeof requestId !== 'string')
        return reply({ ok: false, error: { code: 'VALIDATION_ERROR' } });
      const user = getUser(ctx, userId);
      const r = getRequest(ctx, requestId);
      // A technician's room is that of his own job or of an offer still waiting for his answer.
      const seen = user?.role === 'TECHNICIAN' ? sight(ctx, userId, requestId) : null;
      const allowed =
        !!user &&
        !!r &&
        (user.role === 'TECHNICIAN'
          ? !!seen && (seen.assigned || seen.offer?.status === 'PENDING')
          : r.customer_id === userId);
      if (!allowed) return reply({ ok: false, error: { code: 'NOT_FOUND' } });
      void socket.join(roomOf(requestId));
      reply({ ok: true, requestId });
    });
    socket.on('request:leave', (payload: unknown) => {
      const requestId =
        payload && typeof payload === 'object'
          ? (payload as { requestId?: unknown }).requestId
          : undefined;
      if (typeof requestId === 'string') void socket.leave(roomOf(requestId));
    });
  });
  events.io = io;
  return io;
}
