// Seeds a database file for `npm run bench:backend` (run by it through tsx): the demo marketplace,
// then `techs` approved technicians who will poll, each with `jobs` jobs of his own and a few
// offers he let pass, and a crowd of other technicians holding the rest of `requests` requests,
// with the offers such a marketplace piles up. One transaction, prepared statements reused.
// Usage: tsx scripts/bench-backend-seed.ts DB_FILE MEDIA_DIR TECHS REQUESTS JOBS PASSWORD
import { hashPasswordSync } from '../devserver/auth';
import type { Ctx } from '../devserver/context';
import { openDb } from '../devserver/db';
import { seed } from '../devserver/seed';

const [dbFile, mediaDir, techsArg, requestsArg, jobsArg, password] = process.argv.slice(2);
const techs = Number(techsArg);
const requests = Number(requestsArg);
const jobs = Number(jobsArg);
if (!dbFile || !mediaDir || !password || ![techs, requests, jobs].every(Number.isInteger)) {
  console.error(
    'usage: tsx scripts/bench-backend-seed.ts DB_FILE MEDIA_DIR TECHS REQUESTS JOBS PASSWORD',
  );
  process.exit(2);
}

const DAY = 86_400_000;
const SERVICES = [
  ['srv_plumbing', 150, 600],
  ['srv_electric', 120, 500],
  ['srv_ac', 250, 900],
  ['srv_carpentry', 200, 800],
  ['srv_appliances', 180, 700],
] as const;
const CUSTOMERS = 300;
const CROWD = Math.max(100, Math.ceil(techs / 4));

export const benchPhone = (i: number) => `0155${String(i).padStart(7, '0')}`;

const started = Date.now();
const db = openDb(dbFile);
const now = Date.now();
const ctx = { db, mediaDir, now: () => now, settings: { commissionPct: 10 } } as unknown as Ctx;
seed(ctx, 'default');

const hash = hashPasswordSync(password);
// A steady sequence instead of random numbers, so two runs seed the same marketplace.
let state = 12345;
const rand = () => {
  state = (state * 1103515245 + 12345) % 2147483648;
  return state / 2147483648;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];

