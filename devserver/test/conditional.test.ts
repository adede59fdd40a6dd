/*
 * Checks conditional reads over HTTP: a GET hands out an ETag, and sending it back in
 * If-None-Match yields an empty 304 until the answer changes. One server and one technician token,
 * made in beforeAll, serve the whole block, so a position written by one test is still there for
 * the next. Tests that compare tags therefore fetch their own starting tag. The later cases cover
 * where a 304 must not appear: another account's answer, an error and a write.
 */
import { FACE_TECH, raw, startServer, TECH, type TestServer } from './support';

const READS = [
  '/v1/technicians/me/offers',
  '/v1/requests?limit=100',
  '/v1/technicians/me',
  '/v1/me',
];

describe('reads answer 304 while unchanged', () => {
  let t: TestServer;
  let token: string;
  // The default for bearer is evaluated on each call, so it picks up the token that beforeAll
  // stores after this function is defined.
  const get = (path: string, headers: Record<string, string> = {}, bearer = token) =>
    raw(t.base, 'GET', path, { authorization: `Bearer ${bearer}`, ...headers });

  beforeAll(async () => {
    t = await startServer();
    token = (await t.login(TECH)).accessToken;
  });
  afterAll(() => t.close());

  it.each(READS)(
    '%s: a tag, private and revalidated; the tag back gives 304 with no body',
    async (path) => {
      const first = await get(path);
      expect(first.status).toBe(200);
      const tag = first.headers.etag as string;
      expect(tag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      expect(first.headers['cache-control']).toBe('private, no-cache');

      // If-None-Match compares weakly, so the W/ form counts as equal. A list matches when one
      // member does, and * matches whatever the current tag is.
      for (const sent of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
        const again = await get(path, { 'if-none-match': sent });
        expect({ sent, status: again.status, body: again.body }).toEqual({
          sent,
          status: 304,
          body: '',
        });
        expect(again.headers.etag).toBe(tag);
        expect(again.headers['content-length']).toBeUndefined();
      }
      const stale = await get(path, { 'if-none-match': '"not-this-one"' });
      expect(stale.status).toBe(200);
      expect(stale.body).toBe(first.body);
    },
  );

  it('a change gives the new answer and a new tag', async () => {
    const before = await get('/v1/technicians/me');
    const moved = await raw(
      t.base,
      'PATCH',
      '/v1/technicians/me/availability',
      { authorization: `Bearer ${token}` },
      JSON.stringify({ lat: 30.1, lng: 31.2 }),
    );
    expect(moved.status).toBe(200);
    const after = await get('/v1/technicians/me', {
      'if-none-match': before.headers.etag as string,
    });
    expect(after.status).toBe(200);
    expect(JSON.parse(after.body).lat).toBe(30.1);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('another account never gets a 304 for an answer that differs from its own', async () => {
    const mine = await get('/v1/technicians/me');
    const other = (await t.login(FACE_TECH)).accessToken;
    const theirs = await get(
      '/v1/technicians/me',
      { 'if-none-match': mine.headers.etag as string },
      other,
    );
    expect(theirs.status).toBe(200);
    expect(JSON.parse(theirs.body).id).not.toBe(JSON.parse(mine.body).id);
  });

  it('refusals and writes carry no tag and are never 304', async () => {
    // The * would match any existing answer, so a 404 here shows that the refusal wins over the
    // condition.
    const refused = await get('/v1/requests/req_nope', { 'if-none-match': '*' });
    expect(refused.status).toBe(404);
    expect(refused.headers.etag).toBeUndefined();
    const unsigned = await raw(t.base, 'GET', '/v1/me', { 'if-none-match': '*' });
    expect(unsigned.status).toBe(401);
    const write = await raw(
      t.base,
      'PATCH',
      '/v1/technicians/me/availability',
      { authorization: `Bearer ${token}`, 'if-none-match': '*' },
      JSON.stringify({ lat: 30.2, lng: 31.2 }),
    );
    expect(write.status).toBe(200);
    expect(write.headers.etag).toBeUndefined();
  });
});
