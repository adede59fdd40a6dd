import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { ApiError, t } from './errors';

/** Routes that take a secret or send one, each with its own budget. */
export type Guarded = 'sign-in' | 'google' | 'send-code' | 'check-code';

export interface Limits {
  /** A preHandler that counts the request against its peer and, when it names one, its number. */
  hook(kind: Guarded): (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Forgets every count (the control page's reset starts a fresh marketplace). */
  reset(): void;
}

type Check = ReturnType<FastifyInstance['createRateLimit']>;

// Digits only, so "0100 000 0001" and "01000000001" share one budget.
const numberOf = (body: unknown) => {
  const phone = (body as { phone?: unknown } | null | undefined)?.phone;
  return typeof phone === 'string' ? phone.replace(/\D/g, '') : '';
};

function tooMany(reply: FastifyReply, seconds: number): ApiError {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  reply.header('Retry-After', String(seconds));
  return new ApiError(
    429,
    'RATE_LIMITED',
    { retryAfterSec: seconds },
    t(
      `محاولات كثيرة. حاول مرة أخرى بعد ${minutes} دقيقة`,
      `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
    ),
  );
}

export async function registerLimits(app: FastifyInstance, ctx: Ctx): Promise<Limits> {
  await app.register(fastifyRateLimit, { global: false });
  const { windowSec, perNumber, perPeer } = ctx.settings.rateLimit;
  let generation = 0;
  const make = (kind: Guarded, by: 'peer' | 'number', max: number): Check | null =>
    max > 0
      ? app.createRateLimit({
          max,
          timeWindow: windowSec * 1000,
          keyGenerator: (req) =>
            `${generation}:${kind}:${by === 'peer' ? req.ip : numberOf(req.body)}`,
        })
      : null;
  const checks = new Map<Guarded, { peer: Check | null; number: Check | null }>();
  for (const kind of ['sign-in', 'google', 'send-code', 'check-code'] as const) {
    checks.set(kind, {
      peer: make(kind, 'peer', perPeer),
      number: make(kind, 'number', perNumber),
    });
  }
  return {
    hook(kind) {
      const { peer, number } = checks.get(kind)!;
      return async (req, reply) => {
        const byPeer = await peer?.(req);
        if (byPeer && !byPeer.isAllowed && byPeer.isExceeded)
          throw tooMany(reply, byPeer.ttlInSeconds);
        if (!numberOf(req.body)) return;
        const byNumber = await number?.(req);
        if (byNumber && !byNumber.isAllowed && byNumber.isExceeded)
          throw tooMany(reply, byNumber.ttlInSeconds);
      };
    },
    reset() {
      generation += 1;
    },
  };
}