const addUser = db.prepare(
  'INSERT INTO users (id, role, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
);
const addTech = db.prepare(
  `INSERT INTO technicians (user_id, status, area, selfie_url, documents, submitted_at)
   VALUES (?, 'APPROVED', 'مدينة نصر', '/media/seed-selfie-ahmed.png', '[{"type":"nationalId","url":"/media/seed-id-ahmed.png"}]', ?)`,
);
const addTechService = db.prepare(
  'INSERT INTO tech_services (user_id, service_id, position) VALUES (?, ?, 0)',
);
const addRequest = db.prepare(
  `INSERT INTO requests (id, customer_id, service_id, technician_id, status, description, address, lat, lng,
     estimate_min, estimate_max, final_price, price_approved, created_at, updated_at, accepted_at, completed_at, cancelled_at)
   VALUES (@id, @customer, @service, @tech, @status, 'تسريب تحت الحوض', 'مدينة نصر، شارع عباس العقاد', 30.05, 31.34,
     @min, @max, @price, @approved, @created, @updated, @accepted, @completed, @cancelled)`,
);
const addOffer = db.prepare(
  `INSERT INTO offers (id, request_id, technician_id, status, created_at, expires_at, responded_at)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
);
const addRating = db.prepare(
  `INSERT INTO ratings (id, request_id, technician_id, customer_name, stars, comment, created_at)
   VALUES (?, ?, ?, 'عميل', ?, NULL, ?)`,
);

let requestNo = 0;
let offerNo = 0;
const offerId = () => `ofr_b${(offerNo++).toString(36)}`;

/** One request; an assigned one gets the accepted offer, a completed one its rating. */
function request(tech: string | null, status: string, created: number): string {
  const id = `req_b${(requestNo++).toString(36)}`;
  const [service, min, max] = pick(SERVICES);
  const done = status === 'COMPLETED';
  addRequest.run({
    id,
    customer: `usr_bcust_${Math.floor(rand() * CUSTOMERS)}`,
    service,
    tech,
    status,
    min,
    max,
    price: done ? min + 50 : null,
    approved: done ? 1 : 0,
    created,
    updated: created + 3_600_000,
    accepted: tech ? created + 60_000 : null,
    completed: done ? created + 3_600_000 : null,
    cancelled: status === 'CANCELLED' ? created + 1_800_000 : null,
  });
  if (tech)
    addOffer.run(offerId(), id, tech, 'ACCEPTED', created, created + 60_000, created + 20_000);
  if (done && tech)
    addRating.run(
      `rat_b${requestNo.toString(36)}`,
      id,
      tech,
      3 + (requestNo % 3),
      created + 4_000_000,
    );
  return id;
}

const createdAt = (i: number, of: number) => now - 180 * DAY + Math.floor((i / of) * 179 * DAY);

db.transaction(() => {
  for (let i = 0; i < CUSTOMERS; i++)
    addUser.run(
      `usr_bcust_${i}`,
      'CUSTOMER',
      `عميل ${i}`,
      `0166${String(i).padStart(7, '0')}`,
      hash,
      now - 200 * DAY,
    );
  const crowd: string[] = [];
  for (let i = 0; i < CROWD; i++) {
    const id = `usr_bcrowd_${i}`;
    crowd.push(id);
    addUser.run(
      id,
      'TECHNICIAN',
      `فني ${i}`,
      `0177${String(i).padStart(7, '0')}`,
      hash,
      now - 200 * DAY,
    );
    addTech.run(id, now - 190 * DAY);
    addTechService.run(id, pick(SERVICES)[0]);
  }
  const own = techs * jobs;
  const others = Math.max(0, requests - own);
  // The crowd's requests, oldest first; most were done, some are still open in the pool.
  const open: string[] = [];
  for (let i = 0; i < others; i++) {
    const roll = rand();
    const created = createdAt(i, others);
    const tech = roll < 0.93 ? pick(crowd) : null;
    const status = tech
      ? roll < 0.82
        ? 'COMPLETED'
        : roll < 0.9
          ? 'CANCELLED'
          : 'ACCEPTED'
      : 'PENDING';
    const id = request(tech, status, created);
    // Offers others let run out or declined before someone took it.
    if (rand() < 0.4)
      addOffer.run(offerId(), id, pick(crowd), 'EXPIRED', created, created + 60_000, null);
    if (rand() < 0.2)
      addOffer.run(
        offerId(),
        id,
        pick(crowd),
        'REJECTED',
        created,
        created + 60_000,
        created + 9_000,
      );
    if (!tech) open.push(id);
  }
  for (let t = 0; t < techs; t++) {
    const id = `usr_bench_${t}`;
    addUser.run(id, 'TECHNICIAN', `فني تجربة ${t}`, benchPhone(t), hash, now - 200 * DAY);
    addTech.run(id, now - 190 * DAY);
    addTechService.run(id, SERVICES[t % SERVICES.length][0]);
    // His jobs: the newest is active for the technicians who work during the run (every fifth).
    for (let j = 0; j < jobs; j++) {
      const last = j === jobs - 1;
      const status = last ? (t % 5 === 0 ? 'ACCEPTED' : 'CANCELLED') : 'COMPLETED';
      request(id, status, createdAt(others + t * jobs + j, Math.max(1, others + own)));
    }
    // Two offers he let pass on requests still in the pool.
    for (let k = 0; k < 2 && open.length > 0; k++) {
      const rid = pick(open);
      addOffer.run(offerId(), rid, id, 'EXPIRED', now - 3 * DAY, now - 3 * DAY + 60_000, null);
    }
  }
  // Offers still running: one in ten polling technicians has one waiting, and the crowd's run
  // out during the bench, so expiry has work to do.
  for (let t = 0; t < techs && open.length > 0; t += 10)
    addOffer.run(
      offerId(),
      pick(open),
      `usr_bench_${t}`,
      'PENDING',
      now,
      now + 3 * 3_600_000,
      null,
    );
  for (let k = 0; k < 300 && open.length > 0; k++)
    addOffer.run(offerId(), pick(open), pick(crowd), 'PENDING', now, now + 5_000 + k * 1_000, null);
})();
db.pragma('wal_checkpoint(TRUNCATE)');
const count = (table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
console.log(
  JSON.stringify({
    requests: count('requests'),
    offers: count('offers'),
    technicians: count('technicians'),
    seconds: (Date.now() - started) / 1000,
  }),
);
db.close();
