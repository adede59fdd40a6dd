import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

import type { Ctx } from './context';
import { newId } from './db';
import { t, unauthorized } from './errors';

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

// Exactly the text base64url gives for its bytes: no padding, no stray bits in the last letter.
function strictB64url(part: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return null;
  const bytes = Buffer.from(part, 'base64url');
  return bytes.toString('base64url') === part ? bytes : null;
}

function readAccess(ctx: Ctx, token: string): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts.map(strictB64url);
  if (!head || !body || !sig) return null;
  const want = createHmac('sha256', ctx.settings.tokenSecret)
    .update(`${parts[0]}.${parts[1]}`)
    .digest();
  if (sig.length !== want.length || !timingSafeEqual(sig, want)) return null;
  try {
    const header = JSON.parse(head.toString('utf8')) as { alg?: unknown } | null;
    if (header?.alg !== 'HS256') return null;
    const claims = JSON.parse(body.toString('utf8')) as AccessClaims;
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
  const { changes } = ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(ctx.now(), sessionId);
  if (changes > 0) ctx.events.sessionsEnded([sessionId]);
}

export function revokeUserSessions(ctx: Ctx, userId: string, keep?: string): void {
  const ids = (
    ctx.db
      .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?')
      .all(userId, keep ?? null) as { id: string }[]
  ).map((r) => r.id);
  if (ids.length === 0) return;
  const end = ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?');
  for (const id of ids) end.run(ctx.now(), id);
  ctx.events.sessionsEnded(ids);
}

// The token a spent one bought is kept sealed with the spent token itself, so only a client that
// holds it can have it again, and a copy of the database alone reveals nothing.
function sealFor(spent: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', createHash('sha256').update(spent).digest(), iv);
  const box = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), box]).toString('base64');
}

function openWith(spent: string, sealed: string): string | null {
  try {
    const raw = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv(
      'aes-256-gcm',
      createHash('sha256').update(spent).digest(),
      raw.subarray(0, 12),
    );
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * One refresh token buys one new pair. Within a short grace after it was spent, the same token
 * answers the same refresh token again (with a fresh access token): a client whose answer got lost,
 * or that raced itself, keeps its session. Later reuse means the token leaked, so the whole
 * session is ended.
 */
export function rotateRefresh(ctx: Ctx, refreshToken: string): TokenPair {
  const row = ctx.db
    .prepare(
      `SELECT r.session_id, r.expires_at, r.used_at, r.successor, s.user_id, s.revoked_at
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    )
    .get(sha256(refreshToken)) as
    | {
        session_id: string;
        expires_at: number;
        used_at: number | null;
        successor: string | null;
        user_id: string;
        revoked_at: number | null;
      }
    | undefined;
  const ended = t('انتهت الجلسة. سجّل الدخول مرة أخرى', 'Invalid refresh token');
  if (!row || row.revoked_at != null) throw unauthorized(ended);
  if (row.used_at != null) {
    const again =
      row.used_at + ctx.settings.refreshGraceSec * 1000 > ctx.now() && row.successor
        ? openWith(refreshToken, row.successor)
        : null;
    // The successor must itself be unspent, or a stolen older token could follow the chain.
    const next =
      again &&
      (ctx.db
        .prepare('SELECT used_at FROM refresh_tokens WHERE token_hash = ?')
        .get(sha256(again)) as { used_at: number | null } | undefined);
    if (again && next && next.used_at == null) {
      return { accessToken: signAccess(ctx, row.user_id, row.session_id), refreshToken: again };
    }
    revokeSession(ctx, row.session_id);
    throw unauthorized(t('انتهت الجلسة. سجّل الدخول مرة أخرى', 'Refresh token already used'));
  }
  if (row.expires_at <= ctx.now())
    throw unauthorized(t('انتهت الجلسة. سجّل الدخول مرة أخرى', 'Refresh token expired'));
  const successor = issueRefresh(ctx, row.session_id);
  ctx.db
    .prepare('UPDATE refresh_tokens SET used_at = ?, successor = ? WHERE token_hash = ?')
    .run(ctx.now(), sealFor(refreshToken, successor), sha256(refreshToken));
  return { accessToken: signAccess(ctx, row.user_id, row.session_id), refreshToken: successor };
}

export interface Auth {
  userId: string;
  sessionId: string;
  /** When the access token runs out, in ms. */
  expiresAt: number;
}

/** Checks signature, expiry and that the session was not ended by a sign-out. */
export function verifyAccess(ctx: Ctx, token: string): Auth {
  const claims = readAccess(ctx, token);
  if (!claims) throw unauthorized(t('بيانات الدخول غير صالحة', 'Invalid access token'));
  if (claims.exp * 1000 <= ctx.now())
    throw unauthorized(t('انتهت صلاحية بيانات الدخول', 'Access token expired'));
  if (!sessionActive(ctx, claims.sid, claims.sub))
    throw unauthorized(t('انتهت الجلسة. سجّل الدخول مرة أخرى', 'Session ended'));
  return { userId: claims.sub, sessionId: claims.sid, expiresAt: claims.exp * 1000 };
}

/**
 * The session a sign-out names: only a token this backend signed, though it may have run out. One
 * signed with a key this process no longer has names nothing; the refresh token sent beside it
 * still ends its session.
 */
export function sessionOfBearer(ctx: Ctx, token: string): string | null {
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
