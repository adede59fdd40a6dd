import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { ApiError, t } from './errors';
import { networkOf } from './peers';

/**
 * Routes that take a secret or send one, and those that tell whether a number is registered, each
 * with its own budget.
 */
export type Guarded =
  'sign-in' | 'google' | 'send-code' | 'check-code' | 'check-phone' | 'register';

// Telling registered numbers apart is limited per address only; there is no number to protect.
const PEER_ONLY: ReadonlySet<Guarded> = new Set(['check-phone', 'register']);

export interface Limits {
  /**
   * A preHandler that counts the request against its peer and, when it names one, its number.
   * Sign-in counts only a number's failures, so its owner's right password still gets through.
   */
  hook(kind: Guarded): (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** A wrong password for this number. */
  signInFailed(phone: string): void;
  /** The right password: the number's failures are forgotten. */
  signInSucceeded(phone: string): void;
  /** Forgets every count (the control page's reset starts a fresh marketplace). */
  reset(): void;
}

const digits = (phone: string) => phone.replace(/\D/g, '');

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
  const keyOf = {
    peer: (req: FastifyRequest) => req.ip,
    network: (req: FastifyRequest) => networkOf(req.ip),
    number: (req: FastifyRequest) => numberOf(req.body),
  };
  const make = (kind: Guarded, by: keyof typeof keyOf, max: number): Check | null =>
    max > 0
      ? app.createRateLimit({
          max,
          timeWindow: windowSec * 1000,
          keyGenerator: (req) => `${generation}:${kind}:${by}:${keyOf[by](req)}`,
        })
      : null;
  const checks = new Map<
    Guarded,
    { peer: Check | null; network: Check | null; number: Check | null }
  >();
  for (const kind of [
    'sign-in',
    'google',
    'send-code',
    'check-code',
    'check-phone',
    'register',
  ] as const) {
    checks.set(kind, {
      peer: make(kind, 'peer', perPeer),
      // Every address of an IPv6 /64 shares one more budget, so a new address is no new budget.
      network: make(kind, 'network', perPeer),
      number: kind === 'sign-in' || PEER_ONLY.has(kind) ? null : make(kind, 'number', perNumber),
    });
  }
  // Wrong passwords per number in the current window. The try after the last allowed failure is
  // still checked, so the owner who comes after ten wrong guesses signs in (and clears them).
  const failures = new Map<string, { count: number; until: number }>();
  const failuresOf = (number: string) => {
    const f = failures.get(number);
    if (f && f.until <= ctx.now()) failures.delete(number);
    return failures.get(number);
  };
  return {
    hook(kind) {
      const { peer, network, number } = checks.get(kind)!;
      return async (req, reply) => {
        const byPeer = await peer?.(req);
        if (byPeer && !byPeer.isAllowed && byPeer.isExceeded)
          throw tooMany(reply, byPeer.ttlInSeconds);
        const byNetwork = networkOf(req.ip) === req.ip ? undefined : await network?.(req);
        if (byNetwork && !byNetwork.isAllowed && byNetwork.isExceeded)
          throw tooMany(reply, byNetwork.ttlInSeconds);
        const n = numberOf(req.body);
        if (!n) return;
        if (kind === 'sign-in') {
          const f = perNumber > 0 ? failuresOf(n) : undefined;
          if (f && f.count > perNumber)
            throw tooMany(reply, Math.ceil((f.until - ctx.now()) / 1000));
          return;
        }
        const byNumber = await number?.(req);
        if (byNumber && !byNumber.isAllowed && byNumber.isExceeded)
          throw tooMany(reply, byNumber.ttlInSeconds);
      };
    },
    signInFailed(phone) {
      if (perNumber <= 0) return;
      const n = digits(phone);
      const f = failuresOf(n);
      if (f) f.count += 1;
      else failures.set(n, { count: 1, until: ctx.now() + windowSec * 1000 });
      // Numbers nobody tries again must not pile up.
      if (failures.size > 10_000) for (const key of [...failures.keys()]) failuresOf(key);
    },
    signInSucceeded(phone) {
      failures.delete(digits(phone));
    },
    reset() {
      generation += 1;
      failures.clear();
    },
  };
}
