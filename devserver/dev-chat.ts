// The control page's side of a job's conversation: the customer reads every message (the
// technician's before-work photos and spare-parts notes among them) and hears of new ones and of
// request changes at once through a server-sent event stream.
import type { FastifyInstance } from 'fastify';

import type { Ctx, MessageEvent } from './context';
import { messageView, type MessageRow, mustRequest } from './market/rows';
import { idParams, limitOf, listQuery } from '../contract/inputs';

type Listener = (event: 'message' | 'request', data: { requestId: string }) => void;

/** Registered inside the control API, so the same loopback-only rule guards it. */
export function devChat(app: FastifyInstance, ctx: Ctx) {
  const listeners = new Set<Listener>();
  const live = ctx.events;
  // The request logic reports through ctx.events; the page hears what the app's channel hears.
  ctx.events = {
    requestUpdated(requestId) {
      live.requestUpdated(requestId);
      listeners.forEach((l) => l('request', { requestId }));
    },
    messageNew(message: MessageEvent) {
      live.messageNew(message);
      listeners.forEach((l) => l('message', { requestId: message.requestId }));
    },
    push(userId) {
      live.push(userId);
    },
    sessionsEnded(sessionIds) {
      live.sessionsEnded(sessionIds);
    },
  };

  app.get<{ Params: { id: string }; Querystring: { limit?: number } }>(
    '/dev/requests/:id/messages',
    { schema: { params: idParams, querystring: listQuery } },
    async (req) => {
      mustRequest(ctx, req.params.id);
      const rows = ctx.db
        .prepare(
          `SELECT * FROM (SELECT *, rowid AS rid FROM messages WHERE request_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)
           ORDER BY created_at, rid`,
        )
        .all(req.params.id, limitOf(req.query, 100)) as MessageRow[];
      return rows.map((m) => messageView(ctx, m));
    },
  );

  app.get('/dev/events', (req, reply) => {
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    out.write(': open\n\n');
    const send: Listener = (event, data) =>
      out.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    listeners.add(send);
    req.raw.on('close', () => listeners.delete(send));
  });
}
