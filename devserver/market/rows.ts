/*
 * Reads the marketplace's database rows and turns them into the shapes the contract promises. What
 * a technician sees of a request takes one path: the request row and his latest offer go into
 * sightOf, which settles the status he sees and whether the job is his, and requestView then fills
 * or blanks the fields accordingly. Offers do not end by themselves here: expireOffers marks the
 * overdue ones when it is called, so callers run it before they read offers. Rows keep the
 * database's snake_case names, numeric flags and numeric times; the view functions do the
 * converting.
 */
import type { Job, Message, Offer, Service, User } from '../../contract';
import { ACTIVE_JOB_STATUSES, TERMINAL_JOB_STATUSES } from '../../contract/statuses';
import type { Ctx } from '../context';
import { iso, json, newId } from '../db';
import { ApiError, notFound } from '../errors';
import { signedPicture } from './uploads';

/**
 * The annotation widens the contract's list to plain strings, so a status read from a row as a
 * string can be tested with includes without a cast.
 */
export const ACTIVE: readonly string[] = ACTIVE_JOB_STATUSES;
export const TERMINAL: readonly string[] = TERMINAL_JOB_STATUSES;
/**
 * Quotes the values as they stand, with no escaping, so it is for constant lists like the
 * contract's statuses. Two entries A and B become 'A', 'B', without the parentheses.
 */
const inList = (list: readonly string[]) => list.map((s) => `'${s}'`).join(', ');
/**
 * Goes between the parentheses of an SQL IN, as hasActiveJob does.
 */
export const ACTIVE_SQL = inList(ACTIVE);

/**
 * The row carries password_hash and fcm_token, so it is not sent out as it is; publicUser picks
 * the fields that may leave.
 */
export interface UserRow {
  id: string;
  role: 'TECHNICIAN' | 'CUSTOMER';
  name: string;
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  account_type: string;
  agent_code: string | null;
  fcm_token: string | null;
  created_at: number;
}

/**
 * Keyed by user_id, beside the users row that holds the name and phone. Flags such as is_online
 * are 1 for true, and documents, shifts and service_areas are JSON text that has to be parsed on
 * reading.
 */
export interface TechRow {
  user_id: string;
  status: string;
  review_note: string;
  face_review_required: number;
  selfie_url: string | null;
  selfie_submitted_at: number | null;
  area: string | null;
  phone2: string | null;
  bio: string | null;
  documents: string;
  shifts: string;
  service_areas: string;
  radius_km: number;
  is_online: number;
  available: number;
  lat: number | null;
  lng: number | null;
  position_at: number | null;
  points: number;
  impressions: number;
  profile_views: number;
  call_taps: number;
  whatsapp_taps: number;
  plan_id: string | null;
  plan_expires_at: number | null;
  submitted_at: number | null;
}

export interface ServiceRow {
  id: string;
  name_ar: string;
  name_en: string;
  min_price: number;
  max_price: number;
  position: number;
}

/**
 * technician_id is null while the job belongs to nobody. photos and after_photos hold JSON lists
 * of urls; urgent and price_approved are 1 for true.
 */
export interface RequestRow {
  id: string;
  customer_id: string | null;
  service_id: string;
  technician_id: string | null;
  status: string;
  description: string;
  address: string;
  lat: number | null;
  lng: number | null;
  urgent: number;
  photos: string;
  after_photos: string;
  estimate_min: number | null;
  estimate_max: number | null;
  final_price: number | null;
  price_approved: number;
  discount: number;
  scheduled_at: number | null;
  created_at: number;
  updated_at: number;
  accepted_at: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
}

/**
 * A technician can have more than one offer for the same request, and latestOffer picks the one
 * that counts. Expiry and withdrawal change status but leave responded_at alone, so a null there
 * means no answer was recorded.
 */
export interface OfferRow {
  id: string;
  request_id: string;
  technician_id: string;
  status: 'PENDING' | 'ACCEPTED' | 'REJECTED' | 'EXPIRED' | 'WITHDRAWN';
  created_at: number;
  expires_at: number;
  responded_at: number | null;
}

export interface MessageRow {
  id: string;
  request_id: string;
  sender_id: string | null;
  sender_role: string;
  text: string | null;
  image_url: string | null;
  created_at: number;
}

/**
 * These lookups give undefined when no row matches, and the caller decides whether that is an
 * error.
 */
