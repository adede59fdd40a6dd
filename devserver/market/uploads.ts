// Every stored picture has an owner (none for the marketplace's own, from the control page). A
// picture that names someone is only ever set to one of their own; what is given out is signed.
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { Ctx } from '../context';
import { ApiError, t } from '../errors';
import { MEDIA_NAME, mediaNameOf, signMedia } from '../media';

/** Stores the row of a picture just written, unless it takes its owner past the quota. */
export function recordUpload(ctx: Ctx, name: string, ownerId: string | null, size: number): void {
  ctx.db.transaction(() => {
    if (ownerId !== null) refuseOverQuota(ctx, ownerId, size);
    ctx.db
      .prepare(
        'INSERT OR REPLACE INTO uploads (name, owner_id, created_at, size) VALUES (?, ?, ?, ?)',
      )
      .run(name, ownerId, ctx.now(), size);
  })();
}

/** Throws UPLOAD_QUOTA when one more picture of `size` bytes is past the owner's quota. */
export function refuseOverQuota(ctx: Ctx, ownerId: string, size: number): void {
  const { files, bytes, windowDays } = ctx.settings.uploadQuota;
  const used = ctx.db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS total FROM uploads WHERE owner_id = ? AND created_at > ?',
    )
    .get(ownerId, ctx.now() - windowDays * 86_400_000) as { n: number; total: number };
  if (used.n + 1 > files || used.total + size > bytes)
    throw new ApiError(429, 'UPLOAD_QUOTA', { maxFiles: files, maxBytes: bytes, windowDays });
}

/** The names of the user's pictures, read before his rows go (they cascade with the account). */
export function uploadsOf(ctx: Ctx, userId: string): string[] {
  return (
    ctx.db.prepare('SELECT name FROM uploads WHERE owner_id = ?').all(userId) as { name: string }[]
  ).map((r) => r.name);
}

export async function removeFiles(ctx: Ctx, names: string[]): Promise<void> {
  await Promise.all(names.map((n) => rm(join(ctx.mediaDir, n), { force: true }).catch(() => {})));
}

// Every column that may hold one of our media paths.
const REFERRING = [
  'SELECT selfie_url AS v FROM technicians WHERE selfie_url IS NOT NULL',
  "SELECT documents AS v FROM technicians WHERE documents <> '[]'",
  "SELECT photos AS v FROM requests WHERE photos <> '[]'",
  "SELECT after_photos AS v FROM requests WHERE after_photos <> '[]'",
  'SELECT image_url AS v FROM messages WHERE image_url IS NOT NULL',
  'SELECT url AS v FROM portfolio',
];

function referencedNames(ctx: Ctx): Set<string> {
  const names = new Set<string>();
  for (const sql of REFERRING) {
    for (const { v } of ctx.db.prepare(sql).iterate() as Iterable<{ v: string }>) {
      for (const m of v.matchAll(/\/media\/([A-Za-z0-9._-]+)/g)) names.add(m[1]);
    }
  }
  return names;
}

/**
 * Uploads that nothing refers to once their grace period is over are deleted, row and file; one
 * that something refers to is marked and kept. Files on disk without a row that nothing refers to
 * (a crash between the write and the row) go the same way. Gives the names removed.
 */
export async function sweepUploads(ctx: Ctx): Promise<string[]> {
  const before = ctx.now() - ctx.settings.uploadGraceSec * 1000;
  let referenced: Set<string> | null = null;
  const isReferenced = (name: string) => (referenced ??= referencedNames(ctx)).has(name);
  const waiting = ctx.db
    .prepare('SELECT name FROM uploads WHERE referenced = 0 AND created_at <= ?')
    .all(before) as { name: string }[];
  const gone: string[] = [];
  const dropped = new Set<string>();
  const keep = ctx.db.prepare('UPDATE uploads SET referenced = 1 WHERE name = ?');
  const drop = ctx.db.prepare('DELETE FROM uploads WHERE name = ? AND referenced = 0');
  ctx.db.transaction(() => {
    for (const { name } of waiting) {
      if (isReferenced(name)) keep.run(name);
      else if (drop.run(name).changes > 0) dropped.add(name);
    }
  })();
  gone.push(...dropped);
  const known = ctx.db.prepare('SELECT 1 FROM uploads WHERE name = ?');
  for (const name of await readdir(ctx.mediaDir).catch(() => [] as string[])) {
    if (!MEDIA_NAME.test(name) || known.get(name) || dropped.has(name)) continue;
    const info = await stat(join(ctx.mediaDir, name)).catch(() => null);
    // A picture being stored has its file a moment before its row.
    if (info?.isFile() && info.mtimeMs <= before && !known.get(name) && !isReferenced(name))
      gone.push(name);
  }
  await removeFiles(ctx, gone);
  return gone;
}

/** Undefined when the backend never stored it; null when the marketplace did. */
export function ownerOf(ctx: Ctx, name: string): string | null | undefined {
  const row = ctx.db.prepare('SELECT owner_id FROM uploads WHERE name = ?').get(name) as
    { owner_id: string | null } | undefined;
  return row ? row.owner_id : undefined;
}

function notOurs(path: string, own: boolean): ApiError {
  return new ApiError(
    400,
    'VALIDATION_ERROR',
    {
      fields: [
        {
          path,
          message: own
            ? t('ليست صورة رفعتها', 'is not a picture you uploaded')
            : t('ليست صورة مرفوعة', 'is not an uploaded picture'),
        },
      ],
    },
    own
      ? t('ارفع الصورة من حسابك أولاً', 'Upload the picture from your account first')
      : t('ارفع الصورة أولاً', 'Upload the picture first'),
  );
}

/** The stored path of one of the user's own uploads (a signature on it is dropped), or a 400. */
export function ownPicture(ctx: Ctx, userId: string, url: string, path: string): string {
  const name = mediaNameOf(url);
  if (!name || ownerOf(ctx, name) !== userId) throw notOurs(path, true);
  return `/media/${name}`;
}

/**
 * What the control page sends as a customer's picture: one it uploaded itself (no owner) or one of
 * that customer's own, never a technician's. A request's photos may also be web addresses.
 */
export function customerPicture(
  ctx: Ctx,
  customerId: string | null,
  url: string,
  path: string,
  web = false,
): string {
  const name = mediaNameOf(url);
  if (name === null) {
    if (!web || url.startsWith('/media/')) throw notOurs(path, false);
    return url;
  }
  const owner = ownerOf(ctx, name);
  if (owner === undefined || (owner !== null && owner !== customerId)) throw notOurs(path, false);
  return `/media/${name}`;
}

/** What the control page sets: our paths lose a signature they carry, web addresses stay. */
export const storedPicture = (url: string): string => {
  const name = mediaNameOf(url);
  return name ? `/media/${name}` : url;
};

/** A stored path as it is given out: signed when it is ours. */
export const signedPicture = (ctx: Ctx, url: string | null): string | null =>
  signMedia(ctx.settings.tokenSecret, ctx.now(), url);
