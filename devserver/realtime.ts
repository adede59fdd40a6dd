import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import { verifyAccess } from './auth';
import type { Ctx, Events, MessageEvent } from './context';
import type { Db } from './db';
import { ApiError, errorBody, type Lang, langOf } from './errors';
import type { ClientToServerEvents, JoinAnswer, ServerToClientEvents } from '../contract/live';
import { getRequest, getUser, type OfferRow, type RequestRow, sight, sightOf } from './market/rows';
import { networkOf } from './peers';

export const roomOf = (requestId: string) => `request:${requestId}`;
/** Every signed-in socket of a user, whatever room it joined: where a push goes. */
export const userRoomOf = (userId: string) => `user:${userId}`;

/**
 * Events a user may send in one window, across all his sockets; past it they are dropped, and a
 * socket that goes on far past it is closed.
 */
export const SOCKET_EVENTS_PER_WINDOW = 60;
export const SOCKET_EVENT_WINDOW_MS = 10_000;
const SOCKET_EVENTS_TO_CLOSE = 4 * SOCKET_EVENTS_PER_WINDOW;

export interface SocketLimits {
  /** Open sockets of one user: a phone's, and one more while it reconnects. Past it the oldest goes. */
  perUser: number;
  /** Open sockets from one address (an IPv6 /64); past it a new one is refused. */
  perAddress: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = { perUser: 4, perAddress: 100 };

interface SocketAuth {
  userId: string;
  sessionId: string;
  expiresAt: number;
}

type LiveServer = Server<ClientToServerEvents, ServerToClientEvents>;
type LiveSocket = Socket<ClientToServerEvents, ServerToClientEvents>;

const authOf = (socket: { data: { auth?: unknown } }) => socket.data.auth as SocketAuth | undefined;

/** Events go out only once the live server is attached; the request logic never waits for it. */
export class LiveEvents implements Events {
  io: LiveServer | null = null;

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

type JoinAck = (answer: JoinAnswer) => void;

// A refusal the client reads as the connection error's message; its data is the error shape's.
function refusal(code: string, lang: Lang): Error {
  return Object.assign(new Error(code), { data: errorBody(new ApiError(503, code), lang).error });
}

/** What one user's sockets share: the order they came in, and one budget of events. */
interface UserSockets {
  sockets: LiveSocket[];
  windowStart: number;
  events: number;
}

export function attachRealtime(
  httpServer: HttpServer,
  ctx: Ctx,
  events: LiveEvents,
  limits: SocketLimits = DEFAULT_SOCKET_LIMITS,
): LiveServer {
  // The app's own origin needs nothing; in development the Expo dev server's loopback origin may poll.
  const io: LiveServer = new Server(httpServer, {
    serveClient: false,
    cors: ctx.settings.devMode
      ? { origin: /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/ }
      : undefined,
  });
  const byAddress = new Map<string, number>();
  const byUser = new Map<string, UserSockets>();
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || token === '') return next(new Error('UNAUTHORIZED'));
    try {
      socket.data.auth = verifyAccess(ctx, token);
    } catch {
      return next(new Error('UNAUTHORIZED'));
    }
    const address = networkOf(socket.handshake.address);
    const open = byAddress.get(address) ?? 0;
    if (open >= limits.perAddress)
      return next(refusal('TOO_MANY_CONNECTIONS', langOf(socket.handshake)));
    byAddress.set(address, open + 1);
    socket.once('disconnect', () => {
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    next();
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
    let mine = byUser.get(userId);
    if (!mine) {
      mine = { sockets: [], windowStart: ctx.now(), events: 0 };
      byUser.set(userId, mine);
    }
    const shared = mine;
    shared.sockets.push(socket);
    // The newest is the one in use; an older one is most likely a phone's connection that died.
    while (shared.sockets.length > limits.perUser) shared.sockets.shift()!.disconnect(true);
    socket.once('disconnect', () => {
      shared.sockets = shared.sockets.filter((s) => s !== socket);
      if (shared.sockets.length === 0 && byUser.get(userId) === shared) byUser.delete(userId);
    });
    socket.use((packet, next) => {
      const now = ctx.now();
      if (expiresAt <= now) return void socket.disconnect(true);
      if (now - shared.windowStart >= SOCKET_EVENT_WINDOW_MS) {
        shared.windowStart = now;
        shared.events = 0;
      }
      shared.events += 1;
      if (shared.events <= SOCKET_EVENTS_PER_WINDOW) return next();
      // A flood is answered without any work, and a socket that keeps at it is closed.
      if (shared.events > SOCKET_EVENTS_TO_CLOSE) return void socket.disconnect(true);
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
