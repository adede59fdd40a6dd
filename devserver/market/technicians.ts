/*
 * Keeps a technician's account: profile, registration, shifts and availability, waiting offers,
 * ratings and dashboard, and the control page's decisions about him. Most functions first load his
 * technicians row, check the input in full, write, and then read the stored state back for the
 * reply, so a refused call changes nothing. mustBeCleared is the gate for work, and here it guards
 * going online. When the control page rejects, suspends or asks for a face check, the technician
 * goes offline and his pending offers are withdrawn, which may send their requests back to the
 * pool.
 */
import type { TechProfile } from '../../contract';
import { WEEKDAY_NAMES } from '../../contract/weekdays';
import type { Ctx, FieldKey } from '../context';
import { iso, json, unflushed } from '../db';
import { ApiError, t as both, forbidden, SUSPENDED } from '../errors';
import { dashboardFigures } from './dashboard-figures';
import {
  ACTIVE_SQL,
  expireOffers,
  getService,
  getTech,
  getUser,
  mustTech,
  notify,
  offerView,
  type OfferRow,
  releaseIfUnoffered,
  round2,
  serviceView,
  type ServiceRow,
  sight,
  type TechRow,
} from './rows';
import { ownPicture, signedPicture } from './uploads';

/**
 * Times are zero-padded 24-hour text such as 08:30: spanOf cuts them at fixed positions and
 * compares them as text. An end earlier than the start means the next day.
 */
export interface Shift {
  day: number;
  start: string;
  end: string;
}
export interface DocumentRef {
  type: string;
  url: string;
}

/**
 * Work (offers, job steps, prices, chat, ratings, going online) is for an approved technician with
 * no face re-check due. A suspended one is told so; the others are under review.
 */
export function mustBeCleared(t: TechRow | undefined): void {
  // A user without a technicians row, such as a customer, is refused outright.
  if (!t) throw forbidden();
  // Tested before the review state, so a suspended technician who also has a face check due is
  // told of the suspension and not that a review is pending.
  if (t.status === 'SUSPENDED') throw new ApiError(403, 'FORBIDDEN', {}, SUSPENDED);
  if (t.status !== 'APPROVED' || t.face_review_required === 1)
    throw new ApiError(403, 'REVIEW_REQUIRED');
}

function mustTechRow(ctx: Ctx, userId: string): TechRow {
  const t = getTech(ctx, userId);
  if (!t) throw forbidden();
  return t;
}

/**
 * AVG gives null when there are no ratings, which becomes 0 with count 0. Otherwise the average
 * keeps one decimal: stars 5, 4 and 4 average 4.333, which is rounded to 4.3.
 */
function ratingOf(ctx: Ctx, techId: string): { rating: number; count: number } {
  const r = ctx.db
    .prepare('SELECT AVG(stars) AS avg, COUNT(*) AS n FROM ratings WHERE technician_id = ?')
    .get(techId) as { avg: number | null; n: number };
  return { rating: r.avg == null ? 0 : Math.round(r.avg * 10) / 10, count: r.n };
}

