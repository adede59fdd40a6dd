/*
 * Registers four /dev routes whose schemas check the input before the matching function changes
 * the database. setDashboard and setOnline write a technician's own rows, while queueOffers and
 * forceStatus work on requests and their offers. offerQueue has to run first on the connection:
 * queueOffers inserts into the temporary table it creates and leaves it to its trigger to shorten
 * waiting times. The trigger reacts to a status update on offers whatever code makes it, so an
 * offer withdrawn by forceStatus moves the queue on too.
 */
import { Type } from '@sinclair/typebox';
// Control API for playing the main loop by hand: offer a batch of new requests to a technician,
// take a technician offline, set the dashboard's figures, and put a job in any status.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import { json } from './db';
import { ApiError } from './errors';
import { createRequest } from './market/customer';
import { dashboardFigures } from './market/dashboard-figures';
import { ACTIVE, expireOffers, mustRequest, mustTech } from './market/rows';
import { hasActiveJob, techProfile } from './market/technicians';
import { body, nullable, oneOf, str } from '../contract/inputs';
import { JOB_STATUSES } from '../contract/statuses';

/** Dashboard keys a test may set to any number or text, as a backend might send them. */
export const FIGURE_KEYS = [
  'satisfactionPct',
  'impressions',
  'profileViews',
  'callTaps',
  'whatsappTaps',
  'responseTimeSec',
  'acceptanceRate',
  'points',
] as const;

/**
 * Plan lengths arrive in days, while ctx.now() and the stored expiry times count milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * queueOffers goes through these in rotation, so with three entries the fourth offer of a batch
 * uses the first one again.
 */
const SAMPLE_JOBS: { description: string; address: string; lat: number; lng: number }[] = [
  {
    description: 'تسريب مياه في الحمام',
    address: 'شارع عباس العقاد، مدينة نصر',
    lat: 30.0561,
    lng: 31.3301,
  },
  {
    description: 'مفتاح النور لا يعمل',
    address: 'شارع الميرغني، مصر الجديدة',
    lat: 30.0911,
    lng: 31.3225,
  },
  { description: 'الغسالة لا تصرف المياه', address: '', lat: 30.0285, lng: 31.4717 },
];

/**
 * A field left out means no change, which is why null has its own meaning for plan and for a
 * single figure. The three parts are independent and can come in one request.
 */
export interface DashboardChange {
  /**
   * Goes to the points column of technicians. A figure with the key 'points' is stored apart from
   * it, in dev_dashboard_figures.
   */
  points?: number;
  /** A plan id, or null for none. */
  plan?: string | null;
  /**
   * Counts only together with a plan id: it is ignored when plan is absent or null, and 30 is used
   * when it is left out.
   */
  planDays?: number;
  /** Number or text values; null removes a key from the overrides. */
  figures?: Record<string, number | string | null>;
}

/**
 * Resolves the technician first, then applies the parts that are present in one transaction and
 * returns a bare confirmation; the caller reads the new values elsewhere.
 */
export function setDashboard(ctx: Ctx, techRef: string, change: DashboardChange) {
  const tech = mustTech(ctx, techRef);
  // All or nothing: an unknown plan id throws inside the transaction, which also takes back the
  // points written just before it.
  ctx.db.transaction(() => {
    // Compared with undefined and not tested for truth, because 0 points is a valid value to set.
    if (change.points !== undefined) {
      ctx.db
        .prepare('UPDATE technicians SET points = ? WHERE user_id = ?')
        .run(change.points, tech.id);
    }
    // null passes this test and skips the lookup below, so it clears the plan; any other value
    // must be the id of a row in plans.
    if (change.plan !== undefined) {
      if (
        change.plan !== null &&
        !ctx.db.prepare('SELECT 1 FROM plans WHERE id = ?').get(change.plan)
      )
        throw new ApiError(404, 'NOT_FOUND', {}, `No plan ${change.plan}`);
      // The expiry is cleared together with the plan, so none is left behind without a plan. With
      // planDays 7 it lies 7 * 86,400,000 = 604,800,000 ms after now; the period restarts from now
      // even if the same plan was already running.
      const until = change.plan === null ? null : ctx.now() + (change.planDays ?? 30) * DAY_MS;
      ctx.db
        .prepare('UPDATE technicians SET plan_id = ?, plan_expires_at = ? WHERE user_id = ?')
        .run(change.plan, until, tech.id);
    }
    // An empty object also gets here and stores the current figures unchanged.
    if (change.figures) {
      // The change is laid over a copy of the present figures, so keys it does not name survive.
      // With { callTaps: 2, points: 5 } stored, the change { callTaps: null, impressions: '9' }
      // leaves { points: 5, impressions: '9' }.
      const next = { ...dashboardFigures(ctx, tech.id) };
      for (const [key, value] of Object.entries(change.figures)) {
        if (value === null) delete next[key];
        else next[key] = value;
      }
      // Each technician has one row, holding the whole merged set as JSON text. The conflict
      // clause replaces that text, which is why the merge has to happen beforehand.
      ctx.db
        .prepare(
          `INSERT INTO dev_dashboard_figures (technician_id, figures) VALUES (?, ?)
           ON CONFLICT(technician_id) DO UPDATE SET figures = excluded.figures`,
        )
        .run(tech.id, json.text(next));
    }
  })();
  return { ok: true };
}

