// A technician's requests as he sees them, the marketplace's view of one, and the helpers every
// step on a request shares.
import type { Ctx } from '../context';
import { iso } from '../db';
import { ApiError } from '../errors';
import {
  expireOffers,
  getService,
  getTech,
  getUser,
  mustRequest,
  mustSight,
  type OfferRow,
  type RequestParts,
  requestView,
  type RequestRow,
  serviceView,
  sightOf,
} from './rows';
import { mustBeCleared } from './technicians';

export const conflict = (code: string, extra: Record<string, unknown> = {}) =>
  new ApiError(409, code, extra);

export function touch(ctx: Ctx, requestId: string, changes: Record<string, unknown>): void {
  const cols = Object.keys(changes);
  ctx.db
    .prepare(
      `UPDATE requests SET ${cols.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @updated_at WHERE id = @id`,
    )
    .run({ ...changes, updated_at: ctx.now(), id: requestId });
}

// Only an approved technician with no face re-check due takes or works on a job; the others
// still see their jobs.
export function refuseUncleared(ctx: Ctx, techId: string): void {
  mustBeCleared(getTech(ctx, techId));
}

export function viewFor(ctx: Ctx, techId: string, requestId: string) {
  return requestView(ctx, mustSight(ctx, techId, requestId));
}

// One statement for the whole list: each request with this technician's latest offer, its service,
// its customer and the rating given, so the list costs the same for 5 jobs as for 100. It starts
// from his own rows (his jobs, the requests offered to him), both found by index, so it costs the
// same with a hundred requests in the marketplace as with a hundred thousand; CROSS JOIN keeps
// that order.
const LIST_FOR_TECH = `
WITH mine(id) AS (
  SELECT id FROM requests WHERE technician_id = @t
  UNION SELECT request_id FROM offers WHERE technician_id = @t)
SELECT r.*,
  o.id AS o_id, o.status AS o_status, o.created_at AS o_created_at,
  o.expires_at AS o_expires_at, o.responded_at AS o_responded_at,
  s.id AS s_id, s.name_ar AS s_name_ar, s.name_en AS s_name_en,
  s.min_price AS s_min_price, s.max_price AS s_max_price, s.position AS s_position,
  c.id AS c_id, c.name AS c_name, c.phone AS c_phone,
  cr.stars AS cr_stars, cr.comment AS cr_comment
FROM mine CROSS JOIN requests r ON r.id = mine.id
LEFT JOIN offers o ON o.rowid = (
  SELECT o2.rowid FROM offers o2 WHERE o2.request_id = r.id AND o2.technician_id = @t
  ORDER BY o2.created_at DESC, o2.rowid DESC LIMIT 1)
LEFT JOIN services s ON s.id = r.service_id
LEFT JOIN users c ON c.id = r.customer_id
LEFT JOIN customer_ratings cr ON cr.request_id = r.id
WHERE r.technician_id = @t OR o.id IS NOT NULL
ORDER BY r.created_at DESC, r.rowid DESC LIMIT @limit`;

type ListRow = RequestRow & {
  o_id: string | null;
  o_status: OfferRow['status'] | null;
  o_created_at: number | null;
  o_expires_at: number | null;
  o_responded_at: number | null;
  s_id: string | null;
  s_name_ar: string;
  s_name_en: string;
  s_min_price: number;
  s_max_price: number;
  s_position: number;
  c_id: string | null;
  c_name: string;
  c_phone: string | null;
  cr_stars: number | null;
  cr_comment: string | null;
};

export function listForTech(ctx: Ctx, techId: string, limit: number) {
  expireOffers(ctx);
  const rows = ctx.db.prepare(LIST_FOR_TECH).all({ t: techId, limit }) as ListRow[];
  return rows.flatMap((row) => {
    const offer: OfferRow | undefined =
      row.o_id == null
        ? undefined
        : {
            id: row.o_id,
            request_id: row.id,
            technician_id: techId,
            status: row.o_status!,
            created_at: row.o_created_at!,
            expires_at: row.o_expires_at!,
            responded_at: row.o_responded_at,
          };
    const s = sightOf(row, offer, techId);
    if (!s) return [];
    const parts: RequestParts = {
      svc:
        row.s_id == null
          ? undefined
          : {
              id: row.s_id,
              name_ar: row.s_name_ar,
              name_en: row.s_name_en,
              min_price: row.s_min_price,
              max_price: row.s_max_price,
              position: row.s_position,
            },
      customer:
        row.c_id == null ? undefined : { id: row.c_id, name: row.c_name, phone: row.c_phone },
      rating: row.cr_stars == null ? undefined : { stars: row.cr_stars, comment: row.cr_comment },
    };
    return [requestView(ctx, s, parts)];
  });
}

export function getForTech(ctx: Ctx, techId: string, requestId: string) {
  expireOffers(ctx);
  return viewFor(ctx, techId, requestId);
}

/** The marketplace's view of a request, for the control page. */
export function adminRequest(ctx: Ctx, requestId: string) {
  const r = mustRequest(ctx, requestId);
  const svc = getService(ctx, r.service_id);
  const tech = r.technician_id ? getUser(ctx, r.technician_id) : undefined;
  const customer = r.customer_id ? getUser(ctx, r.customer_id) : undefined;
  const offers = ctx.db
    .prepare('SELECT * FROM offers WHERE request_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(requestId) as OfferRow[];
  return {
    id: r.id,
    status: r.status,
    service: svc ? serviceView(svc) : null,
    description: r.description,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    urgent: r.urgent === 1,
    finalPrice: r.final_price,
    priceApproved: r.price_approved === 1,
    customer: customer ? { id: customer.id, name: customer.name, phone: customer.phone } : null,
    technician: tech ? { id: tech.id, name: tech.name, phone: tech.phone } : null,
    offers: offers.map((o) => ({
      id: o.id,
      technicianId: o.technician_id,
      status: o.status,
      expiresAt: iso(o.expires_at),
    })),
    messagesCount: (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE request_id = ?').get(requestId) as {
        n: number;
      }
    ).n,
    createdAt: iso(r.created_at),
    updatedAt: iso(r.updated_at),
  };
}

export function listAdminRequests(ctx: Ctx, limit = 100) {
  expireOffers(ctx);
  const ids = ctx.db
    .prepare('SELECT id FROM requests ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(limit) as { id: string }[];
  return ids.map(({ id }) => adminRequest(ctx, id));
}
