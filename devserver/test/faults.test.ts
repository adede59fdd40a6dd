/*
 * Tests the fault switch, which makes the dev server misbehave on purpose so that a client can be
 * tried against bad answers. It works upward in three layers: garbling of JSON values and text,
 * the rules for choosing and spending a fault, and the /dev/faults routes acting on real requests.
 * Most HTTP tests add a fault with a count of 1, so it is used up by the request under test and
 * the next one is answered normally.
 */
import * as fc from 'fast-check';

import { Faults, garble, garbleText, HUGE_LIST, routeMatcher } from '../faults';
import { raw, serverPerBlock, startServer, TECH, type TestServer } from './support';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Plain typeof says 'object' for null and for arrays, which would make a change from null to a
 * list look like no change.
 */
const typeOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/** Every scalar of a JSON value with its path. */
function leaves(v: Json, path: (string | number)[] = []): [(string | number)[], Json][] {
  // Paths grow by one index or key per level: {a: [1, null]} gives [['a', 0], 1] and [['a', 1],
  // null]. Empty lists and objects contribute nothing, as they hold no scalar.
  if (Array.isArray(v)) return v.flatMap((x, i) => leaves(x, [...path, i]));
  if (v !== null && typeof v === 'object')
    return Object.entries(v).flatMap(([k, x]) => leaves(x, [...path, k]));
  return [[path, v]];
}

/**
 * Only own properties count, so a generated key such as toString is not answered by the prototype.
 * If a container on the way is gone, the next step throws on undefined and the property fails,
 * which is how a lost shape shows up.
 */
const at = (v: any, path: (string | number)[]) =>
  path.reduce((node, key) => (Object.hasOwn(node, key) ? node[key] : undefined), v);

describe('garbling an answer', () => {
  const job = { id: 'r1', status: 'ACCEPTED', price: 150, urgent: true, photos: ['/media/a.png'] };

  it('gives every scalar another type, and keeps the shape', () => {
    // fast-check supplies arbitrary JSON values and seeds, and shrinks a failing pair to a small
    // one. The paths come from the input and are looked up in the output, so both must have the
    // same containers.
    fc.assert(
      fc.property(fc.jsonValue() as fc.Arbitrary<Json>, fc.nat(), (value, seed) => {
        const out = garble(value, 'wrong-types', seed);
        for (const [path, v] of leaves(value)) {
          expect(typeOf(at(out, path))).not.toBe(typeOf(v));
        }
      }),
    );
  });

  it('is the same for the same seed', () => {
    fc.assert(
      fc.property(fc.jsonValue() as fc.Arbitrary<Json>, fc.nat(), (value, seed) => {
        // Any randomness must come from the seed alone, or a failure seen once could not be
        // repeated.
        expect(garble(value, 'fuzz', seed)).toEqual(garble(value, 'fuzz', seed));
      }),
    );
  });

  // Without a seed the result is fixed, so exact values can be expected. Of the five keys,
  // missing-keys drops id, price and photos; nulls keeps the photos list and replaces the element
  // inside it.
  it.each([
    ['missing-keys', { status: 'ACCEPTED', urgent: true }],
    ['nulls', { id: null, status: null, price: null, urgent: null, photos: [null] }],
  ] as const)('%s', (how, expected) => {
    expect(garble(job, how)).toEqual(expected);
  });

  it('makes every list huge, an empty one too', () => {
    // An empty list has nothing to repeat and is filled with empty objects. A list with elements
    // repeats them in order, so ['a', 'b'] goes on with 'a' at index 2.
    const out = garble({ items: [], photos: ['a', 'b'] }, 'huge-lists') as Record<string, Json[]>;
    expect(out.items).toHaveLength(HUGE_LIST);
    expect(out.items[0]).toEqual({});
    expect(out.photos).toHaveLength(HUGE_LIST);
    expect(out.photos.slice(0, 3)).toEqual(['a', 'b', 'a']);
    // Lists inside a huge list keep their length.
    const nested = garble([{ photos: ['a'] }], 'huge-lists') as { photos: Json[] }[];
    expect(nested).toHaveLength(HUGE_LIST);
    expect(nested[0].photos).toEqual(['a']);
  });

  it('cuts the text so it no longer parses', () => {
    const text = JSON.stringify(job);
    expect(() => JSON.parse(garbleText(text, 'not-json'))).toThrow();
    // The shortest list is tried as well, since a cut that removes too little or everything has to
    // leave unparsable text even here.
    expect(() => JSON.parse(garbleText('[]', 'not-json'))).toThrow();
  });
});

