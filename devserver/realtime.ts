import type { Server as HttpServer } from 'node:http';

import { Server } from 'socket.io';

import { verifyAccess } from './auth';
import type { Ctx, Events, MessageEvent } from './context';
import type { Db } from './db';
import { getRequest, getUser, sight } from './market/rows';

export const roomOf = (requestId: string) => `request:${requestId}`;

/** Events go out only once the live server is attached; the request logic never waits for it. */
export class LiveEvents implements Events {
  io: Server | null = null;

  constructor(private readonly db: Db) {}

  requestUpdated(requestId: string): void {
    if (!this.io) return;
    const r = this.db
      .prepare('SELECT status, updated_at FROM requests WHERE id = ?')
      .get(requestId) as { status: string; updated_at: number } | undefined;
    this.io.to(roomOf(requestId)).emit('request:updated', {
      requestId,
      status: r?.status ?? null,
      updatedAt: r ? new Date(r.updated_at).toISOString() : null,
    });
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
      const userId = (socket?.data.auth as { userId?: string } | undefined)?.userId;
      if (socket && userId && parties.has(userId)) socket.emit('message:new', message);
    }
  }

  sessionsEnded(sessionIds: string[]): void {
    if (!this.io) return;
    const ended = new Set(sessionIds);
    for (const socket of this.io.sockets.sockets.values()) {
      const sid = (socket.data.auth as { sessionId?: string } | undefined)?.sessionId;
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
  io.on('connection', (socket) => {
    const { userId } = socket.data.auth as { userId: string };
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
      const allowed =
        !!user &&
        !!r &&
        (user.role === 'TECHNICIAN'
          ? sight(ctx, userId, requestId) != null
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
