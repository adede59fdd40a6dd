/*
 * Tests what the server keeps on disk and how it serves it. The first block opens database files
 * directly with openDb, or through servers started on a file, to check migration, flushing and
 * restarts. The second compares the jobs list with single job answers and counts the SQL
 * statements it prepares. The last writes a small web build to a temporary folder and checks
 * compression and cache headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { MIGRATIONS, openDb } from '../db';
import { raw, startServer, TECH, type TestServer } from './support';

describe('the database file', () => {
  let dir: string;
  beforeEach(() => {
    // A new folder for each test, removed as a whole, which also clears the extra files SQLite
    // keeps beside a database in WAL mode.
    dir = mkdtempSync(join(tmpdir(), 'sanavo-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('a database of the first version is migrated with its rows kept', () => {
    const file = join(dir, 'old.db');
    const old = new Database(file);
    // Builds the old file by hand: the first migration is run and user_version is set to 1 to
    // record it. openDb then has to carry the file on to MIGRATIONS.length.
    old.exec(MIGRATIONS[0]);
    old.pragma('user_version = 1');
    // The user goes in first, then the session that names it, then the token that names the
    // session, so no row points at one not yet there.
    old
      .prepare(
        `INSERT INTO users (id, role, name, phone, created_at) VALUES ('usr_1', 'TECHNICIAN', 'Old', '01000000055', 1)`,
      )
      .run();
    old
      .prepare(`INSERT INTO sessions (id, user_id, created_at) VALUES ('ses_1', 'usr_1', 1)`)
      .run();
    old
      .prepare(
        `INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES ('h', 'ses_1', 9)`,
      )
      .run();
    old.close();

    const db = openDb(file);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare('SELECT name FROM users').all()).toEqual([{ name: 'Old' }]);
    // The insert above gave no successor, so the migrated row must read null there and keep its
    // hash.
    expect(db.prepare('SELECT token_hash, successor FROM refresh_tokens').all()).toEqual([
      { token_hash: 'h', successor: null },
    ]);
    // SQLite holds synchronous per connection and does not store it in the file, so this reads
    // what openDb itself set.
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
    // Opening again changes nothing.
    const again = openDb(file);
    expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    again.close();
  });

  it('a position report skips the disk flush and leaves every other write flushed', async () => {
    const dbFile = join(dir, 'sanavo.db');
    const t = await startServer({ dbFile, mediaDir: join(dir, 'media') });
    const { accessToken } = await t.login();
    const modes: unknown[] = [];
    const pragma = jest.spyOn(t.srv.db, 'pragma');
    const patch = (body: object) =>
      t.call('PATCH', '/v1/technicians/me/availability', { token: accessToken, body });
    for (const body of [
      { lat: 30.1, lng: 31.2 },
      { isOnline: false, lat: 30.2, lng: 31.3 },
    ]) {
      // Cleared before each request so that modes gets one list per body.
      pragma.mockClear();
      expect((await patch(body)).status).toBe(200);
      modes.push(pragma.mock.calls.map((c) => c[0]));
    }
    pragma.mockRestore();
    expect(modes).toEqual([['synchronous = NORMAL', 'synchronous = FULL'], []]);
    expect(t.srv.db.pragma('synchronous', { simple: true })).toBe(2);
    await t.close();
    // Kept across a restart, as the process ended cleanly.
    const again = openDb(dbFile);
    // The second report overwrote 30.1, so the single row left holds 30.2.
    expect(again.prepare(`SELECT lat FROM technicians WHERE lat IS NOT NULL`).all()).toEqual([
      { lat: 30.2 },
    ]);
    again.close();
  });

  it('a database from a newer backend is refused, not wiped', () => {
    const file = join(dir, 'new.db');
    const newer = new Database(file);
    newer.exec('CREATE TABLE keep (x INTEGER)');
    // One more than the number of known migrations is the smallest version that counts as newer.
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    newer.close();
    expect(() => openDb(file)).toThrow(/newer than this backend knows/);
    // Opened with plain better-sqlite3, since openDb would throw again. The table still being
    // there shows that the refusal left the data alone.
    const check = new Database(file);
    expect(check.prepare(`SELECT name FROM sqlite_master WHERE name = 'keep'`).all()).toHaveLength(
      1,
    );
    check.close();
  });

  it('a server restarted on its file finds its accounts and sessions', async () => {
    const dbFile = join(dir, 'sanavo.db');
    const first = await startServer({
      dbFile,
      mediaDir: join(dir, 'media'),
      tokenSecret: 'k'.repeat(40),
    });
    const session = await first.login();
    // The first server must let go of the file before the second opens it. Both get the same
    // tokenSecret, so the restart is the one thing that changes.
    await first.close();
    const second = await startServer({
      dbFile,
      mediaDir: join(dir, 'media'),
      tokenSecret: 'k'.repeat(40),
    });
    expect(
      (
        await second.call('POST', '/v1/auth/refresh', {
          body: { refreshToken: session.refreshToken },
        })
      ).status,
    ).toBe(200);
    await second.close();
  });
});

describe('the jobs list', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());

  // Counts the prepare calls of a single list request. Reset, login and job creation come before
  // the spy is set, so their statements are not counted.
  async function statementsForList(jobs: number) {
    await t.call('POST', '/dev/reset', { body: { scenario: 'bare' } });
    const { accessToken } = await t.login();
    for (let i = 0; i < jobs; i++) {
      await t.call('POST', '/dev/requests', {
        body: { serviceId: 'srv_plumbing', technician: TECH, offerTtlSec: 600 },
      });
    }
    const prepare = jest.spyOn(t.srv.db, 'prepare');
    const res = await t.call('GET', '/v1/requests', { token: accessToken });
    const n = prepare.mock.calls.length;
    prepare.mockRestore();
    // Confirms that the list really held the jobs asked for; a count taken on a shorter list would
    // prove nothing.
    expect(res.body).toHaveLength(jobs);
    return n;
  }

  it('costs the same statements for 2 jobs as for 40', async () => {
    // One extra query per job would make the first count at least 38 higher than the second.
    expect(await statementsForList(40)).toBe(await statementsForList(2));
  });

  it('shows each job as the single job answer does', async () => {
    await t.call('POST', '/dev/reset', { body: { scenario: 'default' } });
    const { accessToken } = await t.login();
    const list = (await t.call('GET', '/v1/requests', { token: accessToken })).body as {
      id: string;
    }[];
    // The loop below would pass without checking anything on an empty list.
    expect(list.length).toBeGreaterThan(0);
    for (const job of list) {
      const one = await t.call('GET', `/v1/requests/${job.id}`, { token: accessToken });
      expect(job).toEqual(one.body);
    }
  });
});

describe('the web build', () => {
  let t: TestServer;
  let web: string;
  const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const font = '/assets/node_modules/fonts/Cairo_400Regular.5dacd3d88fa294c5c6263d4041a34935.ttf';
  const icon = '/assets/icons/close.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
  // 23 bytes repeated 500 times make 11,500, so the compressed answer has to stay under 2,300
  // bytes in the test below. Text this repetitive shrinks far more than that.
  const text = 'console.log("sanavo");\n'.repeat(500);
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'sanavo-web-'));
    for (const [path, body] of [
      ['/index.html', '<!doctype html><title>Sanavo</title>' + ' '.repeat(2000)],
      [bundle, text],
      [font, 'F'.repeat(5000)],
      [icon, 'png'],
    ]) {
      // Joining ".." to the file path gives its parent folder, which must exist before the write.
      mkdirSync(join(web, path, '..'), { recursive: true });
      writeFileSync(join(web, path), body);
    }
    t = await startServer({ webDir: web });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so it never runs on missing files.
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    raw(t.base, 'GET', path, { 'accept-encoding': 'gzip, deflate, br', ...headers });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends text compressed with %s', async (encoding, unpack) => {
    // Collects the chunks as Buffers because raw() joins them as text, which would damage
    // compressed bytes. fetch would not do either, as it unpacks the body by itself.
    const res = await new Promise<{ headers: any; body: Buffer }>((resolve, reject) => {
      request(t.base + bundle, { headers: { 'accept-encoding': encoding } }, (r) => {
        const chunks: Buffer[] = [];
        r.on('data', (c) => chunks.push(c));
        r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary tells caches to keep the br, gzip and plain copies apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body.length).toBeLessThan(text.length / 5);
    expect(unpack(res.body).toString()).toBe(text);
  });

  it('sends it plain to a client that asks for no encoding', async () => {
    // Node's http client adds no Accept-Encoding of its own, so the empty headers really ask for
    // nothing.
    const res = await raw(t.base, 'GET', bundle, {});
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(text);
  });

  it.each([
    ['the bundle', bundle],
    ['a font', font],
    ['a picture with a density suffix', icon],
  ])('keeps %s for a year: its name carries its hash', async (_name, path) => {
    expect((await get(path)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('has the page revalidated: 304 for a copy the browser already holds', async () => {
    const first = await get('/jobs');
    // "no-cache" lets the browser keep the page but makes it ask before each use. /jobs is none of
    // the files written above.
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag as string;
    // A weak tag would start with W/, so a leading quote means a strong one.
    expect(etag).toMatch(/^"/);
    const again = await get('/jobs', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });
});