/**
 * Switches a technician on or off line and returns the profile read again after the write.
 */
export function setOnline(ctx: Ctx, techRef: string, online: boolean) {
  const tech = mustTech(ctx, techRef);
  // Both columns get the same value, so the technician cannot end up online but unavailable
  // through this call. The boolean is turned into 1 or 0 because SQLite has no boolean type to
  // bind.
  ctx.db
    .prepare('UPDATE technicians SET is_online = ?, available = ? WHERE user_id = ?')
    .run(online ? 1 : 0, online ? 1 : 0, tech.id);
  return techProfile(ctx, tech.id);
}

/**
 * Queued offers are shown one at a time, so each one's time runs from the moment the one before it
 * is answered or gone. Each is created with the latest expiry it could have (the one before runs
 * out, then its own full time); a trigger brings it forward when the one before ends early. The
 * queue lives with the connection: after a restart the offers keep those latest expiries.
 */
function offerQueue(ctx: Ctx) {
  // Gives the trigger the same clock as the TypeScript code. With SQLite's own time, the expiries
  // it works out would drift from those queueOffers writes whenever ctx.now() differs from the
  // system time.
  ctx.db.function('dev_now', () => ctx.now());
  // Each row links an offer to the one before it. Say A ends at 60 s and B, with 60 s of its own,
  // at 120 s. If A is answered at 10 s, B gets MIN(10, 60) + 60 = 70 s. If A is only marked as
  // expired at 75 s, MIN picks 60 and B keeps 120 s, so a late sweep gives no extra time. The
  // update of B touches expires_at and not status, so it does not fire the trigger again; an offer
  // behind B is moved when B itself ends.
  ctx.db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS dev_offer_queue (
      offer_id TEXT PRIMARY KEY, after_id TEXT NOT NULL, ttl_ms INTEGER NOT NULL);
    CREATE TEMP TRIGGER IF NOT EXISTS dev_offer_queue_next
    AFTER UPDATE OF status ON main.offers
    WHEN OLD.status = 'PENDING' AND NEW.status <> 'PENDING'
    BEGIN
      UPDATE main.offers
        SET expires_at = MIN(dev_now(), OLD.expires_at)
          + (SELECT ttl_ms FROM dev_offer_queue WHERE offer_id = main.offers.id)
        WHERE status = 'PENDING' AND id IN (SELECT offer_id FROM dev_offer_queue WHERE after_id = OLD.id);
      DELETE FROM dev_offer_queue WHERE after_id = OLD.id;
    END;`);
}

/** New requests from the demo customer, each offered to the technician in turn (oldest first). */
export function queueOffers(
  ctx: Ctx,
  techRef: string,
  opts: { count: number; ttlSec: number; serviceId?: string },
) {
  // Creates opts.count requests one after another and chains their offers, returning the request
  // ids in the order the offers are to be shown.
  const tech = mustTech(ctx, techRef);
  // Without a given service, the technician's own service with the lowest position wins. The left
  // join keeps services he does not offer, with a null position; "IS NULL" sorts those last, so a
  // technician without services gets the first service of the whole list.
  const serviceId =
    opts.serviceId ??
    (
      ctx.db
        .prepare(
          `SELECT s.id FROM services s LEFT JOIN tech_services t ON t.service_id = s.id AND t.user_id = ?
           ORDER BY t.position IS NULL, t.position, s.position LIMIT 1`,
        )
        .get(tech.id) as { id: string } | undefined
    )?.id;
  // The query finds a row as long as services has one, so this is reached when no service was
  // named and the table is empty.
  if (!serviceId) throw new ApiError(400, 'SERVICE_UNAVAILABLE');
  // Checked before the loop, so a refused call leaves no requests behind.
  if (hasActiveJob(ctx, tech.id)) {
    throw new ApiError(
      409,
      'TECHNICIAN_BUSY',
      {},
      'No offers queued: the technician has a job under way (accepted to completed); a marketplace offers him nothing until it is done',
    );
  }
  // Has to come before the lookup below, which goes by the status PENDING alone and does not
  // compare expires_at with the clock. An offer already past its time would otherwise become the
  // head of the queue.
  expireOffers(ctx);
  // Offer times are given in seconds but stored and added in milliseconds.
  const ttlMs = opts.ttlSec * 1000;
  // The technician's last pending offer, shown before the queue's first.
  let before = ctx.db
    .prepare(
      `SELECT id, expires_at FROM offers WHERE technician_id = ? AND status = 'PENDING'
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(tech.id) as { id: string; expires_at: number } | undefined;
  const out = [];
  // With nothing pending, a count of 3 and 60 s each, the offers end 60, 120 and 180 s from the
  // start. These are the latest times, which the trigger shortens as earlier offers end.
  for (let i = 0; i < opts.count; i++) {
    const sample = SAMPLE_JOBS[i % SAMPLE_JOBS.length];
    // Naming the technician makes createRequest offer the request to him as well. That offer
    // begins with the plain ttlSec and is pushed back below if another one comes first.
    const r = createRequest(ctx, {
      serviceId,
      ...sample,
      technician: tech.id,
      offerTtlSec: opts.ttlSec,
    });
    // Relies on createRequest having left a pending offer for the new request; the cast drops the
    // undefined that get() would return without one.
    const offer = ctx.db
      .prepare(`SELECT id FROM offers WHERE request_id = ? AND status = 'PENDING'`)
      .get(r.id) as { id: string };
    const after = before;
    // If the offer ahead still has 20 s to run and ttlSec is 60, this one ends 80 s from now: the
    // rest of the wait plus its own full time.
    const expiresAt = after ? after.expires_at + ttlMs : ctx.now() + ttlMs;
    // An offer with nothing ahead of it keeps the expiry createRequest gave it and gets no queue
    // row, since there is no earlier offer whose end could move it.
    if (after) {
      // The late expiry and the link belong together: without the link, the trigger would not find
      // the offer and it would keep its latest time even if the one before ended early.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE offers SET expires_at = ? WHERE id = ?').run(expiresAt, offer.id);
        ctx.db
          .prepare('INSERT INTO dev_offer_queue (offer_id, after_id, ttl_ms) VALUES (?, ?, ?)')
          .run(offer.id, after.id, ttlMs);
      })();
    }
    // The next round chains to this offer, so the queue is one line and not several offers waiting
    // on the same one.
    before = { id: offer.id, expires_at: expiresAt };
    out.push({ requestId: r.id });
  }
  return out;
}

