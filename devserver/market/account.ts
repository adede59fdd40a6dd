/*
 * Creates and deletes accounts and serves what hangs on them: earnings, settlements,
 * notifications, complaints, and the service, plan and legal texts. The functions share no state
 * of their own; each works on the database in ctx and turns rows into response objects through
 * small view helpers, with times passed through iso. Money runs through the ledger table, where
 * settle adds rows that earnings later lists. Ownership is checked in the functions that take a
 * user id, while replyComplaint and listComplaints work across users and leave access to their
 * caller.
 */
import { revokeUserSessions } from '../auth';
import type { Ctx } from '../context';
import { iso, json, newId } from '../db';
import { ApiError, type Lang, notFound, t } from '../errors';
import {
  ACTIVE_SQL,
  getRequest,
  getUser,
  mustTech,
  notify,
  round2,
  serviceView,
  type ServiceRow,
  TERMINAL,
} from './rows';
import { balanceOf } from './technicians';
import { removeFiles, uploadsOf } from './uploads';

/**
 * The phone, email and password hash may each be null. The user row and a technician's second row
 * go in as one transaction, so a failure in either leaves neither behind.
 */
export function createUser(
  ctx: Ctx,
  u: {
    role: 'TECHNICIAN' | 'CUSTOMER';
    name: string;
    phone: string | null;
    email?: string | null;
    passwordHash: string | null;
    accountType?: string;
    agentCode?: string | null;
  },
): string {
  const id = newId('usr');
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO users (id, role, name, phone, email, password_hash, account_type, agent_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        u.role,
        u.name,
        u.phone,
        u.email ?? null,
        u.passwordHash,
        u.accountType ?? 'INDIVIDUAL',
        u.agentCode ?? null,
        ctx.now(),
      );
    // Only the id is given, so a new technician starts with the table's defaults in the other
    // columns.
    if (u.role === 'TECHNICIAN')
      ctx.db.prepare('INSERT INTO technicians (user_id) VALUES (?)').run(id);
  })();
  return id;
}

/** Refused while the account still has work under way; the marketplace must not lose a job half done. */
/** Ends the account and everything it owns; the promise settles once its pictures are gone too. */
export function deleteAccount(ctx: Ctx, userId: string): Promise<void> {
  const user = getUser(ctx, userId);
  if (!user) throw notFound();
  // The two roles are held back by different work. A technician is stopped by requests in an
  // active status that he holds; a customer by any request not yet terminal, so even a PENDING one
  // nobody has taken blocks the deletion.
  const open =
    user.role === 'TECHNICIAN'
      ? ctx.db
          .prepare(
            `SELECT COUNT(*) AS n FROM requests WHERE technician_id = ? AND status IN (${ACTIVE_SQL})`,
          )
          .get(userId)
      : ctx.db
          .prepare(
            `SELECT COUNT(*) AS n FROM requests WHERE customer_id = ? AND status NOT IN (${TERMINAL.map((s) => `'${s}'`).join(', ')})`,
          )
          .get(userId);
  if ((open as { n: number }).n > 0) throw new ApiError(409, 'ACTIVE_REQUESTS');
  // Listed before the user row goes, and removed only after the transaction has gone through: if
  // the delete fails and rolls back, the account still has its files.
  const pictures = uploadsOf(ctx, userId);
  ctx.db.transaction(() => {
    // Noted before the delete, because the loop below has to know which requests this technician
    // had a pending offer on.
    const withdrawn = ctx.db
      .prepare(
        `SELECT DISTINCT request_id FROM offers WHERE technician_id = ? AND status = 'PENDING'`,
      )
      .all(userId) as { request_id: string }[];
    revokeUserSessions(ctx, userId);
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    // Runs after the delete, so the NOT EXISTS test looks at the offers that are left. A request
    // offered to him and to one other technician stays OFFERED; one offered to him alone goes back
    // to PENDING. The status test leaves requests that have moved on, such as cancelled ones,
    // untouched.
    for (const { request_id } of withdrawn) {
      ctx.db
        .prepare(
          `UPDATE requests SET status = 'PENDING', updated_at = ? WHERE id = ? AND status IN ('OFFERED', 'ASSIGNED')
             AND NOT EXISTS (SELECT 1 FROM offers WHERE request_id = requests.id AND status = 'PENDING')`,
        )
        .run(ctx.now(), request_id);
    }
  })();
  return removeFiles(ctx, pictures);
}

