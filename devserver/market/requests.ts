import type { CustomerRating } from '../../contract';
import type { Ctx } from '../context';
import { iso, json, newId } from '../db';
import { ApiError, notFound, t as both } from '../errors';
import {
  expireOffers,
  getService,
  getTech,
  getUser,
  getUserByPhone,
  messageView,
  type MessageRow,
  mustRequest,
  mustSight,
  mustTech,
  notify,
  offerView,
  type OfferRow,
  releaseIfUnoffered,
  type RequestParts,
  requestView,
  type RequestRow,
  round2,
  serviceView,
  sight,
  sightOf,
  TERMINAL,
} from './rows';
import { hasActiveJob, mustBeCleared } from './technicians';
import { knownPicture, ownPicture, storedPicture } from './uploads';

// The technician's own steps; completion has extra checks below.
const NEXT: Record<string, string> = {
  ACCEPTED: 'EN_ROUTE',
  EN_ROUTE: 'ARRIVED',
  ARRIVED: 'IN_PROGRESS',
  IN_PROGRESS: 'COMPLETED',
  AWAITING_APPROVAL: 'COMPLETED',
};

const conflict = (code: string, extra: Record<string, unknown> = {}) =>
  new ApiError(409, code, extra);

function touch(ctx: Ctx, requestId: string, changes: Record<string, unknown>): void {
  const cols = Object.keys(changes);
  ctx.db
    .prepare(
      `UPDATE requests SET ${cols.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @updated_at WHERE id = @id`,
    )
    .run({ ...changes, updated_at: ctx.now(), id: requestId });
}

// Only an approved technician with no face re-check due takes or works on a job; the others
// still see their jobs.
function refuseUncleared(ctx: Ctx, techId: string): void {
  mustBeCleared(getTech(ctx, techId));
}