/** Puts a request in any status, for trying what the app shows in it. */
export function forceStatus(ctx: Ctx, requestId: string, status: string, techRef?: string) {
  // Brings the offers up to date first, so that offers past their time are not among the pending
  // ones withdrawn below.
  expireOffers(ctx);
  const r = mustRequest(ctx, requestId);
  // A technician named in the call replaces the one on the request; without a name the present one
  // stays, also when the new status does not need one.
  const techId = techRef ? mustTech(ctx, techRef).id : r.technician_id;
  // ACTIVE is widened to plain strings because includes() on its narrow type would not accept an
  // arbitrary status string.
  const needsTech = (ACTIVE as readonly string[]).includes(status) || status === 'COMPLETED';
  if (needsTech && !techId)
    throw new ApiError(409, 'ASSIGNMENT_STATE', {}, 'Name the technician for this status');
  const now = ctx.now();
  // The offers and the request change together, so no reader finds a request in its new status
  // with offers still open from the old one.
  ctx.db.transaction(() => {
    // Pending offers stay open only in OFFERED and ASSIGNED, the two statuses that wait for an
    // answer. In any other status a technician could still answer an offer for a job that has
    // moved on. Withdrawing also fires the queue trigger, so the offer behind gets its turn.
    if (status !== 'OFFERED' && status !== 'ASSIGNED') {
      ctx.db
        .prepare(
          `UPDATE offers SET status = 'WITHDRAWN' WHERE request_id = ? AND status = 'PENDING'`,
        )
        .run(requestId);
    }
    // COALESCE keeps the first acceptance and completion times, so setting COMPLETED twice does
    // not move completed_at. Going back to an earlier status does not clear either time.
    ctx.db
      .prepare(
        `UPDATE requests SET status = @status, technician_id = @tech, updated_at = @now,
           accepted_at = CASE WHEN @tech IS NOT NULL THEN COALESCE(accepted_at, @now) ELSE accepted_at END,
           completed_at = CASE WHEN @status = 'COMPLETED' THEN COALESCE(completed_at, @now) ELSE completed_at END
         WHERE id = @id`,
      )
      .run({ status, tech: needsTech ? techId : (techId ?? null), now, id: requestId });
  })();
  // Sent after the transaction has committed, so a listener that reloads the request at once reads
  // the new status.
  ctx.events.requestUpdated(requestId);
  return { id: requestId, status };
}

