/*
 * Registers the routes that open, renew and end sessions: phone check, password login,
 * registration, development Google sign-in, refresh, logout and password reset by code. Login,
 * registration and Google sign-in find or create a user and end in signedIn, which starts the
 * session and adds the public user to the answer. Numbers pass through normalizePhone before a
 * lookup or insert, so spacing does not split one account in two. The reset pair shares the
 * otp_codes table: forgot-password writes the row that reset-password checks and deletes. All
 * routes are public, as the caller may hold no valid access token.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { SignIn } from '../../contract';
import { body, mediaUrl, nullable, oneOf, password, phone, str } from '../../contract/inputs';
import {
  bearerOf,
  hashCode,
  hashPassword,
  revokeSession,
  revokeUserSessions,
  rotateRefresh,
  sessionOfBearer,
  sessionOfRefresh,
  startSession,
  verifyPassword,
} from '../auth';
import type { Ctx } from '../context';
import { ApiError, t, unauthorized } from '../errors';
import type { Limits } from '../limits';
import { isLoopbackPeer } from '../peers';
import { cleanName, isCleanText, visibleLetters } from '../text-rules';
import { normalizePhone } from './guard';
import { createUser } from '../market/account';
import { getTech, getUser, getUserByPhone, publicUser, type UserRow } from '../market/rows';
import { ownPicture } from '../market/uploads';

/**
 * 10 * 60,000 = 600,000 ms, reported to the client as 600 seconds.
 */
const OTP_TTL_MS = 10 * 60_000;
/**
 * Wrong guesses allowed per code: with attempts at 0 to 4 a guess is still compared, at 5 even the
 * right code is refused until a new one is requested.
 */
const OTP_MAX_ATTEMPTS = 5;
const open = { public: true };
/**
 * Left out, the role becomes TECHNICIAN where the account is created.
 */
const roleSchema = Type.Optional(oneOf(['TECHNICIAN', 'CUSTOMER']));

/**
 * The public user is built from the row as passed in, so a caller that has just inserted or
 * changed the user reads it again first.
 */
function signedIn(ctx: Ctx, user: UserRow): SignIn {
  return { ...startSession(ctx, user.id), user: publicUser(user) };
}

/** Development sign-in stands in for Google: "dev-google:<email>:<display name>". */
function readDevGoogleToken(idToken: string): { email: string; name: string } {
  // "dev-google:A@B:Sam" gives the e-mail "a@b" and the name "Sam". The name may be missing, which
  // gives an empty string, and may itself contain colons. Lower-casing makes the later lookup by
  // e-mail independent of how it was typed.
  const m = /^dev-google:([^:\s]+@[^:\s]+):?(.*)$/.exec(idToken);
  if (!m) throw new ApiError(401, 'INVALID_TOKEN');
  return { email: m[1].toLowerCase(), name: m[2].trim() };
}

