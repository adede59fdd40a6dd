import {
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

import type { Ctx } from './context';
import { newId } from './db';
import { unauthorized } from './errors';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, SCRYPT.keylen, SCRYPT));
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT.keylen, SCRYPT, (err, key) =>
      err ? reject(err) : resolve(encode(salt, key)),
    ),
  );
}

export function verifyPassword(
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same cost as a real check, so a missing account is not told apart by timing.
    return hashPassword(password).then(() => false);
  }
  const [, N, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64, 'base64');
  return new Promise((resolve, reject) =>
    scrypt(
      password,
      Buffer.from(saltB64, 'base64'),
      expected.length,
      { N: +N, r: +r, p: +p },
      (err, key) => (err ? reject(err) : resolve(timingSafeEqual(key, expected))),
    ),
  );
}

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

interface AccessClaims {
  sub: string;
  sid: string;
  iat: number;
  exp: number;
}

function signAccess(ctx: Ctx, userId: string, sessionId: string): string {
  const iat = Math.floor(ctx.now() / 1000);
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(
    JSON.stringify({ sub: userId, sid: sessionId, iat, exp: iat + ctx.settings.accessTtlSec }),
  );
  const sig = createHmac('sha256', ctx.settings.tokenSecret)
    .update(`${head}.${body}`)
    .digest('base64url');
  return `${head}.${body}.${sig}`;
}

function readAccess(ctx: Ctx, token: string): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const want = createHmac('sha256', ctx.settings.tokenSecret)
    .update(`${parts[0]}.${parts[1]}`)
    .digest();
  const got = Buffer.from(parts[2], 'base64url');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as AccessClaims;
    return typeof claims.sub === 'string' &&
      typeof claims.sid === 'string' &&
      typeof claims.exp === 'number'
      ? claims
      : null;
  } catch {
    return null;
  }
}

function issueRefresh(ctx: Ctx, sessionId: string): string {
  const token = randomBytes(32).toString('base64url');
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)')
    .run(sha256(token), sessionId, ctx.now() + ctx.settings.refreshTtlSec * 1000);
  return token;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export function startSession(ctx: Ctx, userId: string): TokenPair {
  const sessionId = newId('ses');
  ctx.db
    .prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
    .run(sessionId, userId, ctx.now());
  return {
    accessToken: signAccess(ctx, userId, sessionId),
    refreshToken: issueRefresh(ctx, sessionId),
  };
}

function sessionActive(ctx: Ctx, sessionId: string, userId?: string): boolean {
  const row = ctx.db
    .prepare('SELECT user_id, revoked_at FROM sessions WHERE id = ?')
    .get(sessionId) as { user_id: string; revoked_at: number | null } | undefined;
  return !!row && row.revoked_at == null && (userId === undefined || row.user_id === userId);
}

export function revokeSession(ctx: Ctx, sessionId: string): void {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(ctx.now(), sessionId);
}

export function revokeUserSessions(ctx: Ctx, userId: string, keep?: string): void {
  ctx.db
    .prepare(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?',
    )
    .run(ctx.now(), userId, keep ?? null);
}

/**
 * One refresh token buys exactly one new pair. Presenting a token that was already used means it
 * leaked (or a client raced itself), so the whole session is ended.
 */
export function rotateRefresh(ctx: Ctx, refreshToken: string): TokenPair {
  const row = ctx.db
    .prepare(
      `SELECT r.session_id, r.expires_at, r.used_at, s.user_id, s.revoked_at
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    )
    .get(sha256(refreshToken)) as
    | {
        session_id: string;
        expires_at: number;
        used_at: number | null;
        user_id: string;
        revoked_at: number | null;
      }
    | undefined;
  if (!row || row.revoked_at != null) throw unauthorized('Invalid refresh token');
  if (row.used_at != null) {
    revokeSession(ctx, row.session_id);
    throw unauthorized('Refresh token already used');
  }
  if (row.expires_at <= ctx.now()) throw unauthorized('Refresh token expired');
  ctx.db
    .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?')
    .run(ctx.now(), sha256(refreshToken));
  return {
    accessToken: signAccess(ctx, row.user_id, row.session_id),
    refreshToken: issueRefresh(ctx, row.session_id),
  };
}

export interface Auth {
  userId: string;
  sessionId: string;
}

/** Checks signature, expiry and that the session was not ended by a sign-out. */
export function verifyAccess(ctx: Ctx, token: string): Auth {
  const claims = readAccess(ctx, token);
  if (!claims) throw unauthorized('Invalid access token');
  if (claims.exp * 1000 <= ctx.now()) throw unauthorized('Access token expired');
  if (!sessionActive(ctx, claims.sid, claims.sub)) throw unauthorized('Session ended');
  return { userId: claims.sub, sessionId: claims.sid };
}

/** Sign-out may come with an expired access token; a valid signature is enough to end its session. */
export function sessionOfSignedToken(ctx: Ctx, token: string): string | null {
  return readAccess(ctx, token)?.sid ?? null;
}

export function sessionOfRefresh(ctx: Ctx, refreshToken: string): string | null {
  const row = ctx.db
    .prepare('SELECT session_id FROM refresh_tokens WHERE token_hash = ?')
    .get(sha256(refreshToken)) as { session_id: string } | undefined;
  return row?.session_id ?? null;
}

export function bearerOf(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m ? m[1] : null;
}

export const hashCode = sha256;