function jobsCountOf(ctx: Ctx, techId: string): number {
  return (
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM requests WHERE technician_id = ? AND status = 'COMPLETED'`,
      )
      .get(techId) as { n: number }
  ).n;
}

function activePlan(ctx: Ctx, t: TechRow) {
  // A plan is over at the very moment it expires. plan_id stays in the row after that, so read the
  // plan through this function and not from the column.
  if (!t.plan_id || t.plan_expires_at == null || t.plan_expires_at <= ctx.now()) return null;
  const p = ctx.db.prepare('SELECT id, name_ar, name_en FROM plans WHERE id = ?').get(t.plan_id) as
    { id: string; name_ar: string; name_en: string } | undefined;
  // Null as well when the plan's own row is gone. name repeats the English name beside the two
  // named by language.
  return p
    ? {
        id: p.id,
        name: p.name_en,
        nameAr: p.name_ar,
        nameEn: p.name_en,
        expiresAt: iso(t.plan_expires_at),
      }
    : null;
}

/**
 * Gathers the profile afresh from several tables on each call, and the functions that change a
 * technician return it so the reply shows what was really stored. Rating, job count and plan are
 * worked out here and not kept in the row.
 */
export function techProfile(ctx: Ctx, userId: string): TechProfile {
  const t = mustTechRow(ctx, userId);
  // Relies on each technicians row having its users row; without one, reading the name would
  // throw.
  const user = getUser(ctx, userId)!;
  // position is the place the technician gave the service in his list, written by patchTech.
  const services = ctx.db
    .prepare(
      `SELECT s.* FROM tech_services ts JOIN services s ON s.id = ts.service_id
       WHERE ts.user_id = ? ORDER BY ts.position`,
    )
    .all(userId) as ServiceRow[];
  const portfolio = ctx.db
    .prepare(
      'SELECT id, url, request_id, created_at FROM portfolio WHERE technician_id = ? ORDER BY created_at DESC, rowid DESC',
    )
    .all(userId) as { id: string; url: string; request_id: string | null; created_at: number }[];
  const { rating, count } = ratingOf(ctx, userId);
  return {
    id: userId,
    userId,
    name: user.name,
    phone: user.phone,
    status: t.status,
    reviewNote: t.review_note,
    faceReviewRequired: t.face_review_required === 1,
    selfieUrl: signedPicture(ctx, t.selfie_url),
    selfieSubmittedAt: iso(t.selfie_submitted_at),
    area: t.area,
    phone2: t.phone2,
    bio: t.bio,
    isOnline: t.is_online === 1,
    available: t.available === 1,
    lat: t.lat,
    lng: t.lng,
    positionAt: iso(t.position_at),
    rating,
    ratingsCount: count,
    jobsCount: jobsCountOf(ctx, userId),
    points: t.points,
    documents: json
      .parse<DocumentRef[]>(t.documents, [])
      .map((d) => ({ ...d, url: signedPicture(ctx, d.url) })),
    portfolio: portfolio.map((p) => ({
      id: p.id,
      url: signedPicture(ctx, p.url),
      requestId: p.request_id,
      createdAt: iso(p.created_at),
    })),
    shifts: json.parse<Shift[]>(t.shifts, []),
    serviceAreas: json.parse<string[]>(t.service_areas, []),
    radiusKm: t.radius_km,
    services: services.map((s) => ({ serviceId: s.id, service: serviceView(s) })),
    plan: activePlan(ctx, t),
    submittedAt: iso(t.submitted_at),
  };
}

/**
 * A key left out keeps the stored value, while null or blank text clears a text field. The two
 * lists replace the stored ones whole, so an empty serviceIds removes all his services.
 */
export interface TechPatch {
  phone2?: string | null;
  area?: string | null;
  selfieUrl?: string | null;
  bio?: string | null;
  serviceIds?: string[];
  documents?: DocumentRef[];
}

const blankToNull = (v: string | null | undefined) =>
  v == null || v.trim() === '' ? null : v.trim();

export function patchTech(ctx: Ctx, userId: string, body: TechPatch) {
  mustTechRow(ctx, userId);
  // Pictures that say who the technician is must be his own uploads.
  const selfie = blankToNull(body.selfieUrl);
  // Pictures and services are checked before the transaction opens, so a bad one leaves the
  // profile untouched.
  const selfieUrl = selfie == null ? null : ownPicture(ctx, userId, selfie, 'selfieUrl');
  const documents = body.documents?.map((d, i) => ({
    ...d,
    url: ownPicture(ctx, userId, d.url, `documents.${i}.url`),
  }));
  if (body.serviceIds) {
    // Collects all unknown ids, so one reply names them together.
    const unknown = body.serviceIds.filter((id) => !getService(ctx, id));
    if (unknown.length > 0) {
      throw new ApiError(400, 'SERVICE_UNAVAILABLE', {
        fields: unknown.map((id) => ({ path: 'serviceIds', message: `unknown service ${id}` })),
      });
    }
  }
  ctx.db.transaction(() => {
    // A column name cannot be bound as a parameter and is put into the SQL text, so pass fixed
    // names here, never input.
    const set = (col: string, value: unknown) =>
      ctx.db.prepare(`UPDATE technicians SET ${col} = ? WHERE user_id = ?`).run(value, userId);
    // Tests for the key and not the value, because null is a real request to clear the field.
    if ('phone2' in body) set('phone2', blankToNull(body.phone2));
    if ('area' in body) set('area', blankToNull(body.area));
    if ('bio' in body) set('bio', blankToNull(body.bio));
    if ('selfieUrl' in body) set('selfie_url', selfieUrl);
    if (documents) set('documents', json.text(documents));
    if (body.serviceIds) {
      // The old choice is removed and the new one inserted in the same transaction, so a failure
      // part-way brings the old services back.
      ctx.db.prepare('DELETE FROM tech_services WHERE user_id = ?').run(userId);
      const add = ctx.db.prepare(
        'INSERT OR IGNORE INTO tech_services (user_id, service_id, position) VALUES (?, ?, ?)',
      );
      // The index becomes the position. A repeated id that breaks the table's uniqueness is
      // skipped by OR IGNORE and keeps its first place, leaving a gap in the numbering that does
      // no harm to the sorting.
      body.serviceIds.forEach((id, i) => add.run(userId, id, i));
    }
  })();
  return techProfile(ctx, userId);
}

/** Which of the configured required fields the profile still lacks. */
export function missingFields(ctx: Ctx, userId: string, required: FieldKey[]): FieldKey[] {
  const p = techProfile(ctx, userId);
  // Typed over all of FieldKey, so a new key does not compile until it has a test here. A document
  // field counts as given when at least one document of that type has a url.
  const has: Record<FieldKey, boolean> = {
    phone2: !!p.phone2,
    area: !!p.area,
    selfie: !!p.selfieUrl,
    nationalId: p.documents.some((d) => d.type === 'nationalId' && !!d.url),
    licence: p.documents.some((d) => d.type === 'licence' && !!d.url),
    certificates: p.documents.some((d) => d.type === 'certificates' && !!d.url),
    services: p.services.length > 0,
  };
  // Keeps the order of the configured list, which is also the order of the fields in submitTech's
  // error.
  return required.filter((k) => !has[k]);
}

/**
 * Sends the profile for review once the required fields are filled. A rejected technician goes
 * back to PENDING and loses the old note; an approved or pending one keeps his status and gets a
 * new submitted_at.
 */
export function submitTech(ctx: Ctx, userId: string) {
  const t = mustTechRow(ctx, userId);
  if (t.status === 'SUSPENDED') throw new ApiError(403, 'FORBIDDEN', {}, SUSPENDED);
  const missing = missingFields(ctx, userId, ctx.settings.requiredFields);
  if (missing.length > 0) {
    throw new ApiError(400, 'MISSING_FIELDS', {
      fields: missing.map((k) => ({ path: k, message: 'required' })),
    });
  }
  // SQLite works out all right-hand sides from the row as it was, so the second CASE still sees
  // REJECTED although status is set just above it.
  ctx.db
    .prepare(
      `UPDATE technicians SET submitted_at = ?,
         status = CASE WHEN status = 'REJECTED' THEN 'PENDING' ELSE status END,
         review_note = CASE WHEN status = 'REJECTED' THEN '' ELSE review_note END
       WHERE user_id = ?`,
    )
    .run(ctx.now(), userId);
  return techProfile(ctx, userId);
}

/**
 * Unlike a selfie sent through patchTech, this one also stamps the time. It does not lift a face
 * check; setFaceCheck does that.
 */
export function postSelfie(ctx: Ctx, userId: string, url: string) {
  mustTechRow(ctx, userId);
  ctx.db
    .prepare('UPDATE technicians SET selfie_url = ?, selfie_submitted_at = ? WHERE user_id = ?')
    .run(ownPicture(ctx, userId, url, 'url'), ctx.now(), userId);
  return techProfile(ctx, userId);
}

const DAY_MIN = 24 * 60;
const WEEK_MIN = 7 * DAY_MIN;

/** A shift's minutes on the week's line; one that ends before it starts runs into the next day. */
function spanOf(sh: Shift): [number, number] {
  // Minutes since midnight: 08:30 gives 8 * 60 + 30 = 510.
  const at = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
  const start = sh.day * DAY_MIN + at(sh.start);
  // Day 6 from 22:00 to 02:00 runs from 9960 to 10200, past the week's 10080 minutes. The end is
  // left unwrapped, and overlaps deals with it.
  const end = sh.day * DAY_MIN + at(sh.end) + (sh.end < sh.start ? DAY_MIN : 0);
  return [start, end];
}

/** Whether two spans share a minute, Saturday night running on into Sunday. */
function overlaps([a0, a1]: [number, number], [b0, b1]: [number, number]): boolean {
  // Tries the second span a week earlier, in place and a week later. Saturday's 9960 to 10200
  // meets Sunday 01:00 to 03:00, which is 60 to 180, once that is moved to 10140 to 10260. The
  // comparisons are strict, so a shift may start at the minute another ends.
  return [-WEEK_MIN, 0, WEEK_MIN].some((shift) => a0 < b1 + shift && b0 + shift < a1);
}

/**
 * at is the shift's index in the list sent, used for the field path; day only names the weekday in
 * the message and need not be that shift's own. A day without a name is shown as its number.
 */
function shiftRefusal(at: number, field: string, day: number, ar: string, en: string): ApiError {
  const [dayAr, dayEn] = WEEKDAY_NAMES[day] ?? [String(day), String(day)];
  return new ApiError(
    400,
    'VALIDATION_ERROR',
    { fields: [{ path: `shifts.${at}.${field}`, message: both(ar, en) }] },
    both(`${dayAr}: ${ar}`, `${dayEn}: ${en}`),
  );
}

/**
 * Shifts the week can hold: none ends when it starts (one that ends before it starts runs past
 * midnight), none is given twice, and none overlaps another, overnight ones included.
 */
function checkShifts(shifts: Shift[] | undefined): void {
  // No shifts given means nothing to check.
  const list = shifts ?? [];
  list.forEach((sh, i) => {
    // Equal times would make an empty span, and it would be unclear whether none or a full day was
    // meant.
    if (sh.end === sh.start) {
      throw shiftRefusal(
        i,
        'end',
        sh.day,
        'يجب ألا ينتهي وقت العمل عند بدايته',
        'a shift cannot end when it starts',
      );
    }
  });
  const spans = list.map(spanOf);
  for (let j = 1; j < list.length; j++) {
    // Takes each pair once, with the later entry as j, so an error points at the shift that
    // clashes with one already listed.
    for (let i = 0; i < j; i++) {
      const [a, b] = [list[i], list[j]];
      // Must come before the overlap test, because two equal shifts also overlap and would get the
      // vaguer message.
      if (a.day === b.day && a.start === b.start && a.end === b.end) {
        throw shiftRefusal(j, 'start', b.day, 'وقت العمل مكرر', 'the same shift is given twice');
      }
      if (overlaps(spans[i], spans[j])) {
        // Named by the day on which the two meet: that of the one starting inside the other.
        const inside = overlaps([spans[i][0], spans[i][0] + 1], spans[j]) ? a : b;
        // With Monday 08:00 to 12:00 listed first and Sunday 22:00 to 09:00 second, Monday's first
        // minute, 1920, lies within 1320 to 1980, so the message names Monday while the path still
        // points at the second entry.
        throw shiftRefusal(j, 'start', inside.day, 'وقتا عمل متداخلان', 'two shifts overlap');
      }
    }
  }
}

/**
 * A field left undefined is not touched. lat and lng come together or not at all.
 */
export interface Availability {
  isOnline?: boolean;
  available?: boolean;
  lat?: number;
  lng?: number;
  shifts?: Shift[];
}

export function setAvailability(ctx: Ctx, userId: string, body: Availability) {
  const t = mustTechRow(ctx, userId);
  // True when exactly one coordinate is given, and the error names the missing one: a body with
  // just lat is refused with path lng.
  if ((body.lat === undefined) !== (body.lng === undefined)) {
    throw new ApiError(400, 'INVALID_LOCATION', {
      fields: [
        {
          path: body.lat === undefined ? 'lat' : 'lng',
          message: 'required with the other coordinate',
        },
      ],
    });
  }
  // Only going online needs clearance; a technician under review can still go offline, send his
  // position or set his shifts.
  if (body.isOnline === true) mustBeCleared(t);
  checkShifts(body.shifts);
  // Builds the transaction without running it, so that the way it is committed can be chosen
  // below.
  const write = ctx.db.transaction(() => {
    const set = (col: string, value: unknown) =>
      ctx.db.prepare(`UPDATE technicians SET ${col} = ? WHERE user_id = ?`).run(value, userId);
    if (body.isOnline !== undefined) set('is_online', body.isOnline ? 1 : 0);
    if (body.available !== undefined) set('available', body.available ? 1 : 0);
    if (body.lat !== undefined && body.lng !== undefined) {
      // The position and its time are written together, so position_at tells the age of these
      // coordinates and not of other changes.
      ctx.db
        .prepare('UPDATE technicians SET lat = ?, lng = ?, position_at = ? WHERE user_id = ?')
        .run(body.lat, body.lng, ctx.now(), userId);
    }
    // An empty list is stored too, which clears the shifts.
    if (body.shifts) set('shifts', json.text(body.shifts));
  });
  // Positions come every few seconds from each working technician; each is worth no disk flush.
  if (Object.keys(body).every((k) => k === 'lat' || k === 'lng')) unflushed(ctx.db, write);
  else write();
  return techProfile(ctx, userId);
}

export function pendingOffers(ctx: Ctx, userId: string) {
  mustTechRow(ctx, userId);
  // Run first, so an offer whose time is up is marked and does not appear in the list.
  expireOffers(ctx);
  // A job under way (a step the control page forced, say): nothing is sent that he could not take.
  if (hasActiveJob(ctx, userId)) return [];
  const rows = ctx.db
    .prepare(
      `SELECT * FROM offers WHERE technician_id = ? AND status = 'PENDING' ORDER BY created_at, rowid`,
    )
    .all(userId) as OfferRow[];
  // He has an offer on each of these requests, so sight finds one and gives null only if the
  // request row itself were missing.
  return rows.map((o) => offerView(ctx, o, sight(ctx, userId, o.request_id)!));
}

/**
 * An unknown technician is a 404, while one without ratings gets an empty list.
 */
export function techRatings(ctx: Ctx, techId: string, limit: number) {
  if (!getTech(ctx, techId)) throw new ApiError(404, 'NOT_FOUND');
  const rows = ctx.db
    .prepare(
      `SELECT id, request_id, customer_name, stars, comment, created_at FROM ratings
       WHERE technician_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(techId, limit) as {
    id: string;
    request_id: string | null;
    customer_name: string | null;
    stars: number;
    comment: string | null;
    created_at: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    requestId: r.request_id,
    customerName: r.customer_name,
    stars: r.stars,
    comment: r.comment,
    createdAt: iso(r.created_at),
  }));
}