/**
 * A null from means since the beginning. Jobs are picked by completion time and ledger entries by
 * creation time, both including the moment itself; the balance is asked for without the window, so
 * it does not follow from.
 */
export function earnings(ctx: Ctx, techId: string, from: number | null) {
  const since = from ?? 0;
  // Both tables have an id column: the request's is renamed so that the plain id stays the
  // service's, which serviceView gets along with the rest of the row.
  const jobs = ctx.db
    .prepare(
      `SELECT r.id AS request_id, r.final_price, r.discount, r.completed_at,
              s.id, s.name_ar, s.name_en, s.min_price, s.max_price, s.position
       FROM requests r JOIN services s ON s.id = r.service_id
       WHERE r.technician_id = ? AND r.status = 'COMPLETED' AND r.completed_at >= ? ORDER BY r.completed_at DESC`,
    )
    .all(techId, since) as (ServiceRow & {
    request_id: string;
    final_price: number | null;
    discount: number;
    completed_at: number;
  })[];
  const entries = ctx.db
    .prepare(
      `SELECT id, kind, amount, request_id, note, created_at FROM ledger
       WHERE technician_id = ? AND created_at >= ? ORDER BY created_at DESC, rowid DESC`,
    )
    .all(techId, since) as {
    id: string;
    kind: string;
    amount: number;
    request_id: string | null;
    note: string | null;
    created_at: number;
  }[];
  // Sums are rounded once, after adding, and a job without a final price counts as 0: prices of
  // 300, 150.5 and null give a gross of 450.5. The discount is reported per job and not taken off
  // the gross. Commission keeps the sign its ledger rows carry.
  return {
    from: from == null ? null : iso(from),
    gross: round2(jobs.reduce((sum, j) => sum + (j.final_price ?? 0), 0)),
    commission: round2(
      entries.filter((e) => e.kind === 'COMMISSION').reduce((sum, e) => sum + e.amount, 0),
    ),
    balance: balanceOf(ctx, techId),
    jobs: jobs.map((j) => ({
      id: j.request_id,
      requestId: j.request_id,
      service: serviceView(j),
      finalPrice: j.final_price,
      discount: j.discount,
      completedAt: iso(j.completed_at),
    })),
    entries: entries.map((e) => ({
      id: e.id,
      kind: e.kind,
      amount: e.amount,
      requestId: e.request_id,
      note: e.note,
      createdAt: iso(e.created_at),
    })),
  };
}

/**
 * Takes a reference that mustTech resolves, then uses the resolved id throughout. The balance in
 * the answer is read after the ledger row is written.
 */
export function settle(ctx: Ctx, techRef: string, amount: number, note?: string) {
  const tech = mustTech(ctx, techRef);
  ctx.db
    .prepare(
      `INSERT INTO ledger (id, technician_id, kind, amount, note, created_at) VALUES (?, ?, 'SETTLEMENT', ?, ?, ?)`,
    )
    .run(newId('led'), tech.id, amount, note ?? null, ctx.now());
  notify(ctx, tech.id, {
    title: 'تم تسجيل تسوية',
    body: `${amount} ج.م`,
    titleEn: 'Settlement recorded',
    bodyEn: `EGP ${amount}`,
  });
  return { technicianId: tech.id, balance: balanceOf(ctx, tech.id) };
}

interface NotificationRow {
  id: string;
  title: string;
  body: string;
  title_en: string | null;
  body_en: string | null;
  request_id: string | null;
  created_at: number;
  read_at: number | null;
}

/**
 * English is used only when asked for and present; otherwise the Arabic text is shown. Title and
 * body fall back separately, so one notification can mix the two.
 */