function viewFor(ctx: Ctx, techId: string, requestId: string) {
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

export function respond(ctx: Ctx, techId: string, requestId: string, accept: boolean) {
  expireOffers(ctx);
  const s = sight(ctx, techId, requestId);
  if (!s) throw notFound();
  refuseUncleared(ctx, techId);
  const offer = s.offer;
  if (!offer || (s.assigned && offer.status !== 'PENDING')) throw conflict('OFFER_UNAVAILABLE');
  if (offer.status === 'EXPIRED') throw conflict('OFFER_EXPIRED');
  if (offer.status !== 'PENDING') throw conflict('OFFER_UNAVAILABLE');
  const now = ctx.now();
  if (accept) {
    if (hasActiveJob(ctx, techId)) throw conflict('TECHNICIAN_BUSY');
    ctx.db.transaction(() => {
      ctx.db
        .prepare(`UPDATE offers SET status = 'ACCEPTED', responded_at = ? WHERE id = ?`)
        .run(now, offer.id);
      ctx.db
        .prepare(
          `UPDATE offers SET status = 'WITHDRAWN' WHERE request_id = ? AND status = 'PENDING'`,
        )
        .run(requestId);
      touch(ctx, requestId, { technician_id: techId, status: 'ACCEPTED', accepted_at: now });
    })();
  } else {
    ctx.db.transaction(() => {
      ctx.db
        .prepare(`UPDATE offers SET status = 'REJECTED', responded_at = ? WHERE id = ?`)
        .run(now, offer.id);
      releaseIfUnoffered(ctx, requestId);
    })();
  }
  ctx.events.requestUpdated(requestId);
  return viewFor(ctx, techId, requestId);
}

export function setStatus(
  ctx: Ctx,
  techId: string,
  requestId: string,
  status: string,
  afterPhotos?: string[],
) {
  expireOffers(ctx);
  const s = mustSight(ctx, techId, requestId);
  refuseUncleared(ctx, techId);
  if (TERMINAL.includes(s.status)) throw conflict('TERMINAL_REQUEST');
  if (!s.assigned || NEXT[s.status] !== status) {
    throw conflict('INVALID_TRANSITION', { from: s.status, to: status });
  }
  const r = s.req;
  if (status === 'COMPLETED') {
    if (s.status === 'AWAITING_APPROVAL' || r.final_price == null || r.price_approved !== 1) {
      throw conflict('PRICE_APPROVAL_REQUIRED');
    }
    const held = json.parse<string[]>(r.after_photos, []);
    // Photos already held may come back signed, as they were given out; new ones are his uploads.
    const added = [
      ...new Set(
        (afterPhotos ?? [])
          .map(storedPicture)
          .filter((u) => !held.includes(u))
          .map((u, i) => ownPicture(ctx, techId, u, `afterPhotos.${i}`)),
      ),
    ];
    const all = [...held, ...added];
    if (all.length === 0) throw new ApiError(400, 'AFTER_PHOTOS_REQUIRED');
    complete(ctx, r, techId, all, added);
  } else {
    touch(ctx, requestId, { status });
  }
  ctx.events.requestUpdated(requestId);
  return viewFor(ctx, techId, requestId);
}

function complete(
  ctx: Ctx,
  r: RequestRow,
  techId: string,
  photos: string[],
  added: string[],
): void {
  const now = ctx.now();
  const commission = round2(((r.final_price ?? 0) * ctx.settings.commissionPct) / 100);
  ctx.db.transaction(() => {
    touch(ctx, r.id, { status: 'COMPLETED', completed_at: now, after_photos: json.text(photos) });
    const addPhoto = ctx.db.prepare(
      'INSERT INTO portfolio (id, technician_id, url, request_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const url of added) addPhoto.run(newId('pf'), techId, url, r.id, now);
    if (commission > 0) {
      ctx.db
        .prepare(
          `INSERT INTO ledger (id, technician_id, kind, amount, request_id, created_at) VALUES (?, ?, 'COMMISSION', ?, ?, ?)`,
        )
        .run(newId('led'), techId, commission, r.id, now);
    }
    ctx.db.prepare('UPDATE technicians SET points = points + 10 WHERE user_id = ?').run(techId);
  })();
}

export function setPrice(ctx: Ctx, techId: string, requestId: string, price: number) {
  const s = mustSight(ctx, techId, requestId);
  refuseUncleared(ctx, techId);
  if (TERMINAL.includes(s.status)) throw conflict('TERMINAL_REQUEST');
  if (!s.assigned || (s.status !== 'IN_PROGRESS' && s.status !== 'AWAITING_APPROVAL')) {
    throw conflict('INVALID_TRANSITION', { from: s.status });
  }
  const svc = getService(ctx, s.req.service_id)!;
  if (price < svc.min_price) {
    throw new ApiError(400, 'PRICE_BELOW_RANGE', {
      minPrice: svc.min_price,
      maxPrice: svc.max_price,
    });
  }
  const needsApproval = price > svc.max_price;
  touch(ctx, requestId, {
    final_price: price,
    price_approved: needsApproval ? 0 : 1,
    status: needsApproval ? 'AWAITING_APPROVAL' : 'IN_PROGRESS',
  });
  ctx.events.requestUpdated(requestId);
  return viewFor(ctx, techId, requestId);
}

export function rateCustomer(
  ctx: Ctx,
  techId: string,
  requestId: string,
  stars: number,
  comment?: string,
): CustomerRating {
  const s = mustSight(ctx, techId, requestId);
  refuseUncleared(ctx, techId);
  if (!s.assigned || s.status !== 'COMPLETED') throw conflict('NOT_COMPLETED');
  // A second rating replaces the first.
  ctx.db
    .prepare(
      `INSERT INTO customer_ratings (request_id, technician_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(request_id) DO UPDATE SET stars = excluded.stars, comment = excluded.comment, created_at = excluded.created_at`,
    )
    .run(requestId, techId, stars, comment?.trim() || null, ctx.now());
  ctx.events.requestUpdated(requestId);
  return { requestId, stars, comment: comment?.trim() || null, createdAt: iso(ctx.now()) };
}

export function messagesForTech(ctx: Ctx, techId: string, requestId: string, limit: number) {
  const s = mustSight(ctx, techId, requestId);
  if (!s.assigned) throw new ApiError(403, 'CHAT_UNAVAILABLE');
  return lastMessages(ctx, requestId, limit);
}

function lastMessages(ctx: Ctx, requestId: string, limit: number) {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM (SELECT *, rowid AS rid FROM messages WHERE request_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)
       ORDER BY created_at, rid`,
    )
    .all(requestId, limit) as MessageRow[];
  return rows.map((m) => messageView(ctx, m));
}

function postMessage(
  ctx: Ctx,
  r: RequestRow,
  senderId: string | null,
  role: string,
  text?: string,
  imageUrl?: string,
) {
  // Line breaks stay; NUL and the other control characters never reach the other side.
  const t =
    text
      ?.replace(/\r\n?/g, '\n')
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
      .trim() || null;
  if (!t && !imageUrl) {
    throw new ApiError(
      400,
      'VALIDATION_ERROR',
      {
        fields: [
          { path: 'text', message: both('نص أو صورة مطلوب', 'text or imageUrl is required') },
        ],
      },
      both('الرسالة تحتاج نصاً أو صورة', 'A message needs a text or a picture'),
    );
  }
  const row: MessageRow = {
    id: newId('msg'),
    request_id: r.id,
    sender_id: senderId,
    sender_role: role,
    text: t,
    image_url: imageUrl ?? null,
    created_at: ctx.now(),
  };
  ctx.db
    .prepare(
      `INSERT INTO messages (id, request_id, sender_id, sender_role, text, image_url, created_at)
       VALUES (@id, @request_id, @sender_id, @sender_role, @text, @image_url, @created_at)`,
    )
    .run(row);
  const view = messageView(ctx, row);
  ctx.events.messageNew(view);
  return view;
}

export function sendAsTech(
  ctx: Ctx,
  techId: string,
  requestId: string,
  text?: string,
  imageUrl?: string,
) {
  const s = mustSight(ctx, techId, requestId);
  refuseUncleared(ctx, techId);
  if (!s.assigned) throw new ApiError(403, 'CHAT_UNAVAILABLE');
  if (TERMINAL.includes(s.status)) throw conflict('CHAT_READ_ONLY');
  // His own upload: a path of someone else's identity card must not reach the customer signed.
  const picture =
    imageUrl === undefined ? undefined : ownPicture(ctx, techId, imageUrl, 'imageUrl');
  return postMessage(ctx, s.req, techId, 'TECHNICIAN', text, picture);
}

// ---- the customer's side, played from the control page ----

export interface NewRequest {
  serviceId: string;
  customer?: string;
  description?: string;
  address?: string;
  lat?: number;
  lng?: number;
  urgent?: boolean;
  photos?: string[];
  scheduledAt?: string;
  estimateMin?: number;
  estimateMax?: number;
  technician?: string;
  offerTtlSec?: number;
}

export const DEMO_CUSTOMER_PHONE = '01000000009';

export function createRequest(ctx: Ctx, body: NewRequest) {
  const svc = getService(ctx, body.serviceId);
  if (!svc) throw new ApiError(400, 'SERVICE_UNAVAILABLE');
  const ref = body.customer ?? DEMO_CUSTOMER_PHONE;
  const customer = getUser(ctx, ref) ?? getUserByPhone(ctx, ref);
  if (!customer || customer.role !== 'CUSTOMER')
    throw new ApiError(404, 'NOT_FOUND', {}, `No customer ${ref}`);
  const scheduled = body.scheduledAt ? Date.parse(body.scheduledAt) : null;
  if (scheduled != null && (Number.isNaN(scheduled) || scheduled < ctx.now()))
    throw new ApiError(400, 'SCHEDULE_IN_PAST');
  const id = newId('req');
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO requests (id, customer_id, service_id, status, description, address, lat, lng, urgent, photos,
         estimate_min, estimate_max, scheduled_at, created_at, updated_at)
       VALUES (?, ?, ?, 'PENDING', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      customer.id,
      svc.id,
      body.description ?? '',
      body.address ?? '',
      body.lat ?? null,
      body.lng ?? null,
      body.urgent ? 1 : 0,
      json.text((body.photos ?? []).map(storedPicture)),
      body.estimateMin ?? svc.min_price,
      body.estimateMax ?? svc.max_price,
      scheduled,
      now,
      now,
    );
  if (body.technician) offer(ctx, id, body.technician, body.offerTtlSec ?? 60);
  return adminRequest(ctx, id);
}

/**
 * Offers a request to a technician until the offer runs out. `direct` is the customer choosing
 * that one technician: the request becomes ASSIGNED and every other open offer is withdrawn.
 */
export function offer(
  ctx: Ctx,
  requestId: string,
  techRef: string,
  ttlSec: number,
  direct = false,
) {
  expireOffers(ctx);
  const r = mustRequest(ctx, requestId);
  if (TERMINAL.includes(r.status)) throw conflict('TERMINAL_REQUEST');
  // A customer's own choice is not put up against other offers.
  if (r.technician_id || r.status === 'ASSIGNED') throw conflict('ASSIGNMENT_STATE');
  const tech = mustTech(ctx, techRef);
  // Only a technician cleared to work is offered work (a face re-check withdraws his offers too).
  const profile = getTech(ctx, tech.id)!;
  if (profile.status !== 'APPROVED' || profile.face_review_required === 1)
    throw conflict('REVIEW_REQUIRED');
  const now = ctx.now();
  const id = newId('ofr');
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE offers SET status = 'WITHDRAWN' WHERE request_id = ? AND status = 'PENDING' AND (? OR technician_id = ?)`,
      )
      .run(requestId, direct ? 1 : 0, tech.id);
    ctx.db
      .prepare(
        `INSERT INTO offers (id, request_id, technician_id, status, created_at, expires_at) VALUES (?, ?, ?, 'PENDING', ?, ?)`,
      )
      .run(id, requestId, tech.id, now, now + ttlSec * 1000);
    touch(ctx, requestId, { status: direct ? 'ASSIGNED' : 'OFFERED' });
    const svc = getService(ctx, r.service_id)!;
    notify(ctx, tech.id, {
      title: direct ? 'اختارك عميل لطلب' : 'طلب جديد',
      body: svc.name_ar,
      titleEn: direct ? 'A customer chose you for a job' : 'New job offer',
      bodyEn: svc.name_en,
      requestId,
    });
  })();
  ctx.events.requestUpdated(requestId);
  ctx.events.push(tech.id);
  const o = ctx.db.prepare('SELECT * FROM offers WHERE id = ?').get(id) as OfferRow;
  return offerView(ctx, o, sight(ctx, tech.id, requestId)!);
}