export function dashboard(ctx: Ctx, userId: string) {
  const t = mustTechRow(ctx, userId);
  const stars = ctx.db.prepare('SELECT stars FROM ratings WHERE technician_id = ?').all(userId) as {
    stars: number;
  }[];
  // Pending and withdrawn offers are left out, as the technician neither took nor missed them.
  // Expired ones stay in and lower the acceptance rate.
  const answered = ctx.db
    .prepare(
      `SELECT status, created_at, responded_at FROM offers
       WHERE technician_id = ? AND status IN ('ACCEPTED', 'REJECTED', 'EXPIRED')`,
    )
    .all(userId) as { status: string; created_at: number; responded_at: number | null }[];
  const responded = answered.filter((o) => o.responded_at != null);
  const { rating } = ratingOf(ctx, userId);
  const out: Record<string, unknown> = {
    rating,
    jobsCount: jobsCountOf(ctx, userId),
    impressions: t.impressions,
    profileViews: t.profile_views,
    callTaps: t.call_taps,
    whatsappTaps: t.whatsapp_taps,
    points: t.points,
    plan: activePlan(ctx, t),
  };
  // The three figures below are left out when there is nothing to count, which avoids dividing by
  // zero and keeps no data distinct from 0.
  if (stars.length > 0) {
    // Share of ratings with 4 stars or more, to one decimal: 2 of 3 gives 2000 / 3, rounded to
    // 667, then 66.7.
    out.satisfactionPct =
      Math.round((1000 * stars.filter((s) => s.stars >= 4).length) / stars.length) / 10;
  }
  if (answered.length > 0) {
    // One accepted, one rejected and one expired offer give 33.3.
    out.acceptanceRate =
      Math.round(
        (1000 * answered.filter((o) => o.status === 'ACCEPTED').length) / answered.length,
      ) / 10;
  }
  if (responded.length > 0) {
    // Mean of the answer times, turned from milliseconds into whole seconds: 4000 and 9000 average
    // 6.5 seconds, rounded to 7.
    out.responseTimeSec = Math.round(
      responded.reduce((sum, o) => sum + (o.responded_at! - o.created_at), 0) /
        responded.length /
        1000,
    );
  }
  // Spread last, so a figure set by hand replaces the computed one of the same name and may add
  // one that was left out.
  return { ...out, ...dashboardFigures(ctx, userId) };
}