const notificationView = (n: NotificationRow, lang: Lang) => ({
  id: n.id,
  title: lang === 'en' && n.title_en ? n.title_en : n.title,
  body: lang === 'en' && n.body_en ? n.body_en : n.body,
  requestId: n.request_id,
  createdAt: iso(n.created_at),
  readAt: iso(n.read_at),
});

/**
 * Newest first; rowid settles the order of notifications created in the same millisecond.
 */
export function notifications(ctx: Ctx, userId: string, limit: number, lang: Lang) {
  const rows = ctx.db
    .prepare(
      'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
    )
    .all(userId, limit) as NotificationRow[];
  return rows.map((n) => notificationView(n, lang));
}

/**
 * Someone else's notification gets the same not-found answer as a missing one, because the query
 * matches id and user together.
 */
export function markRead(ctx: Ctx, userId: string, id: string, lang: Lang) {
  const row = ctx.db
    .prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?')
    .get(id, userId) as NotificationRow | undefined;
  if (!row) throw notFound();
  // Only the first call sets the time, so marking again returns the original readAt. The row in
  // hand is changed along with the table, which lets the view below show it without a second read.
  if (row.read_at == null) {
    row.read_at = ctx.now();
    ctx.db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(row.read_at, id);
  }
  return notificationView(row, lang);
}

/**
 * Answers with the newest entry of the technician's list, in Arabic, read back after notify has
 * run.
 */
export function addNotification(
  ctx: Ctx,
  ref: string,
  n: { title: string; body?: string; titleEn?: string; bodyEn?: string },
) {
  const tech = mustTech(ctx, ref);
  notify(ctx, tech.id, n);
  return notifications(ctx, tech.id, 1, 'ar')[0];
}

interface ComplaintRow {
  id: string;
  subject: string;
  text: string;
  request_id: string | null;
  status: string;
  created_at: number;
}

/**
 * Runs one more query per complaint for its replies. They come oldest first, as a conversation
 * reads, while the complaint lists are newest first.
 */
function complaintView(ctx: Ctx, c: ComplaintRow) {
  const replies = ctx.db
    .prepare(
      'SELECT id, text, created_at FROM complaint_replies WHERE complaint_id = ? ORDER BY created_at, rowid',
    )
    .all(c.id) as { id: string; text: string; created_at: number }[];
  return {
    id: c.id,
    subject: c.subject,
    text: c.text,
    requestId: c.request_id,
    status: c.status,
    createdAt: iso(c.created_at),
    replies: replies.map((r) => ({ id: r.id, text: r.text, createdAt: iso(r.created_at) })),
  };
}

