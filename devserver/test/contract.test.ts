/*
 * Calls a running test server over HTTP and checks its answers against what the app reads: first
 * the keys, then the value types in the seeded data, then flows that change state, and finally how
 * bad input is refused. The server handle and access token arrive through the serverPerBlock
 * callback, and the api helper reads both at call time. Cases for another technician log in
 * themselves and use t.call directly, as do calls to the control paths outside /v1. The tables
 * hold only paths, plain values and check functions, because they are built before a server
 * exists.
 */
import {
  FACE_TECH,
  PENDING_TECH,
  PNG_1x1,
  raw,
  serverPerBlock,
  startServer,
  TECH,
  type TestServer,
  upload,
} from './support';

/**
 * Shared by the single-request case and the list case below, so a key added here is demanded of
 * both answers.
 */
const REQUEST_KEYS = [
  'id',
  'status',
  'service',
  'description',
  'address',
  'lat',
  'lng',
  'urgent',
  'photos',
  'afterPhotos',
  'customer',
  'estimateMin',
  'estimateMax',
  'finalPrice',
  'scheduledAt',
  'createdAt',
  'completedAt',
];
const PROFILE_KEYS = [
  'id',
  'status',
  'faceReviewRequired',
  'isOnline',
  'selfieUrl',
  'area',
  'phone2',
  'reviewNote',
  'rating',
  'jobsCount',
  'documents',
  'portfolio',
  'shifts',
  'services',
];
/**
 * Looks at presence only: a key whose value is null counts, while an undefined value is dropped by
 * JSON and shows up as a missing key.
 */
const keysOf = (o: object) => Object.keys(o);