export function schedule(ctx: Ctx, userId: string) {
  const t = mustTechRow(ctx, userId);
  return {
    shifts: json.parse<Shift[]>(t.shifts, []),
    serviceAreas: json.parse<string[]>(t.service_areas, []),
    radiusKm: t.radius_km,
    bio: t.bio,
  };
}

/**
 * Replaces shifts, areas and radius whole. An omitted bio keeps the stored one through COALESCE.
 */
export function putSchedule(
  ctx: Ctx,
  userId: string,
  body: { shifts: Shift[]; serviceAreas: string[]; radiusKm: number; bio?: string },
) {
  mustTechRow(ctx, userId);
  checkShifts(body.shifts);
  // Trims before removing blanks and repeats, so 'North ' and 'North' end up as one area, in the
  // place of the first.
  const areas = [...new Set(body.serviceAreas.map((a) => a.trim()).filter((a) => a !== ''))];
  ctx.db
    .prepare(
      'UPDATE technicians SET shifts = ?, service_areas = ?, radius_km = ?, bio = COALESCE(?, bio) WHERE user_id = ?',
    )
    .run(json.text(body.shifts), json.text(areas), body.radiusKm, body.bio ?? null, userId);
  return schedule(ctx, userId);
}

// ---- the marketplace's administrators (control page) ----

