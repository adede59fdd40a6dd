import { Type } from '@sinclair/typebox';
// The marketplace's operator edits a request in place (its details, its pictures, or its status
// outside the usual steps), so a test can change an open job and watch the app follow.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import { json } from './db';
import { adminRequest } from './market/requests';
import { mustRequest } from './market/rows';
import { customerPicture, storedPicture } from './market/uploads';
import { body, lat, lng, mediaUrl, nullable, oneOf, str } from '../contract/inputs';
import { JOB_STATUSES, type JobStatus } from '../contract/statuses';

export interface RequestEdit {
  status?: JobStatus;
  description?: string;
  address?: string;
  lat?: number | null;
  lng?: number | null;
  urgent?: boolean;
  photos?: string[];
  afterPhotos?: string[];
  estimateMin?: number | null;
  estimateMax?: number | null;
  finalPrice?: number | null;
}

const pictures = Type.Optional(Type.Array(mediaUrl, { maxItems: 10 }));
/**
 * Both ends are allowed, so 0 is a valid amount and differs from null.
 */
const amount = Type.Optional(nullable(Type.Number({ minimum: 0, maximum: 1_000_000 })));

// Body keys and the columns they write; the column names never come from the request.
const COLUMNS: Record<keyof RequestEdit, string> = {
  status: 'status',
  description: 'description',
  address: 'address',
  lat: 'lat',
  lng: 'lng',
  urgent: 'urgent',
  photos: 'photos',
  afterPhotos: 'after_photos',
  estimateMin: 'estimate_min',
  estimateMax: 'estimate_max',
  finalPrice: 'final_price',
};

export function editRequest(ctx: Ctx, requestId: string, edit: RequestEdit) {
  const r = mustRequest(ctx, requestId);
  // The request's own photos are the customer's; after photos are set here as they are.
  const photos = edit.photos?.map((u, i) =>
    customerPicture(ctx, r.customer_id, u, `photos.${i}`, true),
  );
  const values: Record<string, unknown> = {};
  for (const key of Object.keys(COLUMNS) as (keyof RequestEdit)[]) {
    if (!(key in edit)) continue;
    const v = edit[key];
    values[COLUMNS[key]] =
      key === 'urgent'
        ? v
          ? 1
          : 0
        : key === 'photos'
          ? json.text(photos)
          : Array.isArray(v)
            ? json.text(v.map(storedPicture))
            : (v ?? null);
  }
  const now = ctx.now();
  if (edit.status === 'COMPLETED') values.completed_at = now;
  if (edit.status === 'CANCELLED') values.cancelled_at = now;
  const cols = Object.keys(values);
  if (cols.length > 0) {
    ctx.db
      .prepare(
        `UPDATE requests SET ${cols.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @updated_at WHERE id = @id`,
      )
      .run({ ...values, updated_at: now, id: requestId });
    ctx.events.requestUpdated(requestId);
  }
  return adminRequest(ctx, requestId);
}

/** Registered inside the control API, behind its loopback check. */
export function devRequestEdits(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Params: { id: string }; Body: RequestEdit }>('/dev/requests/:id/edit', {
    schema: {
      params: body({ id: str(100, 1) }),
      body: body({
        status: Type.Optional(oneOf(JOB_STATUSES)),
        description: Type.Optional(str(2000)),
        address: Type.Optional(str(300)),
        lat: Type.Optional(nullable(lat)),
        lng: Type.Optional(nullable(lng)),
        urgent: Type.Optional(Type.Boolean()),
        photos: pictures,
        afterPhotos: pictures,
        estimateMin: amount,
        estimateMax: amount,
        finalPrice: amount,
      }),
    },
    handler: async (req) => editRequest(ctx, req.params.id, req.body),
  });
}
