// The customer's side, played from the control page: new requests, offers, the price decision,
// cancelling, messages and rating the technician.
import type { Ctx } from '../context';
import { json, newId } from '../db';
import { ApiError } from '../errors';
import { postMessage } from './chat';
import { adminRequest, conflict, touch } from './requests';
import {
  expireOffers,
  getService,
  getTech,
  getUser,
  getUserByPhone,
  mustRequest,
  mustTech,
  notify,
  offerView,
  type OfferRow,
  sight,
  TERMINAL,
} from './rows';
import { hasActiveJob } from './technicians';
import { customerPicture } from './uploads';

/**
 * customer may be a user id or a phone number. Missing estimates take the service's own price
 * range, and offerTtlSec matters only when technician is given.
 */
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

/**
 * Stands in when a new request names no customer.
 */
export const DEMO_CUSTOMER_PHONE = '01000000009';

export function createRequest(ctx: Ctx, body: NewRequest) {
  const svc = getService(ctx, body.serviceId);
  if (!svc) throw new ApiError(400, 'SERVICE_UNAVAILABLE');
  const ref = body.customer ?? DEMO_CUSTOMER_PHONE;
  // Tried as an id first, then as a phone number. A technician found this way is refused like an
  // unknown customer.
  const customer = getUser(ctx, ref) ?? getUserByPhone(ctx, ref);
  if (!customer || customer.role !== 'CUSTOMER')
    throw new ApiError(404, 'NOT_FOUND', {}, `No customer ${ref}`);
  // No time given is stored as null. Text that cannot be parsed is refused with the same code as a
  // past time, and a time equal to now still passes.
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
      json.text(
        (body.photos ?? []).map((u, i) =>
          customerPicture(ctx, customer.id, u, `photos.${i}`, true),
        ),
      ),
      body.estimateMin ?? svc.min_price,
      body.estimateMax ?? svc.max_price,
      scheduled,
      now,
      now,
    );
  // Has to follow the insert, since offer loads the request by its id. Without its own time the
  // offer lasts 60 seconds. The answer is read afterwards and so shows the status the offer left.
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
  // Comes before the request is read, so the checks below see it after offers that ran out have
  // been dealt with.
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
  // One job at a time: an offer he could not accept is not sent to him.
  if (hasActiveJob(ctx, tech.id)) throw conflict('TECHNICIAN_BUSY');
  const now = ctx.now();
  const id = newId('ofr');
  ctx.db.transaction(() => {
    // The lone ? is the direct flag: 1 matches every pending offer on the request, 0 only this
    // technician's earlier one. With offers open to A and B, a plain offer to A replaces A's and
    // leaves B's; a direct one withdraws both. Either way he holds no more than one pending offer
    // on the request.
    ctx.db
      .prepare(
        `UPDATE offers SET status = 'WITHDRAWN' WHERE request_id = ? AND status = 'PENDING' AND (? OR technician_id = ?)`,
      )
      .run(requestId, direct ? 1 : 0, tech.id);
    // Times are in milliseconds, so a ttlSec of 60 expires at now + 60,000.
    ctx.db
      .prepare(
        `INSERT INTO offers (id, request_id, technician_id, status, created_at, expires_at) VALUES (?, ?, ?, 'PENDING', ?, ?)`,
      )
      .run(id, requestId, tech.id, now, now + ttlSec * 1000);
    // In the same transaction as the offer, so the request never says OFFERED or ASSIGNED without
    // the offer behind it.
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
  // Sent after the transaction, so whoever reads the request on hearing of it finds the new offer.
  ctx.events.requestUpdated(requestId);
  ctx.events.push(tech.id);
  const o = ctx.db.prepare('SELECT * FROM offers WHERE id = ?').get(id) as OfferRow;
  return offerView(ctx, o, sight(ctx, tech.id, requestId)!);
}

/**
 * Only a request waiting for approval can be decided, so a second decision is refused once the
 * first has moved it on. Both answers lead back to IN_PROGRESS; what differs is price_approved,
 * and that a refusal clears the final price.
 */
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
  // r was read before the change, which is fine here because the decision does not touch who holds
  // the job.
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

/**
 * Mirrors sendAsTech for the other side: there is no chat until a technician holds the job, and no
 * writing once it is over. The picture is checked against the request's customer.
 */
export function sendAsCustomer(ctx: Ctx, requestId: string, text?: string, imageUrl?: string) {
  const r = mustRequest(ctx, requestId);
  if (!r.technician_id) throw new ApiError(403, 'CHAT_UNAVAILABLE');
  if (TERMINAL.includes(r.status)) throw conflict('CHAT_READ_ONLY');
  const picture =
    imageUrl === undefined ? undefined : customerPicture(ctx, r.customer_id, imageUrl, 'imageUrl');
  const message = postMessage(ctx, r, r.customer_id, 'CUSTOMER', text, picture);
  // Comes on top of the event postMessage sends, and only if the message was stored. sendAsTech
  // has no such step.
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
  // A Set, so a technician who both holds the job and has a pending offer is told once. It is
  // filled before the transaction, which turns those offers to WITHDRAWN and would leave the query
  // nothing to find.
  if (r.technician_id) told.add(r.technician_id);
  ctx.db.transaction(() => {
    touch(ctx, requestId, { status: 'CANCELLED', cancelled_at: ctx.now() });
    ctx.db
      .prepare(`UPDATE offers SET status = 'WITHDRAWN' WHERE request_id = ? AND status = 'PENDING'`)
      .run(requestId);
    // Only the technician on the job gets a written notification; those who merely had an offer
    // get the push event below.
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

/**
 * Only a completed job can be rated, and it keeps one rating. Rating again replaces the stars and
 * the comment, while the name and creation time stay from the first: 3 stars with a comment, then
 * 5 without, leaves 5 and no comment.
 */
export function rateTechnician(ctx: Ctx, requestId: string, stars: number, comment?: string) {
  const r = mustRequest(ctx, requestId);
  if (r.status !== 'COMPLETED' || !r.technician_id) throw conflict('NOT_COMPLETED');
  // The name is copied into the rating as it is now, or null when the request has no customer or
  // the user is not found.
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