describe('which fault applies', () => {
  it.each([
    ['/v1/requests*', '/v1/requests', true],
    ['/v1/requests*', '/v1/requests/r1/status', true],
    ['/v1/requests/*', '/v1/requests', false],
    ['/v1/requests', '/v1/requests/r1', false],
    ['/v1/re.uests', '/v1/requests', false], // a dot is a dot
    ['*', '/media/a.png', true],
  ])('%s against %s: %s', (pattern, path, matches) => {
    expect(routeMatcher(pattern).test(path)).toBe(matches);
  });

  it('spends a fault by its count, by method, first added first, and never on /dev', () => {
    const faults = new Faults();
    // The method is given in lower case and still matches POST below.
    const a = faults.add({ kind: 'html500', route: '/v1/*', method: 'post', count: 2 });
    faults.add({ kind: 'slow', route: '/v1/*' });
    expect(faults.take('GET', '/dev/state')).toBeNull();
    // The first fault is for POST only, so a GET passes it by without using up its count and gets
    // the second.
    expect(faults.take('GET', '/v1/me')?.kind).toBe('slow');
    // Both faults match a POST and the earlier one wins. Its count goes from 2 to 1 here and to 0
    // on the next call.
    expect(faults.take('POST', '/v1/me')).toMatchObject({ id: a.id, left: 1, hits: 1 });
    expect(faults.take('POST', '/v1/me')).toMatchObject({ id: a.id, left: 0 });
    // Spent: gone from the list; the unlimited one answers from now on.
    expect(faults.all().map((f) => f.kind)).toEqual(['slow']);
    // A null in left means no limit, and 5000 is the delay a slow fault gets when none is given.
    expect(faults.take('POST', '/v1/me')).toMatchObject({
      kind: 'slow',
      left: null,
      delayMs: 5000,
    });
  });
});

