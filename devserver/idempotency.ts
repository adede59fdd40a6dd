// A write sent again with the same Idempotency-Key (the app keeps one per write across its
// retries) gets the first answer again instead of being done twice: a retry after an answer that
// was lost on the way finds the work already done. Keys belong to their user and route.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerOf, verifyAccess } from './auth';
import type { Ctx } from './context';
import { ApiError, errorBody, langOf } from './errors';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Printable, no spaces: what a phone makes (a UUID or the like). */
const KEY = /^[\x21-\x7e]{8,200}$/;
export const KEPT_ANSWERS = 2000;
export const KEPT_FOR_MS = 24 * 3600_000;

interface Kept {
  /** Null while the first request is still being answered. */
  answer: { status: number; type: string; body: string } | null;
  at: number;
}

export function replayWrites(app: FastifyInstance, ctx: Ctx): void {
  const kept = new Map<string, Kept>();
  const owned = new WeakMap<FastifyRequest, string>();

  const forget = () => {
    const old = ctx.now() - KEPT_FOR_MS;
    for (const [id, k] of kept) {
      if (kept.size <= KEPT_ANSWERS && k.at > old) break;
      kept.delete(id);
    }
  };

  app.addHook('onRequest', async (req, reply) => {
    const key = req.headers['idempotency-key'];
    if (!WRITES.has(req.method) || typeof key !== 'string' || !KEY.test(key)) return;
    const token = bearerOf(req.headers.authorization);
    if (!token) return;
    let userId: string;
    try {
      userId = verifyAccess(ctx, token).userId;
    } catch {
      return; // the route refuses it as it would without a key
    }
    const id = `${userId} ${req.method} ${req.url.split('?')[0]} ${key}`;
    const hit = kept.get(id);
    if (hit?.answer) {
      return reply
        .status(hit.answer.status)
        .type(hit.answer.type)
        .header('Idempotent-Replayed', 'true')
        .send(hit.answer.body);
    }
    if (hit) {
      const busy = new ApiError(409, 'REQUEST_IN_PROGRESS', {}, 'The same write is still running');
      return reply.status(409).send(errorBody(busy, langOf(req)));
    }
    forget();
    kept.set(id, { answer: null, at: ctx.now() });
    owned.set(req, id);
    // An answer never sent (a dropped connection before the work) leaves nothing kept.
    reply.raw.once('close', () => {
      if (kept.get(id)?.answer === null) kept.delete(id);
    });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const id = owned.get(req);
    if (id === undefined) return payload;
    owned.delete(req);
    // A server fault may go better next time: only answers the work decided are kept.
    if (reply.statusCode >= 500 || typeof payload !== 'string') kept.delete(id);
    else {
      const type = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      kept.set(id, { answer: { status: reply.statusCode, type, body: payload }, at: ctx.now() });
    }
    return payload;
  });
}