describe('the REST contract', () => {
  let t: TestServer;
  let token: string;
  serverPerBlock('offer', TECH, (server, access) => {
    t = server;
    token = access;
  });
  // The token is read on each call, so a test signs in as the block's technician without passing
  // it. Paths outside /v1 have to go through t.call.
  const api = (method: string, path: string, body?: unknown) =>
    t.call(method, `/v1${path}`, { token, body });

  it.each([
    ['GET', '/me', ['id', 'name', 'phone', 'role']],
    ['GET', '/technicians/me', PROFILE_KEYS],
    [
      'GET',
      '/me/technician/dashboard',
      [
        'satisfactionPct',
        'impressions',
        'profileViews',
        'callTaps',
        'whatsappTaps',
        'responseTimeSec',
        'acceptanceRate',
        'points',
        'plan',
      ],
    ],
    ['GET', '/me/technician/schedule', ['shifts', 'serviceAreas', 'radiusKm']],
    ['GET', '/requests/req_hist_1', REQUEST_KEYS],
    ['GET', '/earnings', ['gross', 'balance', 'entries', 'jobs']],
    [
      'GET',
      '/config',
      ['requiredFields', 'supportWhatsApp', 'termsAr', 'termsEn', 'privacyAr', 'privacyEn'],
    ],
  ])('%s %s answers an object with the keys the app reads', async (method, path, keys) => {
    const res = await api(method, path);
    expect(res.status).toBe(200);
    // The match runs one way: a missing key fails, an extra key passes, so the server may add
    // fields without breaking this test.
    expect(keysOf(res.body)).toEqual(expect.arrayContaining(keys));
  });

  it.each([
    ['/requests?limit=100', REQUEST_KEYS],
    ['/technicians/me/offers', ['id', 'requestId', 'expiresAt', 'request']],
    ['/technicians/usr_tech_ahmed/ratings?limit=50', ['stars', 'comment', 'createdAt']],
    ['/notifications?limit=50', ['id', 'title', 'body', 'createdAt', 'readAt']],
    ['/plans', ['nameAr', 'nameEn', 'name', 'durationDays', 'features', 'priceEgp']],
    ['/services?limit=100', ['id', 'nameAr', 'nameEn']],
    ['/complaints', ['subject', 'status', 'text', 'replies']],
    ['/requests/req_hist_5/messages?limit=100', ['senderId', 'text', 'imageUrl']],
  ])('GET %s answers a bare list of objects with the keys the app reads', async (path, keys) => {
    const res = await api('GET', path);
    expect(res.status).toBe(200);
    expect(Array.isArray(res.body)).toBe(true);
    // Without this an empty list would pass, since the loop below would have nothing to check.
    expect(res.body.length).toBeGreaterThan(0);
    for (const item of res.body) expect(keysOf(item)).toEqual(expect.arrayContaining(keys));
  });

  // The seeded history must give every screen something real to show, in the types it reads.
  const ISO = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
  // Matches by type, so a figure sent as text such as "87.5" is refused, and so is null.
  const NUM = expect.any(Number);
  const TEXT = expect.any(String);
  // The name fields that the current plan and the plans on offer have in common; each case spreads
  // them and adds its own fields.
  const plan = { nameAr: TEXT, nameEn: TEXT, name: TEXT };
  // A missing key gives undefined and fails, so null has to be sent explicitly.
  const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
  // Each row is a label for the test name, a path, and a check that receives the body once the
  // status has proved to be 200.
  it.each<[string, string, (body: any) => void]>([
    [
      'home tab figures and the current plan',
      '/me/technician/dashboard',
      (d) => {
        // The key is compared together with its value so that a failure names the figure:
        // ['points', null] against ['points', any number] tells more than null alone.
        for (const key of [
          'satisfactionPct',
          'impressions',
          'profileViews',
          'callTaps',
          'whatsappTaps',
          'responseTimeSec',
          'acceptanceRate',
          'points',
        ])
          expect([key, d[key]]).toEqual([key, NUM]);
        expect(d.plan).toEqual(expect.objectContaining({ ...plan, expiresAt: ISO }));
      },
    ],
    [
      'schedule areas and radius',
      '/me/technician/schedule',
      (d) => {
        expect(d.serviceAreas.length).toBeGreaterThan(0);
        // The expected list is built from the actual one, with a text matcher in each place. An
        // empty list would match itself, hence the length check before it.
        expect(d.serviceAreas).toEqual(d.serviceAreas.map(() => TEXT));
        expect(d.radiusKm).toEqual(NUM);
        // Compared in full, so a further key on the first shift would fail. The times are plain
        // hour and minute text, not timestamps.
        expect(d.shifts[0]).toEqual({ day: NUM, start: '09:00', end: '17:00' });
      },
    ],
    [
      'earnings figures, jobs and statement',
      '/earnings',
      (d) => {
        expect(d).toMatchObject({ gross: NUM, balance: NUM });
        expect(d.balance).toBeGreaterThan(0);
        for (const e of d.entries) expect(e).toMatchObject({ amount: NUM, createdAt: ISO });
        // Sets ignore order and repeats, yet equality still rules out a third kind. An empty
        // statement fails here too, although the loop above would let it through.
        expect(new Set(d.entries.map((e: { kind: string }) => e.kind))).toEqual(
          new Set(['COMMISSION', 'SETTLEMENT']),
        );
        for (const j of d.jobs)
          expect(j).toMatchObject({ finalPrice: NUM, completedAt: ISO, discount: NUM });
        // A discount of 0 satisfies the type check above, so this asks separately for at least one
        // job that really has one.
        expect(d.jobs.some((j: { discount: number }) => j.discount > 0)).toBe(true);
      },
    ],
    [
      'a completed job with price, photos and customer',
      '/requests/req_hist_3',
      (r) => {
        // Extra fields are allowed on the request, but the array is matched by length as well:
        // exactly one after photo, given as a path under /media/.
        expect(r).toMatchObject({
          id: TEXT,
          status: 'COMPLETED',
          service: expect.objectContaining({ nameAr: TEXT, nameEn: TEXT }),
          urgent: false,
          lat: NUM,
          lng: NUM,
          estimateMin: NUM,
          estimateMax: NUM,
          finalPrice: NUM,
          completedAt: ISO,
          createdAt: ISO,
          customer: expect.objectContaining({ name: TEXT, phone: TEXT }),
          afterPhotos: [expect.stringMatching(/^\/media\//)],
        });
        expect(r.photos).toEqual([]);
      },
    ],
    [
      'chat messages of both sides, with a picture',
      '/requests/req_hist_5/messages?limit=100',
      (list) => {
        for (const m of list) {
          expect(m.senderId).toEqual(TEXT);
          // Either part of a message may be null on its own, but both keys must be there.
          expect(isTextOrNull(m.text) && isTextOrNull(m.imageUrl)).toBe(true);
        }
        const senders = new Set(list.map((m: { senderId: string }) => m.senderId));
        // Exact equality means both parties have written and nobody else has.
        expect(senders).toEqual(new Set(['usr_tech_ahmed', 'usr_cust_sara']));
        // A message without a picture has a null imageUrl; the optional call then yields
        // undefined, which counts as no match instead of throwing.
        expect(
          list.some((m: { imageUrl: string | null }) => m.imageUrl?.startsWith('/media/')),
        ).toBe(true);
      },
    ],
    [
      'notifications both unread and read',
      '/notifications?limit=50',
      (list) => {
        for (const n of list)
          expect(n).toMatchObject({ id: TEXT, title: TEXT, body: TEXT, createdAt: ISO });
        // Turns the list into booleans and asks for at least one of each, whatever the order or
        // number of notifications.
        expect(list.map((n: { readAt: unknown }) => n.readAt === null)).toEqual(
          expect.arrayContaining([true, false]),
        );
        // The matcher is called directly because the value may be null or a timestamp, a choice
        // that a single toEqual cannot express.
        for (const n of list) expect(n.readAt === null || ISO.asymmetricMatch(n.readAt)).toBe(true);
      },
    ],
    [
      'ratings with whole stars',
      '/technicians/usr_tech_ahmed/ratings?limit=50',
      (list) => {
        for (const r of list) {
          // Checks whole numbers from 1 to 5, so 4.5 fails although it lies in range. An empty
          // list would pass here; the list table above is what rules that out.
          expect(Number.isInteger(r.stars) && r.stars >= 1 && r.stars <= 5).toBe(true);
          expect(isTextOrNull(r.comment)).toBe(true);
          expect(r.createdAt).toEqual(ISO);
        }
      },
    ],
    [
      'plans on offer',
      '/plans',
      (list) => {
        for (const p of list)
          expect(p).toMatchObject({ ...plan, durationDays: NUM, priceEgp: NUM });
        expect(list[0].features.length).toBeGreaterThan(0);
        expect(list[0].features).toEqual(list[0].features.map(() => TEXT));
      },
    ],
    [
      'tickets open and resolved, with replies',
      '/complaints',
      (list) => {
        // Sorted so that the order of the tickets does not matter. The array comparison also fixes
        // the number: one open and one resolved.
        expect(list.map((c: { status: string }) => c.status).sort()).toEqual(['OPEN', 'RESOLVED']);
        const resolved = list.find((c: { status: string }) => c.status === 'RESOLVED');
        // The replies array must hold exactly one reply, as arrays are matched by length even
        // inside toMatchObject.
        expect(resolved).toMatchObject({ subject: TEXT, text: TEXT, replies: [{ text: TEXT }] });
      },
    ],
    [
      'the public profile',
      '/technicians/me',
      (p) => {
        expect(p).toMatchObject({ selfieUrl: TEXT, rating: NUM, area: TEXT });
        expect(Number.isInteger(p.jobsCount) && p.jobsCount > 0).toBe(true);
        expect(p.portfolio.length).toBeGreaterThan(0);
      },
    ],
  ])('answers %s in the types the screens read', async (_name, path, check) => {
    const res = await api('GET', path);
    expect(res.status).toBe(200);
    check(res.body);
  });

  it('gives the profile services and documents in the shapes the app reads', async () => {
    const p = (await api('GET', '/technicians/me')).body;
    // The outer object may hold only these two keys, while the nested service may carry more than
    // its id and names.
    expect(p.services[0]).toEqual({
      serviceId: 'srv_plumbing',
      service: expect.objectContaining({ id: 'srv_plumbing', nameAr: 'سباكة', nameEn: 'Plumbing' }),
    });
    // The document may stand anywhere in the list, but its entry must have exactly these two keys.
    expect(p.documents).toContainEqual({
      type: 'nationalId',
      url: expect.stringMatching(/^\/media\//),
    });
    expect(p.portfolio[0]).toEqual(
      expect.objectContaining({ url: expect.stringMatching(/^\/media\//) }),
    );
    // The profile gives a path relative to the server, so the base goes in front. The request
    // carries no token, which means pictures must load without one.
    const media = await fetch(t.base + p.selfieUrl);
    expect(media.headers.get('content-type')).toBe('image/png');
  });

  it('saves the profile setup body and submits it', async () => {
    // The upload comes first because its returned path is used as the selfie, as the document and
    // in the separate selfie call at the end.
    const photo = (await upload(t, token, PNG_1x1, 'id.png')).body.url;
    const body = {
      phone2: '01100000002',
      area: 'Heliopolis',
      selfieUrl: photo,
      serviceIds: ['srv_ac', 'srv_plumbing'],
      documents: [{ type: 'nationalId', url: photo }],
    };
    const saved = await api('PATCH', '/technicians/me', body);
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      phone2: '01100000002',
      area: 'Heliopolis',
      selfieUrl: photo,
      documents: body.documents,
    });
    // Services go in as a list of ids under serviceIds and come back as objects under services, in
    // the order sent.
    expect(saved.body.services.map((s: { serviceId: string }) => s.serviceId)).toEqual([
      'srv_ac',
      'srv_plumbing',
    ]);
    expect((await api('POST', '/technicians/me/submit', {})).body.submittedAt).toEqual(
      expect.any(String),
    );
    expect((await api('POST', '/technicians/me/selfie', { url: photo })).body.selfieUrl).toBe(
      photo,
    );
  });

  it('refuses submission with MISSING_FIELDS naming each missing field', async () => {
    // Needs its own session, since the api helper would act as the block's technician.
    const pending = await t.login(PENDING_TECH);
    const res = await t.call('POST', '/v1/technicians/me/submit', {
      token: pending.accessToken,
      body: {},
    });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('MISSING_FIELDS');
    // The seeded pending technician has an area but nothing else.
    expect(res.body.error.fields.map((f: { path: string }) => f.path).sort()).toEqual([
      'nationalId',
      'selfie',
      'services',
    ]);
  });

  it('follows the configured required fields', async () => {
    // The required fields are given at start, so this case needs a server of its own. The pending
    // technician refused in the test above has an area, and with only that required his submission
    // passes.
    const lax = await startServer({ requiredFields: ['area'] });
    try {
      const pending = await lax.login(PENDING_TECH);
      const res = await lax.call('POST', '/v1/technicians/me/submit', {
        token: pending.accessToken,
        body: {},
      });
      expect(res.status).toBe(200);
      expect((await lax.call('GET', '/v1/config')).body.requiredFields).toEqual(['area']);
    } finally {
      // Nothing else closes this extra server, so it has to happen even when an assertion fails.
      await lax.close();
    }
  });

  describe('availability', () => {
    it('goes online with a position, reports positions, and goes offline with exactly two keys', async () => {
      const on = await api('PATCH', '/technicians/me/availability', {
        isOnline: true,
        available: true,
        lat: 30.05,
        lng: 31.33,
      });
      expect(on.body).toMatchObject({ isOnline: true, available: true, lat: 30.05, lng: 31.33 });
      // A position alone is a partial update: the answer must still say online although isOnline
      // is not sent.
      const moved = await api('PATCH', '/technicians/me/availability', { lat: 30.06, lng: 31.34 });
      expect(moved.body).toMatchObject({ isOnline: true, lat: 30.06, lng: 31.34 });
      // Going offline sends no position, so the server must not demand lat and lng here.
      const off = await api('PATCH', '/technicians/me/availability', {
        isOnline: false,
        available: false,
      });
      expect(off.body).toMatchObject({ isOnline: false, available: false });
    });

    it.each([
      ['under review', PENDING_TECH],
      ['due a face re-check', FACE_TECH],
    ])('refuses going online with REVIEW_REQUIRED for a technician %s', async (_name, phone) => {
      // Login works for both technicians; the refusal comes only when they try to go online, with
      // the same code for either reason.
      const s = await t.login(phone);
      const res = await t.call('PATCH', '/v1/technicians/me/availability', {
        token: s.accessToken,
        body: { isOnline: true, available: true },
      });
      expect(res.status).toBe(403);
      expect(res.body.error.code).toBe('REVIEW_REQUIRED');
    });
  });

  it('saves the schedule and shows the shifts in the profile', async () => {
    // The second area differs from the first only by spaces. Names are trimmed before duplicates
    // are dropped, so three entries become two and the first appearance keeps its place.
    const body = {
      shifts: [{ day: 1, start: '08:30', end: '16:00' }],
      serviceAreas: ['Maadi', ' Maadi ', 'Dokki'],
      radiusKm: 12.5,
    };
    const res = await api('PUT', '/me/technician/schedule', body);
    expect(res.body).toEqual(
      expect.objectContaining({
        shifts: body.shifts,
        serviceAreas: ['Maadi', 'Dokki'],
        radiusKm: 12.5,
      }),
    );
    // Reads the shifts back through the profile, which must agree with what the schedule route
    // saved.
    expect((await api('GET', '/technicians/me')).body.shifts).toEqual(body.shifts);
  });

  it('honours "from" in earnings: only jobs and entries since then, balance over all time', async () => {
    const all = (await api('GET', '/earnings')).body;
    // Seven days of 86,400,000 milliseconds each, counted back from now. The colons of the
    // timestamp are then encoded for the query string.
    const from = new Date(Date.now() - 7 * 86_400_000).toISOString();
    const week = (await api('GET', `/earnings?from=${encodeURIComponent(from)}`)).body;
    expect(all.jobs).toHaveLength(5);
    expect(week.jobs).toHaveLength(2);
    expect(week.gross).toBe(480); // 180 + 300
    // Comparing the strings follows time order because both are UTC timestamps written from year
    // down to second.
    expect(week.entries.every((e: { createdAt: string }) => e.createdAt >= from)).toBe(true);
    // The balance is what is owed overall, so narrowing the period must leave it unchanged while
    // the gross shrinks to the two jobs in it.
    expect(week.balance).toBe(all.balance);
    expect(all.entries.map((e: { kind: string }) => e.kind)).toEqual(
      expect.arrayContaining(['COMMISSION', 'SETTLEMENT']),
    );
  });

  it('marks a notification read once', async () => {
    const list = (await api('GET', '/notifications?limit=50')).body;
    // Relies on the seed holding at least one unread notification; without it there would be no id
    // to use below.
    const unread = list.find((n: { readAt: string | null }) => n.readAt === null);
    const res = await api('POST', `/notifications/${unread.id}/read`, {});
    expect(res.body.readAt).toEqual(expect.any(String));
    const again = await api('POST', `/notifications/${unread.id}/read`, {});
    // A repeated call succeeds but keeps the first reading time, so a retry by the app changes
    // nothing.
    expect(again.body.readAt).toBe(res.body.readAt);
    expect((await api('POST', '/notifications/ntf_nope/read', {})).status).toBe(404);
  });

  it('files a complaint and lists it as open', async () => {
    const res = await api('POST', '/complaints', { subject: 'App', text: 'The map is slow' });
    expect(res.status).toBe(201);
    const list = (await api('GET', '/complaints')).body;
    // The new ticket must come first, ahead of the seeded ones.
    expect(list[0]).toMatchObject({
      subject: 'App',
      text: 'The map is slow',
      status: 'OPEN',
      replies: [],
    });
  });

  it('stores a device token and clears it with null', async () => {
    expect((await api('PATCH', '/me', { fcmToken: 'device-1' })).status).toBe(200);
    // Null is an accepted value that clears the token, which is different from leaving the key
    // out.
    expect((await api('PATCH', '/me', { fcmToken: null })).status).toBe(200);
  });

  it('refuses to delete an account with a job under way, then deletes it', async () => {
    // Accepting the offer puts a job under way, and that is what blocks the deletion until the
    // control API cancels it.
    await api('POST', '/requests/req_offer_1/respond', { accept: true });
    const refused = await api('DELETE', '/me');
    expect(refused.status).toBe(409);
    expect(refused.body.error.code).toBe('ACTIVE_REQUESTS');
    await t.call('POST', '/dev/requests/req_offer_1/cancel', { body: {} });
    expect((await api('DELETE', '/me')).status).toBe(200);
    // Deletion has two visible effects: the phone number is no longer known, and the token issued
    // before it stops working.
    expect(
      (await t.call('POST', '/v1/auth/check-phone', { body: { phone: TECH } })).body.exists,
    ).toBe(false);
    expect((await api('GET', '/me')).status).toBe(401);
  });

  it.each([
    ["Expo's dev server", 'http://localhost:8081', 'http://localhost:8081'],
    ['another site', 'http://evil.example', undefined],
  ])('answers a preflight from %s', async (_name, origin, allowed) => {
    const res = await raw(t.base, 'OPTIONS', '/v1/technicians/me', {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    });
    // For an origin that is not allowed the header must be absent altogether, which is why the
    // expected value is undefined.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('answers unknown paths under /v1 with the error shape', async () => {
    const res = await api('GET', '/nowhere');
    // The whole answer is compared, so the error holds a code and no message, unlike the
    // validation errors below.
    expect(res).toEqual({ status: 404, body: { error: { code: 'NOT_FOUND' } } });
  });

  describe('bad input is a 400 with a code, never a crash', () => {
    // Values are not coerced: the texts 'true' and '150' are refused where a boolean or number
    // belongs. Others have the right type but the wrong range, such as latitude 200, day 7 or
    // price 0. The from cases include text that JavaScript's own date parser can accept, a
    // February day that does not exist and a time without a zone, so parsing with Date alone would
    // not be enough.
    it.each([
      ['PATCH', '/technicians/me', { serviceIds: 'srv_plumbing' }],
      ['PATCH', '/technicians/me', { documents: [{ type: 'nationalId' }] }],
      ['PATCH', '/technicians/me', { selfieUrl: 'javascript:alert(1)' }],
      ['PATCH', '/technicians/me', { nickname: 'ace' }],
      ['PATCH', '/technicians/me/availability', { isOnline: 'true' }],
      ['PATCH', '/technicians/me/availability', { lat: 200, lng: 0 }],
      [
        'PUT',
        '/me/technician/schedule',
        { shifts: [{ day: 7, start: '09:00', end: '17:00' }], serviceAreas: [], radiusKm: 10 },
      ],
      [
        'PUT',
        '/me/technician/schedule',
        { shifts: [{ day: 1, start: '9', end: '17:00' }], serviceAreas: [], radiusKm: 10 },
      ],
      ['PUT', '/me/technician/schedule', { shifts: [], serviceAreas: [] }],
      ['POST', '/requests/req_offer_1/respond', { accept: 'yes' }],
      ['POST', '/requests/req_offer_1/status', { status: 'FLYING' }],
      ['POST', '/requests/req_offer_1/price', { price: '150' }],
      ['POST', '/requests/req_offer_1/price', { price: 0 }],
      ['POST', '/requests/req_hist_1/rate', { stars: 4.5 }],
      ['POST', '/requests/req_hist_1/rate', { stars: 6 }],
      ['POST', '/requests/req_offer_1/messages', { text: 5 }],
      ['POST', '/complaints', { subject: 'only a subject' }],
      ['POST', '/me/password', { oldPassword: 'demo1234' }],
      ['GET', '/earnings?from=yesterday', undefined],
      ['GET', '/earnings?from=hello%201', undefined],
      ['GET', '/earnings?from=2027-02-31', undefined],
      ['GET', '/earnings?from=2027-01-05T10%3A00', undefined],
      ['GET', '/earnings?from=Tue%2C%2005%20Jan%202027%2010%3A00%3A00%20GMT', undefined],
      ['GET', '/requests?limit=lots', undefined],
    ])('%s %s %j', async (method, path, body) => {
      const res = await api(method, path, body);
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe('VALIDATION_ERROR');
      expect(res.body.error.message).toEqual(expect.any(String));
    });

    it.each([
      ['broken JSON', 'application/json', '{"phone": ', 400, 'INVALID_JSON'],
      ['a text body', 'text/plain', 'phone=1', 415, 'UNSUPPORTED_MEDIA_TYPE'],
      ['a JSON list', 'application/json', '[1,2]', 400, 'VALIDATION_ERROR'],
    ])('%s', async (_name, type, raw, status, code) => {
      // The body is already text and carries its own content type. Here raw is the table's
      // parameter, which hides the imported helper of that name.
      const res = await t.call('POST', '/v1/auth/login', {
        body: raw,
        headers: { 'content-type': type },
      });
      expect(res.status).toBe(status);
      expect(res.body.error.code).toBe(code);
    });
  });
});