export type ReviewAction = 'approve' | 'reject' | 'suspend';

export function review(ctx: Ctx, ref: string, action: ReviewAction, note = '') {
  const user = mustTech(ctx, ref);
  const status = { approve: 'APPROVED', reject: 'REJECTED', suspend: 'SUSPENDED' }[action];
  // Approval does not put a technician online, it just leaves the flag as it was; the other two
  // actions turn it off. face_review_required is not changed, so an approved technician may still
  // be held back by a face check.
  ctx.db
    .prepare(
      `UPDATE technicians SET status = ?, review_note = ?,
         is_online = CASE WHEN ? = 'APPROVED' THEN is_online ELSE 0 END
       WHERE user_id = ?`,
    )
    .run(status, note, status, user.id);
  const text = {
    approve: ['تم تفعيل حسابك', 'Your account is approved'],
    reject: ['تم رفض طلب التسجيل', 'Your application was rejected'],
    suspend: ['تم إيقاف حسابك', 'Your account is suspended'],
  }[action];
  notify(ctx, user.id, { title: text[0], body: note, titleEn: text[1], bodyEn: note });
  // Comes after the new status is stored. A later approval does not bring withdrawn offers back.
  if (action !== 'approve') withdrawOffers(ctx, user.id);
  return techProfile(ctx, user.id);
}