export function authRoutes(app: FastifyInstance, ctx: Ctx, limits: Limits) {
  // Kept as one object because the same check can be served under two paths.
  const checkPhone = {
    config: open,
    preHandler: limits.hook('check-phone'),
    schema: { body: body({ phone }) },
    handler: async (req: { body: unknown }) => {
      const p = normalizePhone((req.body as { phone: string }).phone);
      return { exists: !!getUserByPhone(ctx, p) };
    },
  };
  // This path exists only when the setting is "both"; the one below is registered in either case.
  if (ctx.settings.checkPhoneMode === 'both') app.post('/auth/check-phone', checkPhone);
  app.post('/auth/phone/check', checkPhone);

  app.post<{ Body: { phone: string; password: string; selfieUrl?: string } }>('/auth/login', {
    config: open,
    preHandler: limits.hook('sign-in'),
    schema: {
      body: body({ phone, password: str(200, 1), selfieUrl: Type.Optional(mediaUrl) }),
    },
    handler: async (req) => {
      const user = getUserByPhone(ctx, normalizePhone(req.body.phone));
      // Runs for an unknown number too, with an undefined hash, so that case does not return early
      // and ends in the same WRONG_PASSWORD answer as a wrong password.
      const ok = await verifyPassword(req.body.password, user?.password_hash);
      if (!user || !ok) {
        limits.signInFailed(req.body.phone);
        throw new ApiError(401, 'WRONG_PASSWORD');
      }
      limits.signInSucceeded(req.body.phone);
      // Only a user with a technician row has somewhere to keep the selfie; for others the field
      // is ignored. This comes before signedIn, so if ownPicture throws, no session is started.
      if (req.body.selfieUrl && getTech(ctx, user.id)) {
        ctx.db
          .prepare(
            'UPDATE technicians SET selfie_url = ?, selfie_submitted_at = ? WHERE user_id = ?',
          )
          .run(ownPicture(ctx, user.id, req.body.selfieUrl, 'selfieUrl'), ctx.now(), user.id);
      }
      return signedIn(ctx, user);
    },
  });

  app.post<{
    Body: {
      phone: string;
      password: string;
      name: string;
      role?: UserRow['role'];
      accountType?: string;
      agentCode?: string;
    };
  }>('/auth/register', {
    config: open,
    preHandler: limits.hook('register'),
    schema: {
      body: body({
        phone,
        password,
        name: str(100, 1),
        role: roleSchema,
        accountType: Type.Optional(oneOf(['INDIVIDUAL', 'COMPANY'])),
        agentCode: Type.Optional(Type.String({ maxLength: 32, pattern: '^[A-Za-z0-9_-]*$' })),
      }),
    },
    handler: async (req, reply) => {
      const b = req.body;
      const p = normalizePhone(b.phone);
      const name = cleanName(b.name);
      // Checked ahead of the hashing, so a taken number is refused without that work.
      if (getUserByPhone(ctx, p)) throw new ApiError(409, 'PHONE_TAKEN');
      const passwordHash = await hashPassword(b.password);
      // The schema's pattern also accepts an empty agentCode, which is stored as null.
      const id = createUser(ctx, {
        role: b.role ?? 'TECHNICIAN',
        name,
        phone: p,
        passwordHash,
        accountType: b.accountType,
        agentCode: b.agentCode || null,
      });
      reply.status(201);
      return signedIn(ctx, getUser(ctx, id)!);
    },
  });

  app.post<{ Body: { idToken: string; role?: UserRow['role']; phone?: string; name?: string } }>(
    '/auth/google',
    {
      config: open,
      preHandler: limits.hook('google'),
      schema: {
        body: body({
          idToken: str(4096, 1),
          role: roleSchema,
          phone: Type.Optional(Type.String({ maxLength: 32 })),
          name: Type.Optional(str(100)),
        }),
      },
      handler: async (req) => {
        if (!ctx.settings.devMode) throw new ApiError(503, 'GOOGLE_UNAVAILABLE');
        // The development token names any e-mail, so it is honoured only on this machine.
        if (!isLoopbackPeer(req.socket.remoteAddress, req.headers.host))
          throw new ApiError(403, 'GOOGLE_UNAVAILABLE');
        const google = readDevGoogleToken(req.body.idToken);
        // A blank phone counts as not given and leads to PHONE_REQUIRED below. Any other text must
        // be a valid number, even when the account turns out to have one already.
        const givenPhone = req.body.phone?.trim() ? normalizePhone(req.body.phone) : null;
        const given = req.body.name?.trim() ? cleanName(req.body.name) : null;
        // A name from the token is used only if it is clean single-line text with at least two
        // visible letters; otherwise it becomes empty and the next choice applies.
        const fromToken =
          isCleanText(google.name, 'line') && visibleLetters(google.name) >= 2 ? google.name : '';
        // The name sent in the body wins, then the token's, then the part of the e-mail before the
        // @: for "a@b" with no usable name the result is "a".
        const displayName = given || fromToken || google.email.split('@')[0];
        const known = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(google.email) as
          UserRow | undefined;
        // An account that already has a number signs in at once; the phone, name and role in the
        // body do not change it.
        if (known?.phone) return signedIn(ctx, known);
        // The error carries the stored name if the e-mail is known, else the one worked out above.
        // Nothing has been written yet, so the client can repeat the call with a phone.
        if (!givenPhone)
          throw new ApiError(400, 'PHONE_REQUIRED', { name: known?.name ?? displayName });
        // Never attach a Google account to someone else's number: that would hand over their account.
        if (getUserByPhone(ctx, givenPhone)) throw new ApiError(409, 'PHONE_TAKEN');
        // The e-mail is known but has no number: only the phone is filled in, while the stored
        // name and role stay.
        if (known) {
          ctx.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(givenPhone, known.id);
          return signedIn(ctx, getUser(ctx, known.id)!);
        }
        // With a null hash the account has no password until a reset sets one.
        const id = createUser(ctx, {
          role: req.body.role ?? 'TECHNICIAN',
          name: displayName,
          phone: givenPhone,
          email: google.email,
          passwordHash: null,
        });
        return signedIn(ctx, getUser(ctx, id)!);
      },
    },
  );

  // Public because the access token may have expired by now; the refresh token in the body is what
  // identifies the session.
  app.post<{ Body: { refreshToken: string } }>('/auth/refresh', {
    config: open,
    schema: { body: body({ refreshToken: str(200, 1) }) },
    handler: async (req) => rotateRefresh(ctx, req.body.refreshToken),
  });

  app.post<{ Body: { refreshToken?: string } | undefined }>('/auth/logout', {
    config: open,
    schema: { body: nullable(body({ refreshToken: Type.Optional(str(200, 1)) })) },
    // Either token is enough to name the session, and the body may be null when only the header is
    // sent. If both name the same session, it is simply revoked twice.
    handler: async (req) => {
      const bearer = bearerOf(req.headers.authorization);
      const refresh = req.body?.refreshToken;
      const sessions = [
        bearer && sessionOfBearer(ctx, bearer),
        refresh && sessionOfRefresh(ctx, refresh),
      ].filter((s): s is string => !!s);
      if (sessions.length === 0)
        throw unauthorized(t('لا توجد جلسة لإنهائها', 'Nothing to sign out'));
      sessions.forEach((s) => revokeSession(ctx, s));
      return { ok: true };
    },
  });

  app.post<{ Body: { phone: string } }>('/auth/forgot-password', {
    config: open,
    preHandler: limits.hook('send-code'),
    schema: { body: body({ phone }) },
    handler: async (req) => {
      if (!ctx.settings.otpEnabled) throw new ApiError(503, 'OTP_UNAVAILABLE');
      const p = normalizePhone(req.body.phone);
      // The same answer for unknown numbers, so the endpoint cannot be used to probe accounts.
      if (getUserByPhone(ctx, p)) {
        // The upper bound is exclusive, so the range is 0 to 999,999; padding keeps six digits,
        // for example 42 becomes "000042".
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        // There is one row per phone. Asking again replaces the code, restarts its ten minutes and
        // resets attempts to 0, so the earlier code stops working.
        ctx.db
          .prepare(
            `INSERT INTO otp_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
             ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
          )
          .run(p, hashCode(code), ctx.now() + OTP_TTL_MS);
        ctx.log(`[otp] reset code for ${p}: ${code}`);
      }
      return { ok: true, expiresInSec: OTP_TTL_MS / 1000 };
    },
  });

  app.post<{ Body: { phone: string; code: string; password: string } }>('/auth/reset-password', {
    config: open,
    preHandler: limits.hook('check-code'),
    schema: { body: body({ phone, code: str(12), password }) },
    handler: async (req) => {
      if (!ctx.settings.otpEnabled) throw new ApiError(503, 'OTP_UNAVAILABLE');
      const p = normalizePhone(req.body.phone);
      const row = ctx.db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(p) as
        { code_hash: string; expires_at: number; attempts: number } | undefined;
      const user = getUserByPhone(ctx, p);
      // No code, no account, an expired code and too many attempts all give the same answer as a
      // wrong code, so the caller cannot tell them apart. A code is already expired at the exact
      // millisecond of expires_at.
      if (!row || !user || row.expires_at <= ctx.now() || row.attempts >= OTP_MAX_ATTEMPTS) {
        throw new ApiError(400, 'INVALID_CODE');
      }
      // timingSafeEqual throws when its inputs differ in length, so the hashes are compared rather
      // than the typed code, whose length varies.
      const match = timingSafeEqual(
        Buffer.from(hashCode(req.body.code.trim())),
        Buffer.from(row.code_hash),
      );
      if (!match) {
        // The row stays after a wrong guess, with the guess counted towards OTP_MAX_ATTEMPTS.
        ctx.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?').run(p);
        throw new ApiError(400, 'INVALID_CODE');
      }
      // Awaited before the transaction, whose function runs synchronously and cannot wait for it.
      const hash = await hashPassword(req.body.password);
      // The new password, the removal of the used code and the end of the user's sessions take
      // effect together; if one step throws, all are rolled back and the code remains usable.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        ctx.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(p);
        revokeUserSessions(ctx, user.id);
      })();
      return { ok: true };
    },
  });
}
