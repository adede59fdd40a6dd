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
    if (config.public) return;
    const token = bearerOf(req.headers.authorization);
    if (!token) throw unauthorized(t('سجّل الدخول أولاً', 'Missing access token'));
    req.auth = verifyAccess(ctx, token);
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

// C0 controls, DEL, and the bidi embeddings, overrides and isolates that reorder what is shown.
export const NAME_FORBIDDEN = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;
// Invisible characters that trimming leaves: a name of only these is blank too.
const INVISIBLE = /[\s\u200b-\u200f\u2060\ufeff]/g;

/** A person's name as shown to others: trimmed, at least two visible letters, nothing that hides or reorders text. */
export function cleanName(raw: string, path = 'name'): string {
  const name = raw.trim();
  if (NAME_FORBIDDEN.test(name)) {
    throw new ApiError(
      400,
      'VALIDATION_ERROR',
      {
        fields: [
          {
            path,
            message: t('يحتوي على رموز غير مسموحة', 'contains characters that are not allowed'),
          },
        ],
      },
      t('الاسم يحتوي على رموز غير مسموحة', 'The name contains characters that are not allowed'),
    );
  }
  if (name.replace(INVISIBLE, '').length < 2) {
    throw new ApiError(
      400,
      'VALIDATION_ERROR',
      { fields: [{ path, message: t('أقصر من حرفين', 'must have at least 2 characters') }] },
      t('أدخل اسمك الكامل', 'Enter your full name'),
    );
  }
  return name;
}
