// The technician's steps on a job: answering an offer, moving the job on, the final price and
// his rating of the customer.
import type { CustomerRating } from '../../contract';
import type { Ctx } from '../context';
import { iso, json, newId } from '../db';
import { ApiError, notFound } from '../errors';
import { conflict, refuseUncleared, touch, viewFor } from './requests';
import {
  expireOffers,
  getService,
  mustSight,
  releaseIfUnoffered,
  type RequestRow,
  round2,
  sight,
  TERMINAL,
} from './rows';
import { hasActiveJob } from './technicians';
import { ownPicture, storedPicture } from './uploads';

// The technician's own steps; completion has extra checks below.
const NEXT: Record<string, string> = {
  ACCEPTED: 'EN_ROUTE',
  EN_ROUTE: 'ARRIVED',
  ARRIVED: 'IN_PROGRESS',
  IN_PROGRESS: 'COMPLETED',
  AWAITING_APPROVAL: 'COMPLETED',
};

/**
 * An answer counts only while the offer is still PENDING, and both outcomes are written in a
 * transaction so the offer and the request change together. Accepting also withdraws the other
 * pending offers on this request and the technician's pending offers elsewhere; rejecting touches
 * only his own offer.
 */
export function respond(ctx: Ctx, techId: string, requestId: string, accept: boolean) {
  // Runs before the offer is read, so the status checks below work on offers whose expiry has
  // already been applied.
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
      // The accepted offer was moved out of PENDING just above, so this withdraws only the rival
      // offers; in the opposite order it would be withdrawn as well.
      ctx.db
        .prepare(
          `UPDATE offers SET status = 'WITHDRAWN' WHERE request_id = ? AND status = 'PENDING'`,
        )
        .run(requestId);
      touch(ctx, requestId, { technician_id: techId, status: 'ACCEPTED', accepted_at: now });
      // Busy from now on: his other offers go back to the market rather than ring for nothing.
      const others = ctx.db
        .prepare(
          `SELECT request_id FROM offers WHERE technician_id = ? AND status = 'PENDING' AND request_id != ?`,
        )
        .all(techId, requestId) as { request_id: string }[];
      // The request ids were collected first because after this update the PENDING filter would no
      // longer find them. The release loop follows, so it sees these offers as already withdrawn.
      ctx.db
        .prepare(
          `UPDATE offers SET status = 'WITHDRAWN' WHERE technician_id = ? AND status = 'PENDING'`,
        )
        .run(techId);
      for (const o of others) releaseIfUnoffered(ctx, o.request_id);
    })();
  } else {
    ctx.db.transaction(() => {
      ctx.db
        .prepare(`UPDATE offers SET status = 'REJECTED', responded_at = ? WHERE id = ?`)
        .run(now, offer.id);
      // Comes after the rejection is written, so this offer no longer counts as pending.
      releaseIfUnoffered(ctx, requestId);
    })();
  }
  // Sent after the transaction has finished, so whoever reads the request on this event finds the
  // new state.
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
  // A status without an entry in NEXT looks up undefined, which equals no requested status, so it
  // is refused here too.
  if (!s.assigned || NEXT[s.status] !== status) {
    throw conflict('INVALID_TRANSITION', { from: s.status, to: status });
  }
  const r = s.req;
  if (status === 'COMPLETED') {
    // NEXT lets AWAITING_APPROVAL reach this point so that the caller gets the price error rather
    // than INVALID_TRANSITION.
    if (s.status === 'AWAITING_APPROVAL' || r.final_price == null || r.price_approved !== 1) {
      throw conflict('PRICE_APPROVAL_REQUIRED');
    }
    // Signatures are stripped before comparing, and the Set drops repeats. With a held, and signed
    // a, b and b sent, added is [b] and all is [a, b].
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
    // Photos already held are enough, so a call without new ones can still complete the job.
    if (all.length === 0) throw new ApiError(400, 'AFTER_PHOTOS_REQUIRED');
    complete(ctx, r, techId, all, added);
  } else {
    touch(ctx, requestId, { status });
  }
  ctx.events.requestUpdated(requestId);
  return viewFor(ctx, techId, requestId);
}

/**
 * Status, portfolio, commission and points succeed or fail together. NEXT has no step out of
 * COMPLETED, so setStatus cannot credit the same job twice.
 */
function complete(
  ctx: Ctx,
  r: RequestRow,
  techId: string,
  photos: string[],
  added: string[],
): void {
  const now = ctx.now();
  // A final price of 200 at 15 percent gives 200 * 15 / 100 = 30; a result of zero adds no ledger
  // row.
  const commission = round2(((r.final_price ?? 0) * ctx.settings.commissionPct) / 100);
  ctx.db.transaction(() => {
    touch(ctx, r.id, { status: 'COMPLETED', completed_at: now, after_photos: json.text(photos) });
    const addPhoto = ctx.db.prepare(
      'INSERT INTO portfolio (id, technician_id, url, request_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Goes through the new photos only, while the request row above stores the full list.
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

/**
 * A price can be set again while approval is pending, and one within the range then puts the job
 * back to IN_PROGRESS.
 */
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
  // The maximum itself needs no approval: with a range of 100 to 300, 300 is approved at once, 301
  // waits and 99 was refused above.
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
  // A rating needs a finished job that is assigned to him.
  if (!s.assigned || s.status !== 'COMPLETED') throw conflict('NOT_COMPLETED');
  // A second rating replaces the first.
  ctx.db
    .prepare(
      `INSERT INTO customer_ratings (request_id, technician_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(request_id) DO UPDATE SET stars = excluded.stars, comment = excluded.comment, created_at = excluded.created_at`,
    )
    .run(requestId, techId, stars, comment?.trim() || null, ctx.now());
  ctx.events.requestUpdated(requestId);
  // Gives back the comment as it was stored: trimmed, and null when blank.
  return { requestId, stars, comment: comment?.trim() || null, createdAt: iso(ctx.now()) };
}