describe('the fault switch of the control API', () => {
  let t: TestServer;
  let token: string;
  // The server and its access token arrive through the callback. The token is a variable of the
  // block because a test that resets the server has to replace it.
  serverPerBlock('default', TECH, (server, access) => {
    t = server;
    token = access;
  });
  // Checks for 201 right away, so a fault the server did not accept fails here and not later as a
  // puzzling normal answer.
  const addFault = async (body: Record<string, unknown>) => {
    const res = await t.call('POST', '/dev/faults', { body });
    expect(res.status).toBe(201);
    return res.body;
  };
  const me = () => t.call('GET', '/v1/technicians/me', { token });

  it('drops the connection without an answer (stopped)', async () => {
    await addFault({ kind: 'stopped', route: '/v1/technicians/me', count: 1 });
    // No HTTP answer arrives at all, so fetch rejects instead of resolving with a status. The call
    // after it succeeds because the single use is spent.
    await expect(fetch(`${t.base}/v1/technicians/me`)).rejects.toThrow();
    expect((await me()).status).toBe(200);
  });

  it('answers late but rightly (slow)', async () => {
    await addFault({ kind: 'slow', route: '/v1/technicians/me', delayMs: 300, count: 1 });
    const started = Date.now();
    const res = await me();
    // The bound is 10 ms under the 300 asked for, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.status).toBe(200);
    expect(res.body.user ?? res.body).toBeTruthy();
  });

  it('answers 500 with an HTML page', async () => {
    await addFault({ kind: 'html500', route: '/v1/*', count: 1 });
    const res = await fetch(`${t.base}/v1/technicians/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/^<!doctype html>/);
  });

  it('refuses a good token, and with a second fault the refresh too', async () => {
    const { refreshToken } = await t.login(TECH);
    await addFault({ kind: 'unauthorized', route: '/v1/technicians/me', count: 1 });
    // Each fault covers one route and one use: the first makes the client want a new token, the
    // second makes getting one fail.
    await addFault({ kind: 'unauthorized', route: '/v1/auth/refresh', count: 1 });
    const refused = await t.call('GET', '/v1/technicians/me', {
      token,
      headers: { 'accept-language': 'en' },
    });
    expect(refused).toEqual({
      status: 401,
      body: { error: { code: 'UNAUTHORIZED', message: 'Sign in again' } },
    });
    expect((await t.call('POST', '/v1/auth/refresh', { body: { refreshToken } })).status).toBe(401);
    // Both spent: the same refresh token still works, the faults took nothing from the session.
    expect((await t.call('POST', '/v1/auth/refresh', { body: { refreshToken } })).status).toBe(200);
  });

  // Each check gets the garbled body and the real one; only missing-keys needs the second, to
  // compare the number of keys.
  it.each([
    ['wrong-types', (body: any) => expect(typeof body.id).not.toBe('string')],
    ['nulls', (body: any) => expect(body.id).toBeNull()],
    [
      'missing-keys',
      (body: any, real: any) =>
        expect(Object.keys(body).length).toBeLessThan(Object.keys(real).length),
    ],
  ])('garbles the JSON answer: %s', async (how, check) => {
    // The real body is fetched before the fault is added, as this request would otherwise use up
    // its only count.
    const real = (await me()).body;
    await addFault({ kind: 'malformed', route: '/v1/technicians/me', garble: how, count: 1 });
    const res = await me();
    expect(res.status).toBe(200);
    expect(typeof res.body).toBe('object');
    check(res.body, real);
  });

  it('sends a list answer as a huge list, and text that is not JSON', async () => {
    // Two faults wait on the same route and are spent in the order added: the first GET gets the
    // huge list, the second the broken text.
    await addFault({
      kind: 'malformed',
      route: '/v1/requests',
      method: 'GET',
      garble: 'huge-lists',
      count: 1,
    });
    await addFault({ kind: 'malformed', route: '/v1/requests', garble: 'not-json', count: 1 });
    const huge = await t.call('GET', '/v1/requests', { token });
    expect(huge.body).toHaveLength(HUGE_LIST);
    const res = await fetch(`${t.base}/v1/requests`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The header still claims JSON, so a client that trusts it fails only when it parses the body.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    await expect(res.json()).rejects.toThrow();
  });

  it('lists, removes and clears faults; a reset clears them too', async () => {
    const a = await addFault({ kind: 'html500', route: '/v1/config' });
    await addFault({ kind: 'slow', route: '/v1/services', delayMs: 10 });
    // Faults are listed in the order added, and hits of 0 shows that neither has answered a
    // request yet.
    expect((await t.call('GET', '/dev/faults')).body.faults).toEqual([
      expect.objectContaining({ id: a.id, kind: 'html500', left: null, hits: 0 }),
      expect.objectContaining({ kind: 'slow', delayMs: 10 }),
    ]);
    expect((await t.call('DELETE', `/dev/faults/${a.id}`)).status).toBe(200);
    expect((await t.call('DELETE', `/dev/faults/${a.id}`)).status).toBe(404);
    await t.call('POST', '/dev/reset', { body: { scenario: 'default' } });
    expect((await t.call('GET', '/dev/faults')).body.faults).toEqual([]);
    // The reset above ended the session, so the token shared by the block is replaced for this
    // test and the ones after it.
    token = (await t.login(TECH)).accessToken;
    await addFault({ kind: 'html500', route: '/v1/*' });
    expect((await t.call('DELETE', '/dev/faults')).status).toBe(200);
    expect((await me()).status).toBe(200);
  });

  // Options belong to their kind: garble is refused on a slow fault and delayMs on html500. A
  // count must be at least 1, and a route must start with a slash or be a pattern such as a lone
  // star.
  it.each([
    ['an unknown kind', { kind: 'teapot', route: '/v1/*' }],
    ['a route that is not a path', { kind: 'slow', route: 'v1/*' }],
    ['a count of none', { kind: 'slow', route: '/v1/*', count: 0 }],
    ['a garble for another kind', { kind: 'slow', route: '/v1/*', garble: 'nulls' }],
    ['a delay for another kind', { kind: 'html500', route: '/v1/*', delayMs: 5 }],
  ])('refuses %s', async (_name, body) => {
    const res = await t.call('POST', '/dev/faults', { body });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('VALIDATION_ERROR');
  });

  it('answers only this machine', async () => {
    const res = await raw(
      t.base,
      'POST',
      '/dev/faults',
      { host: 'sanavo.example' },
      '{"kind":"stopped","route":"/v1/*"}',
    );
    expect(res.status).toBe(403);
    // The refusal must come before anything is stored, so the list is still empty.
    expect((await t.call('GET', '/dev/faults')).body.faults).toEqual([]);
  });

  it('does not exist outside development mode', async () => {
    const prod = await startServer({ devMode: false });
    try {
      expect(
        (await prod.call('POST', '/dev/faults', { body: { kind: 'stopped', route: '/v1/*' } }))
          .status,
      ).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
