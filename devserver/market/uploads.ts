// Every stored picture has an owner (none for the marketplace's own, from the control page). A
// picture that names someone is only ever set to one of their own; what is given out is signed.
import type { Ctx } from '../context';
import { ApiError, t } from '../errors';
import { mediaNameOf, signMedia } from '../media';

export function recordUpload(ctx: Ctx, name: string, ownerId: string | null): void {
  ctx.db
    .prepare('INSERT OR REPLACE INTO uploads (name, owner_id, created_at) VALUES (?, ?, ?)')
    .run(name, ownerId, ctx.now());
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
