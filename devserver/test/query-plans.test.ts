import type { Statement } from 'better-sqlite3';

import { startServer, TECH, type TestServer } from './support';

// What the app reads every few seconds while a technician is signed in: the shell's poll, the
// session's profile, an open job. Each must cost that technician's own rows, whatever the size
// of the marketplace, so none may read a table whole.
const POLL = (jobId: string) => [
  '/v1/technicians/me/offers',
  '/v1/requests?limit=100',
  '/v1/technicians/me',
  '/v1/me',
  `/v1/requests/${jobId}`,
];

interface Executed {
  sql: string;
  args: unknown[];
}

/** Records every statement the database runs, with the arguments of its first run. */
function recordStatements(t: TestServer) {
  const db = t.srv.db;
  const prepare = db.prepare.bind(db);
  const seen = new Map<string, Executed>();
  let on = false;
  const wrapped = new WeakSet<object>();
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql) as Statement<unknown[]>;
    // The database hands out one statement per text, so each is wrapped once.
    if (wrapped.has(stmt)) return stmt;
    wrapped.add(stmt);
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const original = stmt[method].bind(stmt) as (...a: unknown[]) => unknown;
      Object.defineProperty(stmt, method, {
        configurable: true,
        value: (...args: unknown[]) => {
          if (on && !seen.has(sql)) seen.set(sql, { sql, args });
          return original(...args);
        },
      });
    }
    return stmt;
  }) as typeof db.prepare;
  return {
    start: () => (on = true),
    stop: () => {
      on = false;
      db.prepare = prepare as typeof db.prepare;
      return [...seen.values()];
    },
    plan: ({ sql, args }: Executed) =>
      (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
        (r) => r.detail,
      ),
  };
}

// A full read of a table shows as "SCAN name" (with "USING ... INDEX" when it walks a whole
// index); a named CTE built from index searches, or a constant, is not a table.
function fullReads(sql: string, plan: string[]): string[] {
  const ctes = new Set(
    [...sql.matchAll(/(?:WITH|,)\s*(\w+)\s*(?:\([^)]*\))?\s+AS\s*\(/gi)].map((m) => m[1]),
  );
  return plan.filter((d) => {
    const m = /^SCAN (\S+)/.exec(d);
    return m != null && m[1] !== 'CONSTANT' && !ctes.has(m[1]);
  });
}

describe('the poll reads only the technician’s own rows', () => {
  let t: TestServer;
  afterEach(() => t?.close());

  it('has no full table read in any statement of the poll, expiry included', async () => {
    t = await startServer();
    const token = (await t.login(TECH)).accessToken;
    // One offer waits for him and one runs out as the poll starts, so the reads have expiry work.
    const created = await t.call('POST', '/dev/requests', {
      body: { serviceId: 'srv_plumbing', technician: TECH, offerTtlSec: 600 },
    });
    expect(created.status).toBe(201);
    const due = await t.call('POST', '/dev/requests', {
      body: { serviceId: 'srv_electric', technician: TECH, offerTtlSec: 1 },
    });
    expect(due.status).toBe(201);
    const recorder = recordStatements(t);
    recorder.start();
    // Moved on once recording, so whichever reads first (a poll's read or the backend's own
    // sweep) runs the expiry while it is watched.
    t.advance(5);
    for (const path of POLL(created.body.id)) {
      const res = await t.call('GET', path, { token });
      expect({ path, status: res.status }).toEqual({ path, status: 200 });
    }
    const executed = recorder.stop();

    // The recording saw the work it is meant to judge: the list, the offers and the expiry.
    const texts = executed.map((e) => e.sql).join('\n');
    expect(texts).toMatch(/FROM offers/);
    expect(texts).toMatch(/UPDATE offers SET status = 'EXPIRED'/);
    expect(texts).toMatch(/requests r\b/);

    const scans = executed
      .map((e) => ({
        sql: e.sql.replace(/\s+/g, ' ').trim(),
        scans: fullReads(e.sql, recorder.plan(e)),
      }))
      .filter((e) => e.scans.length > 0);
    expect(scans).toEqual([]);
  });

  it('tells a full read from an index search', () => {
    // The check above is only as good as this reading of a plan.
    expect(fullReads('SELECT * FROM offers', ['SCAN offers'])).toEqual(['SCAN offers']);
    expect(fullReads('SELECT 1', ['SCAN r USING COVERING INDEX requests_technician'])).toHaveLength(
      1,
    );
    expect(fullReads('WITH mine(id) AS (SELECT 1) SELECT 1', ['SCAN mine'])).toEqual([]);
    expect(
      fullReads('SELECT 1', ['SEARCH o USING INDEX offers_expiry (status=? AND expires_at<?)']),
    ).toEqual([]);
    expect(fullReads('SELECT 1', ['SCAN CONSTANT ROW'])).toEqual([]);
  });
});