export function decidePrice(ctx: Ctx, requestId: string, approve: boolean) {
  const r = mustRequest(ctx, requestId);
  if (r.status !== 'AWAITING_APPROVAL') throw conflict('INVALID_TRANSITION', { from: r.status });
  touch(
    ctx,
    requestId,
    approve
      ? { status: 'IN_PROGRESS', price_approved: 1 }
      : { status: 'IN_PROGRESS', price_approved: 0, final_price: null },
  );
  if (r.technician_id) {
    notify(
      ctx,
      r.technician_id,
      approve
        ? { title: 'وافق العميل على السعر', titleEn: 'The customer approved the price', requestId }
        : { title: 'رفض العميل السعر', titleEn: 'The customer declined the price', requestId },
    );
  }
  ctx.events.requestUpdated(requestId);
  if (r.technician_id) ctx.events.push(r.technician_id);
  return adminRequest(ctx, requestId);
}

export function sendAsCustomer(ctx: Ctx, requestId: string, text?: string, imageUrl?: string) {
  const r = mustRequest(ctx, requestId);
  if (!r.technician_id) throw new ApiError(403, 'CHAT_UNAVAILABLE');
  if (TERMINAL.includes(r.status)) throw conflict('CHAT_READ_ONLY');
  const picture = imageUrl === undefined ? undefined : knownPicture(ctx, imageUrl, 'imageUrl');
  const message = postMessage(ctx, r, r.customer_id, 'CUSTOMER', text, picture);
  ctx.events.push(r.technician_id);
  return message;
}