export function complaints(ctx: Ctx, userId: string) {
  const rows = ctx.db
    .prepare('SELECT * FROM complaints WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(userId) as ComplaintRow[];
  return rows.map((c) => complaintView(ctx, c));
}

/**
 * Both texts are stored trimmed, and spaces alone count as blank. When both are blank only the
 * subject is named in fields, since the path is chosen by whether the subject is filled.
 */
export function createComplaint(
  ctx: Ctx,
  userId: string,
  body: { subject: string; text: string; requestId?: string },
) {
  const subject = body.subject.trim();
  const text = body.text.trim();
  if (!subject || !text) {
    throw new ApiError(
      400,
      'VALIDATION_ERROR',
      {
        fields: [
          {
            path: subject ? 'text' : 'subject',
            message: t('لا يمكن أن يكون فارغاً', 'must not be blank'),
          },
        ],
      },
      t('الموضوع والنص مطلوبان', 'Subject and text are required'),
    );
  }
  // A complaint names one of the user's own jobs, never someone else's.
  if (body.requestId) {
    // The user may be on either side of the job, as its technician or its customer. A request that
    // does not exist and one that belongs to others give the same answer.
    const r = getRequest(ctx, body.requestId);
    if (!r || (r.technician_id !== userId && r.customer_id !== userId)) throw notFound();
  }
  const id = newId('cmp');
  ctx.db
    .prepare(
      `INSERT INTO complaints (id, user_id, subject, text, request_id, status, created_at) VALUES (?, ?, ?, ?, ?, 'OPEN', ?)`,
    )
    .run(id, userId, subject, text, body.requestId ?? null, ctx.now());
  return complaintView(
    ctx,
    ctx.db.prepare('SELECT * FROM complaints WHERE id = ?').get(id) as ComplaintRow,
  );
}

/**
 * The reply is always added; resolve only decides whether the status changes too. Replying to a
 * RESOLVED complaint with resolve false does not open it again. The complaint is read again at the
 * end so that the answer carries the new status.
 */
export function replyComplaint(ctx: Ctx, id: string, text: string, resolve: boolean) {
  const c = ctx.db.prepare('SELECT * FROM complaints WHERE id = ?').get(id) as
    ComplaintRow | undefined;
  if (!c) throw notFound();
  ctx.db
    .prepare(
      'INSERT INTO complaint_replies (id, complaint_id, text, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(newId('rpl'), id, text, ctx.now());
  if (resolve) ctx.db.prepare(`UPDATE complaints SET status = 'RESOLVED' WHERE id = ?`).run(id);
  return complaintView(
    ctx,
    ctx.db.prepare('SELECT * FROM complaints WHERE id = ?').get(id) as ComplaintRow,
  );
}

/**
 * Complaints of all users, for callers that may see them; complaints above is the list for one
 * user.
 */
export function listComplaints(ctx: Ctx) {
  const rows = ctx.db
    .prepare('SELECT * FROM complaints ORDER BY created_at DESC, rowid DESC')
    .all() as ComplaintRow[];
  return rows.map((c) => complaintView(ctx, c));
}

export function services(ctx: Ctx, limit: number) {
  const rows = ctx.db
    .prepare('SELECT * FROM services ORDER BY position LIMIT ?')
    .all(limit) as ServiceRow[];
  return rows.map(serviceView);
}

/**
 * The language picks only the features, which are stored as JSON text with an empty list as the
 * fallback. Both names are sent each time, and name carries the English one.
 */
export function plans(ctx: Ctx, lang: Lang) {
  const rows = ctx.db.prepare('SELECT * FROM plans ORDER BY position').all() as {
    id: string;
    name_ar: string;
    name_en: string;
    duration_days: number;
    features_ar: string;
    features_en: string;
    price_egp: number;
  }[];
  return rows.map((p) => ({
    id: p.id,
    name: p.name_en,
    nameAr: p.name_ar,
    nameEn: p.name_en,
    durationDays: p.duration_days,
    features: json.parse<string[]>(lang === 'en' ? p.features_en : p.features_ar, []),
    priceEgp: p.price_egp,
  }));
}

export const SUPPORT_WHATSAPP = '201005550100';

export const LEGAL = {
  termsAr:
    'باستخدامك تطبيق Sanavo — فني فإنك توافق على تقديم خدماتك بأمانة وبالأسعار المتفق عليها، وعلى تحصيل قيمة الخدمة من العميل نقداً وسداد عمولة المنصة في موعدها. يحق للمنصة إيقاف الحساب عند مخالفة هذه الشروط.',
  termsEn:
    'By using Sanavo Helper you agree to provide your services honestly and at the agreed prices, to collect the price of each job from the customer in cash and to pay the platform commission on time. The platform may suspend accounts that break these terms.',
  privacyAr:
    'نجمع رقم هاتفك وبيانات ملفك المهني ومستنداتك لمراجعة حسابك، وموقعك أثناء كونك متاحاً أو في الطريق إلى عميل فقط. لا نشارك بياناتك إلا مع العميل صاحب الطلب الذي قبلته.',
  privacyEn:
    'We collect your phone number, professional profile and documents to review your account, and your location only while you are online or on your way to a customer. Your data is shared only with the customer of a job you accepted.',
};

/**
 * LEGAL is spread in, so its keys become top-level fields of the answer: renaming one there
 * renames it for the app.
 */
export function appConfig(ctx: Ctx) {
  return {
    requiredFields: ctx.settings.requiredFields,
    supportWhatsApp: SUPPORT_WHATSAPP,
    ...LEGAL,
    commissionPct: ctx.settings.commissionPct,
    currency: 'EGP',
  };
}