/** A technician who may no longer work loses the offers still waiting for him. */
function withdrawOffers(ctx: Ctx, techId: string): void {
  // The request ids are read before the update, since afterwards his offers are no longer PENDING
  // and could not be found this way.
  const requests = (
    ctx.db
      .prepare(
        `SELECT DISTINCT request_id FROM offers WHERE technician_id = ? AND status = 'PENDING'`,
      )
      .all(techId) as { request_id: string }[]
  ).map((r) => r.request_id);
  if (requests.length === 0) return;
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE offers SET status = 'WITHDRAWN' WHERE technician_id = ? AND status = 'PENDING'`,
      )
      .run(techId);
    // His offers must be marked first; while they still counted as pending, releaseIfUnoffered
    // would leave the requests as they are.
    for (const id of requests) releaseIfUnoffered(ctx, id);
  })();
  // Events wait for the commit: one for each request, then a single push for the technician.
  requests.forEach((id) => ctx.events.requestUpdated(id));
  ctx.events.push(techId);
}

/**
 * Lifting the check clears the flag but does not put him back online or restore offers withdrawn
 * when it was set.
 */
export function setFaceCheck(ctx: Ctx, ref: string, required: boolean) {
  const user = mustTech(ctx, ref);
  // Going online needs a cleared check, so a new one takes the technician offline at once.
  ctx.db
    .prepare(
      `UPDATE technicians SET face_review_required = ?, is_online = CASE WHEN ? = 1 THEN 0 ELSE is_online END WHERE user_id = ?`,
    )
    .run(required ? 1 : 0, required ? 1 : 0, user.id);
  if (required) withdrawOffers(ctx, user.id);
  return techProfile(ctx, user.id);
}

/**
 * Stops at the first match, as one active job is enough for the answer.
 */
export function hasActiveJob(ctx: Ctx, techId: string): boolean {
  return !!ctx.db
    .prepare(`SELECT 1 FROM requests WHERE technician_id = ? AND status IN (${ACTIVE_SQL}) LIMIT 1`)
    .get(techId);
}

/**
 * Builds a full profile for each technician, so the number of queries grows with the list.
 */
export function listTechnicians(ctx: Ctx) {
  const ids = ctx.db
    .prepare(`SELECT u.id FROM users u JOIN technicians t ON t.user_id = u.id ORDER BY u.phone`)
    .all() as { id: string }[];
  return ids.map(({ id }) => {
    const p = techProfile(ctx, id);
    return { ...p, balance: balanceOf(ctx, id), activeJob: hasActiveJob(ctx, id) };
  });
}

/**
 * Commissions add and all other kinds subtract: a commission of 30 and another entry of 12.5 leave
 * 17.5. A technician with no entries has 0, and rounding clears the small errors of summing
 * decimals.
 */
export function balanceOf(ctx: Ctx, techId: string): number {
  const r = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(CASE kind WHEN 'COMMISSION' THEN amount ELSE -amount END), 0) AS b
       FROM ledger WHERE technician_id = ?`,
    )
    .get(techId) as { b: number };
  return round2(r.b);
}
