/*
 * Decides who is calling before a handler runs. The hook made by guard reads the route's config,
 * verifies the bearer token, keeps the result in req.auth and compares roles; userOf later takes
 * the user id from there. normalizePhone gives numbers one form for storage and lookup.
 */
import type { FastifyRequest } from 'fastify';

import { type Auth, bearerOf, verifyAccess } from '../auth';
import type { Ctx } from '../context';
import { ApiError, forbidden, t, unauthorized } from '../errors';
import { getUser, type UserRow } from '../market/rows';

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
  interface FastifyContextConfig {
    /** Reachable without an access token. */
    public?: boolean;
    role?: UserRow['role'];
  }
}

export function guard(ctx: Ctx) {
  return async (req: FastifyRequest) => {
    const config = req.routeOptions.config;
    // Leaves before req.auth is filled in, so userOf is not for public routes.
    if (config.public) return;
    const token = bearerOf(req.headers.authorization);
    if (!token) throw unauthorized(t('سجّل الدخول أولاً', 'Missing access token'));
    req.auth = verifyAccess(ctx, token);
    // A token can outlive its account, so the user is looked up on each guarded request.
    const user = getUser(ctx, req.auth.userId);
    if (!user) throw unauthorized(t('الحساب غير موجود', 'Account not found'));
    if (config.role && user.role !== config.role) throw forbidden();
  };
}

export function userOf(req: FastifyRequest): string {
  if (!req.auth) throw unauthorized();
  return req.auth.userId;
}

/** Phone numbers are kept without spaces or dashes, so "0100 000 0001" finds 01000000001. */
export function normalizePhone(raw: string, path = 'phone'): string {
  const p = raw.replace(/[\s\-()]/g, '');
  // Eight to fifteen digits, with an optional leading plus that is kept: "+12 (34) 56-78" becomes
  // "+12345678" and passes.
  if (!/^\+?[0-9]{8,15}$/.test(p)) {
    throw new ApiError(
      400,
      'VALIDATION_ERROR',
      { fields: [{ path, message: t('ليس رقم هاتف', 'is not a phone number') }] },
      t('رقم الهاتف غير صحيح', 'Invalid phone number'),
    );
  }
  return p;
}
