import { randomBytes } from 'node:crypto';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// The first schema, as every database began; later changes are the numbered steps below it.
const SCHEMA_1 = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('TECHNICIAN', 'CUSTOMER')),
  name TEXT NOT NULL,
  phone TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT,
  account_type TEXT NOT NULL DEFAULT 'INDIVIDUAL',
  agent_code TEXT,
  fcm_token TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS services (
  id TEXT PRIMARY KEY,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  min_price REAL NOT NULL,
  max_price REAL NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS plans (
  id TEXT PRIMARY KEY,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  duration_days INTEGER NOT NULL,
  features_ar TEXT NOT NULL DEFAULT '[]',
  features_en TEXT NOT NULL DEFAULT '[]',
  price_egp REAL NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS technicians (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'PENDING',
  review_note TEXT NOT NULL DEFAULT '',
  face_review_required INTEGER NOT NULL DEFAULT 0,
  selfie_url TEXT,
  selfie_submitted_at INTEGER,
  area TEXT,
  phone2 TEXT,
  bio TEXT,
  documents TEXT NOT NULL DEFAULT '[]',
  shifts TEXT NOT NULL DEFAULT '[]',
  service_areas TEXT NOT NULL DEFAULT '[]',
  radius_km REAL NOT NULL DEFAULT 10,
  is_online INTEGER NOT NULL DEFAULT 0,
  available INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  position_at INTEGER,
  points INTEGER NOT NULL DEFAULT 0,
  impressions INTEGER NOT NULL DEFAULT 0,
  profile_views INTEGER NOT NULL DEFAULT 0,
  call_taps INTEGER NOT NULL DEFAULT 0,
  whatsapp_taps INTEGER NOT NULL DEFAULT 0,
  plan_id TEXT REFERENCES plans(id) ON DELETE SET NULL,
  plan_expires_at INTEGER,
  submitted_at INTEGER
);
CREATE TABLE IF NOT EXISTS tech_services (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  service_id TEXT NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, service_id)
);
CREATE TABLE IF NOT EXISTS requests (
  id TEXT PRIMARY KEY,
  customer_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  service_id TEXT NOT NULL REFERENCES services(id),
  technician_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  status TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  urgent INTEGER NOT NULL DEFAULT 0,
  photos TEXT NOT NULL DEFAULT '[]',
  after_photos TEXT NOT NULL DEFAULT '[]',
  estimate_min REAL,
  estimate_max REAL,
  final_price REAL,
  price_approved INTEGER NOT NULL DEFAULT 0,
  discount REAL NOT NULL DEFAULT 0,
  scheduled_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  accepted_at INTEGER,
  completed_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX IF NOT EXISTS requests_technician ON requests(technician_id);
CREATE TABLE IF NOT EXISTS offers (
  id TEXT PRIMARY KEY,
  request_id TEXT NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
  technician_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  responded_at INTEGER
);
CREATE INDEX IF NOT EXISTS offers_technician ON offers(technician_id, status);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  request_id TEXT NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
  sender_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  sender_role TEXT NOT NULL,
  text TEXT,
  image_url TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_request ON messages(request_id, created_at);
CREATE TABLE IF NOT EXISTS ratings (
  id TEXT PRIMARY KEY,
  request_id TEXT UNIQUE REFERENCES requests(id) ON DELETE SET NULL,
  technician_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  customer_name TEXT,
  stars INTEGER NOT NULL,
  comment TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customer_ratings (
  request_id TEXT PRIMARY KEY REFERENCES requests(id) ON DELETE CASCADE,
  technician_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  stars INTEGER NOT NULL,
  comment TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ledger (
  id TEXT PRIMARY KEY,
  technician_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('COMMISSION', 'SETTLEMENT')),
  amount REAL NOT NULL,
  request_id TEXT REFERENCES requests(id) ON DELETE SET NULL,
  note TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  title_en TEXT,
  body_en TEXT,
  request_id TEXT REFERENCES requests(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE TABLE IF NOT EXISTS complaints (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  request_id TEXT REFERENCES requests(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'OPEN',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS complaint_replies (
  id TEXT PRIMARY KEY,
  complaint_id TEXT NOT NULL REFERENCES complaints(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS portfolio (
  id TEXT PRIMARY KEY,
  technician_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  request_id TEXT REFERENCES requests(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
`;

// Children before parents, so a wipe never trips a foreign key.
const TABLES = [
  'uploads',
  'dev_dashboard_figures',
  'portfolio',
  'complaint_replies',
  'complaints',
  'notifications',
  'ledger',
  'customer_ratings',
  'ratings',
  'messages',
  'offers',
  'requests',
  'tech_services',
  'technicians',
  'plans',
  'services',
  'otp_codes',
  'refresh_tokens',
  'sessions',
  'users',
];

/**
 * Step n takes a database from user_version n to n + 1. Steps are only ever appended: a database
 * made by an older backend keeps its rows and gains what came since.
 */
export const MIGRATIONS: readonly string[] = [
  SCHEMA_1,
  `ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
   CREATE INDEX IF NOT EXISTS offers_request_technician ON offers(request_id, technician_id, created_at);`,
  // Dashboard figures set from the control page, laid over the computed ones.
  `CREATE TABLE IF NOT EXISTS dev_dashboard_figures (
     technician_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     figures TEXT NOT NULL DEFAULT '{}'
   );`,
  // Who stored each picture; none for the marketplace's own.
  `CREATE TABLE IF NOT EXISTS uploads (
     name TEXT PRIMARY KEY,
     owner_id TEXT REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL
   );`,
  // What the poll filters by, so a read costs the technician's own rows: offers that ran out are
  // found by their expiry, a profile's ratings and pictures by their technician.
  `CREATE INDEX IF NOT EXISTS offers_expiry ON offers(status, expires_at);
   CREATE INDEX IF NOT EXISTS ratings_technician ON ratings(technician_id, created_at);
   CREATE INDEX IF NOT EXISTS portfolio_technician ON portfolio(technician_id, created_at);`,
  // An upload's size counts against its owner's quota; once something refers to it, it is kept.
  `ALTER TABLE uploads ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE uploads ADD COLUMN referenced INTEGER NOT NULL DEFAULT 0;
   UPDATE uploads SET referenced = 1;
   CREATE INDEX IF NOT EXISTS uploads_owner ON uploads(owner_id, created_at);
   CREATE INDEX IF NOT EXISTS uploads_unreferenced ON uploads(referenced, created_at);`,
];

export function openDb(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // WAL's default (NORMAL) may lose the last commits on a power cut; a sign-out must stick.
    db.pragma('synchronous = FULL');
  }
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    db.close();
    throw new Error(
      `${file} has schema version ${version}, newer than this backend knows (${MIGRATIONS.length}): ` +
        'update the checkout or point DB_FILE elsewhere',
    );
  }
  db.pragma('foreign_keys = ON');
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  keepStatements(db);
  return db;
}

/**
 * Each SQL text is compiled once: the same few statements run on every request, and compiling
 * one costs about as much as running it. The texts are the code's own (values are bound), so the
 * kept set stays small; the bound only guards against a text built from data by mistake.
 */
function keepStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = compile(sql);
      if (kept.size < 2000) kept.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * Runs a write without waiting for the disk, for one the next report replaces within seconds (a
 * position). It still survives the process being killed, since the log is written at once; only a
 * power cut may lose it, and the next flushed write makes it durable along with itself.
 */
export function unflushed<T>(db: Db, write: () => T): T {
  if (db.memory) return write();
  db.pragma('synchronous = NORMAL');
  try {
    return write();
  } finally {
    db.pragma('synchronous = FULL');
  }
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

export function wipe(db: Db): void {
  db.transaction(() => {
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
  })();
}

export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString('hex')}`;
}

export const json = {
  parse<T>(text: string | null | undefined, fallback: T): T {
    if (text == null) return fallback;
    try {
      return JSON.parse(text) as T;
    } catch {
      return fallback;
    }
  },
  text(value: unknown): string {
    return JSON.stringify(value ?? null);
  },
};

/** A stored time as the wire gives it; a time that is always set gives a text, never null. */
export function iso(ms: number): string;
export function iso(ms: number | null | undefined): string | null;
export function iso(ms: number | null | undefined): string | null {
  return ms == null ? null : new Date(ms).toISOString();
}