export function cancelRequest(ctx: Ctx, requestId: string) {
  const r = mustRequest(ctx, requestId);
  if (TERMINAL.includes(r.status)) throw conflict('TERMINAL_REQUEST');
  // The technician on the job and those whose offer it withdraws are told at once.
  const told = new Set(
    (
      ctx.db
        .prepare(`SELECT technician_id FROM offers WHERE request_id = ? AND status = 'PENDING'`)
        .all(requestId) as { technician_id: string }[]
    ).map((o) => o.technician_id),
  );
  if (r.technician_id) told.add(r.technician_id);
  ctx.db.transaction(() => {
    touch(ctx, requestId, { status: 'CANCELLED', cancelled_at: ctx.now() });
    ctx.db
      .prepare(`UPDATE offers SET status = 'WITHDRAWN' WHERE request_id = ? AND status = 'PENDING'`)
      .run(requestId);
    if (r.technician_id) {
      notify(ctx, r.technician_id, {
        title: 'ألغى العميل الطلب',
        titleEn: 'The customer cancelled the job',
        requestId,
      });
    }
  })();
  ctx.events.requestUpdated(requestId);
  told.forEach((id) => ctx.events.push(id));
  return adminRequest(ctx, requestId);
}

export function rateTechnician(ctx: Ctx, requestId: string, stars: number, comment?: string) {
  const r = mustRequest(ctx, requestId);
  if (r.status !== 'COMPLETED' || !r.technician_id) throw conflict('NOT_COMPLETED');
  const customer = r.customer_id ? getUser(ctx, r.customer_id) : undefined;
  ctx.db
    .prepare(
      `INSERT INTO ratings (id, request_id, technician_id, customer_name, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(request_id) DO UPDATE SET stars = excluded.stars, comment = excluded.comment`,
    )
    .run(
      newId('rat'),
      requestId,
      r.technician_id,
      customer?.name ?? null,
      stars,
      comment ?? null,
      ctx.now(),
    );
  ctx.events.requestUpdated(requestId);
  return adminRequest(ctx, requestId);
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