export const getUser = (ctx: Ctx, id: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
export const getUserByPhone = (ctx: Ctx, phone: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
export const getTech = (ctx: Ctx, id: string) =>
  ctx.db.prepare('SELECT * FROM technicians WHERE user_id = ?').get(id) as TechRow | undefined;
export const getService = (ctx: Ctx, id: string) =>
  ctx.db.prepare('SELECT * FROM services WHERE id = ?').get(id) as ServiceRow | undefined;
export const getRequest = (ctx: Ctx, id: string) =>
  ctx.db.prepare('SELECT * FROM requests WHERE id = ?').get(id) as RequestRow | undefined;

export function mustRequest(ctx: Ctx, id: string): RequestRow {
  const row = getRequest(ctx, id);
  if (!row) throw notFound();
  return row;
}

/** A technician named by id or by phone number (the control page and tests use either). */
export function mustTech(ctx: Ctx, ref: string): UserRow {
  // The id is tried first, the phone second. A customer found either way gets the same 404 as an
  // unknown reference.
  const user = getUser(ctx, ref) ?? getUserByPhone(ctx, ref);
  if (!user || user.role !== 'TECHNICIAN')
    throw new ApiError(404, 'NOT_FOUND', {}, `No technician ${ref}`);
  return user;
}

export function publicUser(u: UserRow): User {
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    role: u.role,
    email: u.email,
    accountType: u.account_type,
    createdAt: iso(u.created_at),
  };
}

export const serviceView = (s: ServiceRow): Service => ({
  id: s.id,
  nameAr: s.name_ar,
  nameEn: s.name_en,
  minPrice: s.min_price,
  maxPrice: s.max_price,
});

/** Only the job's two parties (and the control page) are ever given a message. */
export const messageView = (ctx: Ctx, m: MessageRow): Message => ({
  id: m.id,
  requestId: m.request_id,
  senderId: m.sender_id,
  senderRole: m.sender_role,
  text: m.text,
  imageUrl: signedPicture(ctx, m.image_url),
  createdAt: iso(m.created_at),
});

/** Ends offers whose time ran out; the request goes back to the pool when nobody else holds one. */
export function expireOffers(ctx: Ctx): number {
  // One instant serves the whole query. The bound is inclusive: an offer with expires_at 5000 is
  // already over when now is 5000.
  const now = ctx.now();
  const due = ctx.db
    .prepare(`SELECT * FROM offers WHERE status = 'PENDING' AND expires_at <= ?`)
    .all(now) as OfferRow[];
  // With nothing due, no transaction is opened and no event goes out, which keeps the call cheap
  // enough to precede reads.
  if (due.length === 0) return 0;
  // A set, because two offers for one request may run out together and that request needs one
  // release and one event.
  const touched = new Set<string>();
  ctx.db.transaction(() => {
    for (const o of due) {
      ctx.db.prepare(`UPDATE offers SET status = 'EXPIRED' WHERE id = ?`).run(o.id);
      touched.add(o.request_id);
    }
    for (const id of touched) releaseIfUnoffered(ctx, id);
  })();
  // Sent after the commit, so a listener that reads the request finds the new state, and a
  // rolled-back transaction announces nothing.
  touched.forEach((id) => ctx.events.requestUpdated(id));
  return due.length;
}

/**
 * Counts pending offers from all technicians, so call it after the ended offers have been marked,
 * inside the same transaction. The status test in the UPDATE matters: a request that has already
 * moved past OFFERED or ASSIGNED, or was cancelled, keeps its status and updated_at.
 */
export function releaseIfUnoffered(ctx: Ctx, requestId: string): void {
  const pending = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM offers WHERE request_id = ? AND status = 'PENDING'`)
    .get(requestId) as { n: number };
  if (pending.n === 0) {
    ctx.db
      .prepare(
        `UPDATE requests SET status = 'PENDING', updated_at = ? WHERE id = ? AND status IN ('OFFERED', 'ASSIGNED')`,
      )
      .run(ctx.now(), requestId);
  }
}

/**
 * Offers created at the same instant are told apart by rowid, so the one inserted last wins.
 */
export function latestOffer(ctx: Ctx, requestId: string, techId: string): OfferRow | undefined {
  return ctx.db
    .prepare(
      'SELECT * FROM offers WHERE request_id = ? AND technician_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    )
    .get(requestId, techId) as OfferRow | undefined;
}

/**
 * req.status is the stored status and status is the one to show; they can differ for a technician
 * who was only offered the request. offer may be undefined when the job is his own.
 */
export interface TechSight {
  req: RequestRow;
  offer: OfferRow | undefined;
  /** The request's status as this technician sees it. */
  status: string;
  assigned: boolean;
}

/** What a technician may see of a request: their own jobs and the requests offered to them. */
export function sight(ctx: Ctx, techId: string, requestId: string): TechSight | null {
  const req = getRequest(ctx, requestId);
  return req ? sightOf(req, latestOffer(ctx, requestId, techId), techId) : null;
}

/** How a request looks to a technician, given the latest offer it had. */
export function sightOf(
  req: RequestRow,
  offer: OfferRow | undefined,
  techId: string,
): TechSight | null {
  // Ownership comes first: the assigned technician sees the real status whatever his latest offer
  // says, even if he never had one.
  if (req.technician_id === techId) return { req, offer, status: req.status, assigned: true };
  if (!offer) return null;
  // The request's progress with someone else stays hidden. If his offer was withdrawn and the
  // request is now COMPLETED, he sees EXPIRED; if it was CANCELLED, he sees CANCELLED. His own
  // REJECTED outranks a later cancellation.
  const status =
    offer.status === 'PENDING'
      ? req.status === 'ASSIGNED'
        ? 'ASSIGNED'
        : 'OFFERED'
      : offer.status === 'REJECTED'
        ? 'REJECTED'
        : req.status === 'CANCELLED'
          ? 'CANCELLED'
          : 'EXPIRED';
  return { req, offer, status, assigned: false };
}

/**
 * A request that does not exist and one he has no part in give the same 404.
 */
export function mustSight(ctx: Ctx, techId: string, requestId: string): TechSight {
  const s = sight(ctx, techId, requestId);
  if (!s) throw notFound();
  return s;
}

/** What a request's view needs besides the request itself. */
export interface RequestParts {
  svc: ServiceRow | undefined;
  customer: Pick<UserRow, 'id' | 'name' | 'phone'> | undefined;
  rating: { stars: number; comment: string | null } | undefined;
}

/**
 * Used for a single request. A list that has already joined these rows passes its own parts to
 * requestView, which then skips these queries.
 */
function partsOf(ctx: Ctx, r: RequestRow): RequestParts {
  return {
    svc: getService(ctx, r.service_id),
    customer: r.customer_id ? getUser(ctx, r.customer_id) : undefined,
    rating: ctx.db
      .prepare('SELECT stars, comment FROM customer_ratings WHERE request_id = ?')
      .get(r.id) as RequestParts['rating'],
  };
}

export function requestView(
  ctx: Ctx,
  s: TechSight,
  parts: RequestParts = partsOf(ctx, s.req),
): Job {
  const r = s.req;
  const { svc, customer, rating } = parts;
  // A job is the assigned technician's; one who was only offered it keeps the record of his offer
  // but none of the job's progress after it.
  const own = s.assigned;
  // Where signedPicture gives no url the stored one is kept, so the list keeps its length and
  // order.
  const pictures = (text: string) =>
    json.parse<string[]>(text, []).map((url) => signedPicture(ctx, url) ?? url);
  // For a technician who does not hold the job, progress fields take neutral values: no after
  // photos, null prices and times, discount 0. cancelledAt follows the status he sees, so one who
  // rejected the offer gets null even if the request was cancelled later.
  return {
    id: r.id,
    status: s.status,
    serviceId: r.service_id,
    service: svc ? serviceView(svc) : null,
    description: r.description,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    urgent: r.urgent === 1,
    photos: pictures(r.photos),
    afterPhotos: own ? pictures(r.after_photos) : [],
    // The customer's number is shared only with the technician who took the job.
    customer: customer
      ? { id: customer.id, name: customer.name, phone: s.assigned ? customer.phone : null }
      : null,
    estimateMin: r.estimate_min,
    estimateMax: r.estimate_max,
    finalPrice: own ? r.final_price : null,
    priceApproved: own && r.price_approved === 1,
    discount: own ? r.discount : 0,
    scheduledAt: iso(r.scheduled_at),
    createdAt: iso(r.created_at),
    updatedAt: iso(r.updated_at),
    acceptedAt: own ? iso(r.accepted_at) : null,
    completedAt: own ? iso(r.completed_at) : null,
    cancelledAt: s.status === 'CANCELLED' ? iso(r.cancelled_at) : null,
    offerExpiresAt: s.offer?.status === 'PENDING' ? iso(s.offer.expires_at) : null,
    customerRating: own && rating ? { stars: rating.stars, comment: rating.comment } : null,
  };
}

/**
 * s must be the same technician's sight of the request this offer belongs to; nothing here checks
 * that they match.
 */
export function offerView(ctx: Ctx, o: OfferRow, s: TechSight): Offer {
  return {
    id: o.id,
    requestId: o.request_id,
    status: o.status,
    createdAt: iso(o.created_at),
    expiresAt: iso(o.expires_at),
    request: requestView(ctx, s),
  };
}

/**
 * Only stores the notification. A missing body becomes an empty string, while missing English
 * texts stay null.
 */
export function notify(
  ctx: Ctx,
  userId: string,
  n: { title: string; body?: string; titleEn?: string; bodyEn?: string; requestId?: string | null },
): void {
  ctx.db
    .prepare(
      `INSERT INTO notifications (id, user_id, title, body, title_en, body_en, request_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newId('ntf'),
      userId,
      n.title,
      n.body ?? '',
      n.titleEn ?? null,
      n.bodyEn ?? null,
      n.requestId ?? null,
      ctx.now(),
    );
}

/**
 * Halves go towards positive infinity, as Math.round does: 0.125 gives 0.13 but -0.125 gives
 * -0.12.
 */
export const round2 = (n: number) => Math.round(n * 100) / 100;
