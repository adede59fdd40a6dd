// Puts the demo marketplace of seed-data.json into the database: the accounts, catalogue and
// technicians always, the history unless the scenario is "bare", and the scenario's own rows.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { hashPasswordSync } from './auth';
import type { Ctx } from './context';
import { json, wipe } from './db';
import { makePng } from './media';
import data from './seed-data.json';

/**
 * Scenario is derived from this list, so a name added here widens the type. Rows for it in the
 * data file are optional.
 */
export const SCENARIOS = ['default', 'bare', 'offer', 'active-job'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export const DEMO_PASSWORD = data.password;

export const DEMO_ACCOUNTS: readonly {
  id: string;
  phone: string;
  role: 'TECHNICIAN' | 'CUSTOMER';
  name: string;
  note: string;
  createdAt: string;
}[] = data.accounts as ((typeof data.accounts)[number] & { role: 'TECHNICIAN' | 'CUSTOMER' })[];

type Row = Record<string, unknown>;
type Line = [role: 'CUSTOMER' | 'TECHNICIAN', text: string | null, imageUrl: string | null];
interface SeedChat {
  requestId: string;
  tech: string;
  customer: string;
  at: string;
  lines: Line[];
}
/**
 * The time in `at` must use the "@" offset form, because request does arithmetic on the result.
 */
interface SeedRequest {
  id: string;
  service: string;
  status: string;
  customer: string;
  tech?: string;
  at: string;
  description: string;
  address: string;
  lat: number;
  lng: number;
  urgent?: boolean;
  photos?: string[];
  afterPhotos?: string[];
  finalPrice?: number;
  discount?: number;
}
/**
 * The keys of rows are table names and the keys of each Row are column names, both used by insert
 * as they stand.
 */
interface SeedRows {
  requests?: SeedRequest[];
  chats?: SeedChat[];
  rows?: Record<string, Row[]>;
}
// JSON reads as plain lists and texts; these are the shapes the file is written in.
const scenarios = data.scenarios as unknown as Partial<Record<Scenario, SeedRows>>;
const history = data.history as unknown as SeedRows & {
  technician: string;
  jobs: {
    id: string;
    service: string;
    daysAgo: number;
    price: number;
    stars: number;
    comment: string;
    photo: string;
    discount?: number;
    customer: string;
  }[];
};

const DAY = 86_400_000;
const MIN = 60_000;
const UNIT: Record<string, number> = { d: DAY, h: 3_600_000, m: MIN, s: 1000 };

/** "@-6d+1m": a time as an offset from now; anything else is kept as it is. */
function valueAt(now: number, v: unknown): unknown {
  if (typeof v !== 'string' || !v.startsWith('@')) return v;
  // With "@-6d+1m" the terms are "-6d" and "+1m", giving now - 518400000 + 60000.
  const terms = v.slice(1).match(/[+-]?[0-9.]+[dhms]/g);
  // match skips what it cannot read, so the joined terms are compared with the whole text: "@-6d
  // 1m" would lose its space and is refused, as is a bare "@".
  if (!terms || terms.join('') !== v.slice(1)) throw new Error(`seed: bad time "${v}"`);
  return terms.reduce((t, term) => t + Number(term.slice(0, -1)) * UNIT[term.slice(-1)], now);
}

/** One row as the data file gives it: times resolved, lists and objects as JSON text. */
function insert(ctx: Ctx, table: string, row: Row): void {
  const now = ctx.now();
  const cols = Object.keys(row);
  // Every string starting with "@" is read as a time, so ordinary text in a row must not begin
  // with it. The null test matters because typeof null is 'object'; null has to stay a plain NULL.
  const values = cols.map((c) => {
    const v = valueAt(now, row[c]);
    return v !== null && typeof v === 'object' ? json.text(v) : v;
  });
  ctx.db
    .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
    .run(...values);
}

function writePictures(mediaDir: string): void {
  mkdirSync(mediaDir, { recursive: true });
  for (const { name, top, bottom } of data.pictures) {
    const file = join(mediaDir, name);
    // Existing pictures are kept, so new colours in the data file show only after the old file is
    // removed.
    if (!existsSync(file))
      writeFileSync(
        file,
        makePng(96, 96, top as [number, number, number], bottom as [number, number, number]),
      );
  }
}

// scrypt is slow on purpose; the demo accounts are hashed once per process, each with its own salt.
const hashes = new Map<string, string>();
const demoHash = (id: string) => {
  if (!hashes.has(id)) hashes.set(id, hashPasswordSync(DEMO_PASSWORD));
  return hashes.get(id)!;
};

export function seed(ctx: Ctx, scenario: Scenario = 'default'): void {
  writePictures(ctx.mediaDir);
  const now = ctx.now();
  const db = ctx.db;
  db.transaction(() => {
    wipe(db);
    data.services.forEach((s, i) =>
      insert(ctx, 'services', {
        id: s.id,
        name_ar: s.nameAr,
        name_en: s.nameEn,
        min_price: s.minPrice,
        max_price: s.maxPrice,
        position: i,
      }),
    );
    data.plans.forEach((p, i) =>
      insert(ctx, 'plans', {
        id: p.id,
        name_ar: p.nameAr,
        name_en: p.nameEn,
        duration_days: p.days,
        features_ar: p.featuresAr,
        features_en: p.featuresEn,
        price_egp: p.price,
        position: i,
      }),
    );
    for (const a of DEMO_ACCOUNTS) {
      insert(ctx, 'users', {
        id: a.id,
        role: a.role,
        name: a.name,
        phone: a.phone,
        password_hash: demoHash(a.id),
        created_at: a.createdAt,
      });
    }
    for (const { name, owner } of data.pictures)
      insert(ctx, 'uploads', { name, owner_id: owner, created_at: now, referenced: 1 });
    for (const t of data.technicians) insert(ctx, 'technicians', t);
    for (const [tech, ids] of Object.entries(data.techServices))
      ids.forEach((id, i) =>
        insert(ctx, 'tech_services', { user_id: tech, service_id: id, position: i }),
      );

    if (scenario !== 'bare') {
      pastJobs(ctx, now);
      put(ctx, history);
    }
    const own = scenarios[scenario];
    if (own) put(ctx, own);
  })();
}

/**
 * Requests go in first, so the rows and messages that name them come after.
 */
function put(ctx: Ctx, rows: SeedRows): void {
  rows.requests?.forEach((r) => request(ctx, r));
  for (const [table, list] of Object.entries(rows.rows ?? {}))
    list.forEach((row) => insert(ctx, table, row));
  rows.chats?.forEach((c) => chat(ctx, c));
}

/** A conversation, one minute between lines. */
function chat(ctx: Ctx, c: SeedChat) {
  const at = valueAt(ctx.now(), c.at) as number;
  // The third line of a chat gets an id ending in _3 and a time two minutes after the first. A
  // second chat for the same request would repeat these ids.
  c.lines.forEach(([role, text, imageUrl], i) =>
    insert(ctx, 'messages', {
      id: `msg_${c.requestId}_${i + 1}`,
      request_id: c.requestId,
      sender_id: role === 'CUSTOMER' ? c.customer : c.tech,
      sender_role: role,
      text,
      image_url: imageUrl,
      created_at: at + i * MIN,
    }),
  );
}

function request(ctx: Ctx, r: SeedRequest): void {
  // An unknown service id gives undefined here, and reading min_price below then throws, which
  // undoes the whole seed.
  const svc = ctx.db
    .prepare('SELECT min_price, max_price FROM services WHERE id = ?')
    .get(r.service) as { min_price: number; max_price: number };
  const done = r.status === 'COMPLETED';
  const at = valueAt(ctx.now(), r.at) as number;
  // Times are derived from `at`: a completed job ends three hours later, a cancelled one after 20
  // minutes. accepted_at depends on a technician being named, not on the status. urgent and
  // price_approved are stored as 1 or 0, since SQLite has no boolean type.
  insert(ctx, 'requests', {
    id: r.id,
    customer_id: r.customer,
    service_id: r.service,
    technician_id: r.tech ?? null,
    status: r.status,
    description: r.description,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    urgent: r.urgent ? 1 : 0,
    photos: r.photos ?? [],
    after_photos: r.afterPhotos ?? [],
    estimate_min: svc.min_price,
    estimate_max: svc.max_price,
    final_price: r.finalPrice ?? null,
    price_approved: r.finalPrice != null ? 1 : 0,
    discount: r.discount ?? 0,
    created_at: at,
    updated_at: at + (done ? 3 * 3_600_000 : 5 * MIN),
    accepted_at: r.tech ? at + 2 * MIN : null,
    completed_at: done ? at + 3 * 3_600_000 : null,
    cancelled_at: r.status === 'CANCELLED' ? at + 20 * MIN : null,
  });
}

/** The demo technician's finished jobs, each with its offer, rating, commission and picture. */
function pastJobs(ctx: Ctx, now: number): void {
  const tech = history.technician;
  for (const j of history.jobs) {
    const at = now - j.daysAgo * DAY;
    // The latitude shifts by a thousandth of a degree per day of age, so 12 days ago gives 30.062
    // and jobs of different ages do not share one point.
    request(ctx, {
      id: j.id,
      service: j.service,
      status: 'COMPLETED',
      customer: j.customer,
      tech,
      at: `@-${j.daysAgo}d`,
      description: 'طلب سابق',
      address: 'مدينة نصر، القاهرة',
      lat: Math.round((30.05 + j.daysAgo / 1000) * 1e4) / 1e4,
      lng: 31.33,
      afterPhotos: [`/media/${j.photo}`],
      finalPrice: j.price,
      discount: j.discount,
    });
    // Must match the three hours request adds for completed_at, or the ledger and portfolio times
    // drift from the job.
    const doneAt = at + 3 * 3_600_000;
    // The answer comes 25 seconds after the offer plus one per day of age: 32 seconds for a
    // 7-day-old job. From 35 days on it would no longer fall before the 60-second expiry.
    insert(ctx, 'offers', {
      id: `ofr_${j.id}`,
      request_id: j.id,
      technician_id: tech,
      status: 'ACCEPTED',
      created_at: at,
      expires_at: at + 60_000,
      responded_at: at + 25_000 + j.daysAgo * 1000,
    });
    const customer = ctx.db.prepare('SELECT name FROM users WHERE id = ?').get(j.customer) as {
      name: string;
    };
    // The name is copied into the rating, and an empty comment is stored as NULL.
    insert(ctx, 'ratings', {
      id: `rat_${j.id}`,
      request_id: j.id,
      technician_id: tech,
      customer_name: customer.name,
      stars: j.stars,
      comment: j.comment || null,
      created_at: doneAt + 3_600_000,
    });
    // Multiplying by the percentage before rounding gives whole hundredths: a price of 333 at 12.5
    // percent is 4162.5, rounded to 4163, stored as 41.63. The discount is not taken off first.
    insert(ctx, 'ledger', {
      id: `led_${j.id}`,
      technician_id: tech,
      kind: 'COMMISSION',
      amount: Math.round(j.price * ctx.settings.commissionPct) / 100,
      request_id: j.id,
      created_at: doneAt,
    });
    insert(ctx, 'portfolio', {
      id: `pf_${j.id}`,
      technician_id: tech,
      url: `/media/${j.photo}`,
      request_id: j.id,
      created_at: doneAt,
    });
  }
}