const techParams = body({ tech: str(100, 1) });
/**
 * null is allowed because it tells setDashboard to remove the key; text is allowed next to numbers
 * so that the app can be tried with figures of an unexpected type.
 */
const figureValue = Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()]);

/**
 * Needs the offers table to exist already, because offerQueue attaches a trigger to it during
 * registration.
 */
export function devControlLoop(app: FastifyInstance, ctx: Ctx) {
  // Runs before any offers route can be called. It can be repeated on the same connection, since
  // the table and the trigger are created only if they are not there yet.
  offerQueue(ctx);
  app.post<{ Params: { tech: string }; Body: { isOnline: boolean } }>(
    '/dev/technicians/:tech/availability',
    {
      schema: { params: techParams, body: body({ isOnline: Type.Boolean() }) },
    },
    async (req) => setOnline(ctx, req.params.tech, req.body.isOnline),
  );

  // The body may be null and each field may be missing; the handler then queues one offer of 60 s.
  app.post<{
    Params: { tech: string };
    Body: { count?: number; ttlSec?: number; serviceId?: string };
  }>('/dev/technicians/:tech/offers', {
    schema: {
      params: techParams,
      body: nullable(
        body({
          count: Type.Optional(Type.Integer({ minimum: 1, maximum: 10 })),
          ttlSec: Type.Optional(Type.Integer({ minimum: 1, maximum: 86_400 })),
          serviceId: Type.Optional(str(100, 1)),
        }),
      ),
    },
    // The optional chaining covers a null body, which the schema lets through.
    handler: async (req, reply) => {
      reply.status(201);
      return queueOffers(ctx, req.params.tech, {
        count: req.body?.count ?? 1,
        ttlSec: req.body?.ttlSec ?? 60,
        serviceId: req.body?.serviceId,
      });
    },
  });

  // The figures part of the schema is built from FIGURE_KEYS, so a key added to that list is
  // accepted here without a second edit. The page's own select of figures is written out by hand
  // and has to be extended separately.
  app.put<{ Params: { tech: string }; Body: DashboardChange }>(
    '/dev/technicians/:tech/dashboard',
    {
      schema: {
        params: techParams,
        body: body({
          points: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
          plan: Type.Optional(Type.Union([str(100, 1), Type.Null()])),
          planDays: Type.Optional(Type.Integer({ minimum: 1, maximum: 3650 })),
          figures: Type.Optional(
            body(Object.fromEntries(FIGURE_KEYS.map((k) => [k, Type.Optional(figureValue)]))),
          ),
        }),
      },
    },
    async (req) => setDashboard(ctx, req.params.tech, req.body),
  );

  // forceStatus takes the status as a plain string and writes it as it is, so the check against
  // JOB_STATUSES here is what keeps unknown statuses out of the table.
  app.post<{ Params: { id: string }; Body: { status: string; technician?: string } }>(
    '/dev/requests/:id/status',
    {
      schema: {
        params: body({ id: str(100, 1) }),
        body: body({ status: oneOf(JOB_STATUSES), technician: Type.Optional(str(100, 1)) }),
      },
    },
    async (req) => forceStatus(ctx, req.params.id, req.body.status, req.body.technician),
  );
}
