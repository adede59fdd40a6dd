/*
 * Drives jobs through the server's HTTP routes and checks which status, price, photo and chat
 * actions each stage allows. The helper jobIn brings a fresh request to a chosen stage by the same
 * calls a technician makes, with dev routes standing in for the customer and the market. The first
 * tests follow whole paths such as completion, price approval, expiry and direct assignment; the
 * table at the end pairs one forbidden action with the exact status and code that refuse it. Each
 * test starts from a reset and a new login, and expiry is reached by moving the server's clock.
 */
import {
  FACE_TECH,
  PENDING_TECH,
  PNG_1x1,
  startServer,
  TECH,
  type TestServer,
  upload,
} from './support';

// Plumbing is priced 150–600 in the seed catalogue.
const SERVICE = 'srv_plumbing';

/**
 * The points where jobIn can stop. They are not all server statuses: a job that is PRICED within
 * the range still reads IN_PROGRESS.
 */
type Stage =
  | 'OFFERED'
  | 'ACCEPTED'
  | 'EN_ROUTE'
  | 'ARRIVED'
  | 'IN_PROGRESS'
  | 'PRICED'
  | 'AWAITING_APPROVAL'
  | 'COMPLETED'
  | 'CANCELLED';
/**
 * The straight road only, in the order the server demands. AWAITING_APPROVAL and CANCELLED are
 * branches that jobIn handles itself. A stage missing here and not handled there would give
 * indexOf -1, an empty slice, and a job silently left at OFFERED.
 */
const ORDER: Stage[] = [
  'OFFERED',
  'ACCEPTED',
  'EN_ROUTE',
  'ARRIVED',
  'IN_PROGRESS',
  'PRICED',
  'COMPLETED',
];

describe('the job state machine', () => {
  let t: TestServer;
  let token: string;

  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    expect((await t.call('POST', '/dev/reset', { body: { scenario: 'bare' } })).status).toBe(200);
    // The other technician the jobs are offered to must be cleared to work too.
    await t.call('POST', `/dev/technicians/${FACE_TECH}/face-check`, { body: { required: false } });
    token = (await t.login()).accessToken;
  });

  // For setup calls that must succeed: a failure throws with the path and body, so it isn't
  // mistaken for the refusal under test. Cases that expect a dev route to refuse use t.call
  // instead.
  const dev = async (path: string, body: unknown = {}) => {
    const res = await t.call('POST', path, { body });
    if (res.status >= 300) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body;
  };
  // Returns the response whatever its status, so callers can assert refusals. It reads token when
  // called, and so uses the login made for the current test.
  const tech = (method: string, path: string, body?: unknown) =>
    t.call(method, `/v1${path}`, { token, body });

  async function uploaded(): Promise<string> {
    const res = await upload(t, token, PNG_1x1, 'after.png');
    return res.body.url;
  }

  /** A request for the seeded approved technician, driven through the real operations up to `stage`. */
  async function jobIn(stage: Stage, ttlSec = 60): Promise<string> {
    // Naming a technician makes the offer in the same call, so the request starts out as OFFERED
    // and the walk below begins with the answer to it.
    const created = await dev('/dev/requests', {
      serviceId: SERVICE,
      description: 'leak',
      address: 'Nasr City',
      lat: 30.05,
      lng: 31.33,
      technician: TECH,
      offerTtlSec: ttlSec,
    });
    const id: string = created.id;
    // Accepted first, so the technician holds the job when it is cancelled. The cancel goes
    // through a dev route because the technician's status route refuses CANCELLED.
    if (stage === 'CANCELLED') {
      await tech('POST', `/requests/${id}/respond`, { accept: true });
      await dev(`/dev/requests/${id}/cancel`);
      return id;
    }
    // Waiting for approval starts from a job in progress; the high price that causes it is sent
    // after the loop.
    const upTo = stage === 'AWAITING_APPROVAL' ? 'IN_PROGRESS' : stage;
    // Replays every step after OFFERED up to the target. For ARRIVED, at index 3, slice(1, 4)
    // gives ACCEPTED, EN_ROUTE, ARRIVED. Each call is awaited before the next, because the server
    // refuses a skipped step.
    for (const step of ORDER.slice(1, ORDER.indexOf(upTo) + 1)) {
      const res =
        step === 'ACCEPTED'
          ? await tech('POST', `/requests/${id}/respond`, { accept: true })
          : step === 'PRICED'
            ? await tech('POST', `/requests/${id}/price`, { price: 300.0 })
            : step === 'COMPLETED'
              ? await tech('POST', `/requests/${id}/status`, {
                  status: 'COMPLETED',
                  afterPhotos: [await uploaded()],
                })
              : await tech('POST', `/requests/${id}/status`, { status: step });
      if (res.status !== 200) throw new Error(`${step}: ${res.status} ${JSON.stringify(res.body)}`);
    }
    // 900 is above the 600 maximum, so the price waits for the customer instead of being approved
    // at once.
    if (stage === 'AWAITING_APPROVAL') await tech('POST', `/requests/${id}/price`, { price: 900 });
    return id;
  }

  it('carries a job from offer to completion and rating', async () => {
    const id = await jobIn('OFFERED');
    const offers = await tech('GET', '/technicians/me/offers');
    expect(offers.body).toEqual([
      expect.objectContaining({
        id: expect.any(String),
        requestId: id,
        expiresAt: expect.stringMatching(/Z$/),
        request: expect.objectContaining({ id, status: 'OFFERED' }),
      }),
    ]);
    // Before acceptance the customer's number stays private.
    expect(offers.body[0].request.customer).toMatchObject({
      name: expect.any(String),
      phone: null,
    });

    // Acceptance is what reveals the customer's phone, which was null in the offer above.
    const accepted = await tech('POST', `/requests/${id}/respond`, { accept: true });
    expect(accepted.body).toMatchObject({
      id,
      status: 'ACCEPTED',
      customer: { phone: '01000000009' },
    });
    expect((await tech('GET', '/technicians/me/offers')).body).toEqual([]);

    for (const status of ['EN_ROUTE', 'ARRIVED', 'IN_PROGRESS']) {
      const res = await tech('POST', `/requests/${id}/status`, { status });
      expect(res.body).toMatchObject({ id, status });
    }
    // 450 lies within 150–600, so it is approved at once and the job stays IN_PROGRESS.
    const priced = await tech('POST', `/requests/${id}/price`, { price: 450.0 });
    expect(priced.body).toMatchObject({
      status: 'IN_PROGRESS',
      finalPrice: 450,
      priceApproved: true,
    });

    const photo = await uploaded();
    const done = await tech('POST', `/requests/${id}/status`, {
      status: 'COMPLETED',
      afterPhotos: [photo],
    });
    expect(done.body).toMatchObject({
      status: 'COMPLETED',
      afterPhotos: [photo],
      completedAt: expect.any(String),
    });

    // Completion reaches beyond the request itself: the after photo joins the technician's
    // portfolio and the job is counted.
    const profile = (await tech('GET', '/technicians/me')).body;
    expect(profile.portfolio.map((p: { url: string }) => p.url)).toContain(photo);
    expect(profile.jobsCount).toBe(1);

    const earnings = (await tech('GET', '/earnings')).body;
    // The commission of 45 is a tenth of the 450 price, and the single COMMISSION entry accounts
    // for the whole balance.
    expect(earnings).toMatchObject({ gross: 450, commission: 45, balance: 45 });
    expect(earnings.entries).toEqual([
      expect.objectContaining({ kind: 'COMMISSION', amount: 45, createdAt: expect.any(String) }),
    ]);
    expect(earnings.jobs).toEqual([
      expect.objectContaining({ finalPrice: 450, completedAt: expect.any(String), discount: 0 }),
    ]);

    const rated = await tech('POST', `/requests/${id}/rate`, { stars: 4, comment: 'kind' });
    expect(rated.status).toBe(200);
    expect((await tech('GET', `/requests/${id}`)).body.customerRating).toEqual({
      stars: 4,
      comment: 'kind',
    });
    expect(
      (await tech('GET', '/requests?limit=100')).body.map((r: { id: string }) => r.id),
    ).toContain(id);
  });

  it('puts a price above the range to the customer and follows the decision', async () => {
    const id = await jobIn('AWAITING_APPROVAL');
    expect((await tech('GET', `/requests/${id}`)).body).toMatchObject({
      status: 'AWAITING_APPROVAL',
      finalPrice: 900,
      priceApproved: false,
    });

    // A refusal clears the price and returns the job to IN_PROGRESS, which lets the technician
    // send another one.
    await dev(`/dev/requests/${id}/price-decision`, { approve: false });
    expect((await tech('GET', `/requests/${id}`)).body).toMatchObject({
      status: 'IN_PROGRESS',
      finalPrice: null,
    });

    // 700 is lower but still above 600, so it needs the customer's decision too. Once approved it
    // stands, although it is outside the range.
    await tech('POST', `/requests/${id}/price`, { price: 700 });
    await dev(`/dev/requests/${id}/price-decision`, { approve: true });
    expect((await tech('GET', `/requests/${id}`)).body).toMatchObject({
      status: 'IN_PROGRESS',
      finalPrice: 700,
      priceApproved: true,
    });
    const done = await tech('POST', `/requests/${id}/status`, {
      status: 'COMPLETED',
      afterPhotos: [await uploaded()],
    });
    expect(done.body.status).toBe('COMPLETED');
  });

  it('lets an unanswered offer run out: gone from offers, EXPIRED for the technician, back in the pool', async () => {
    const id = await jobIn('OFFERED', 30);
    // One second past the 30-second offer.
    t.advance(31);
    expect((await tech('GET', '/technicians/me/offers')).body).toEqual([]);
    expect((await tech('GET', `/requests/${id}`)).body.status).toBe('EXPIRED');
    // The same request has two readings: EXPIRED for the technician who let it lapse, PENDING in
    // the market state, where it can be offered again.
    const state = (await t.call('GET', '/dev/state')).body;
    expect(state.requests.find((r: { id: string }) => r.id === id).status).toBe('PENDING');
  });

  it('declining an offer shows it as REJECTED to that technician only', async () => {
    const id = await jobIn('OFFERED');
    const res = await tech('POST', `/requests/${id}/respond`, { accept: false });
    expect(res.body).toMatchObject({ id, status: 'REJECTED' });
    expect((await tech('GET', '/technicians/me/offers')).body).toEqual([]);
  });

  // Here seen is the status the technician gets back and market the one in the dev state. They
  // agree on acceptance and differ on refusal: REJECTED for him, PENDING for the market.
  it.each([
    { accept: true, seen: 'ACCEPTED', market: 'ACCEPTED' },
    { accept: false, seen: 'REJECTED', market: 'PENDING' },
  ])(
    "holds a customer's direct choice as ASSIGNED until the technician answers (accept $accept)",
    async ({ accept, seen, market }) => {
      const r = await dev('/dev/requests', { serviceId: SERVICE, technician: FACE_TECH });
      // The customer's choice replaces the open offer to the other technician.
      const assigned = await dev(`/dev/requests/${r.id}/assign`, { technician: TECH, ttlSec: 60 });
      expect(assigned).toMatchObject({ requestId: r.id, request: { status: 'ASSIGNED' } });
      const offers = (await tech('GET', '/technicians/me/offers')).body;
      expect(offers).toEqual([
        expect.objectContaining({
          requestId: r.id,
          request: expect.objectContaining({ status: 'ASSIGNED' }),
        }),
      ]);
      // An assignment hides the phone just as an offer does until it is accepted.
      expect((await tech('GET', `/requests/${r.id}`)).body.customer.phone).toBeNull();

      const answered = await tech('POST', `/requests/${r.id}/respond`, { accept });
      expect(answered.body).toMatchObject({ id: r.id, status: seen });
      const state = (await t.call('GET', '/dev/state')).body;
      const held = state.requests.find((x: { id: string }) => x.id === r.id);
      expect(held.status).toBe(market);
      // Whatever the answer, no offer may stay open, including the first one to the other
      // technician that the assignment replaced.
      expect(held.offers.filter((o: { status: string }) => o.status === 'PENDING')).toEqual([]);
    },
  );

  // One refusal: jobIn prepares stage, act gets the request's id, and act must return the response
  // to be judged. With NONE no job is prepared and id is an empty string, so act has to build its
  // own request.
  type Case = {
    name: string;
    stage: Stage | 'NONE';
    act: (id: string) => Promise<{ status: number; body: any }>;
    status: number;
    code: string;
  };
  const cases: Case[] = [
    {
      name: 'accepting after the offer expired',
      stage: 'NONE',
      // Builds its own job because it needs a 10-second offer instead of the default 60; 11
      // seconds later the offer has lapsed.
      act: async () => {
        const id = await jobIn('OFFERED', 10);
        t.advance(11);
        return tech('POST', `/requests/${id}/respond`, { accept: true });
      },
      status: 409,
      code: 'OFFER_EXPIRED',
    },
    {
      name: 'answering an offer already declined',
      stage: 'OFFERED',
      // The first answer is setup; only the second is judged. It tries to accept, showing that a
      // refusal can't be taken back.
      act: async (id) => {
        await tech('POST', `/requests/${id}/respond`, { accept: false });
        return tech('POST', `/requests/${id}/respond`, { accept: true });
      },
      status: 409,
      code: 'OFFER_UNAVAILABLE',
    },
    {
      name: 'answering an offer of a cancelled request',
      stage: 'OFFERED',
      act: async (id) => {
        await dev(`/dev/requests/${id}/cancel`);
        return tech('POST', `/requests/${id}/respond`, { accept: true });
      },
      status: 409,
      code: 'OFFER_UNAVAILABLE',
    },
    {
      name: 'answering an offer already accepted',
      stage: 'ACCEPTED',
      act: (id) => tech('POST', `/requests/${id}/respond`, { accept: true }),
      status: 409,
      code: 'OFFER_UNAVAILABLE',
    },
    {
      name: 'offering a job to a technician with one under way',
      stage: 'EN_ROUTE',
      // The id isn't needed: the prepared job only has to exist to make the technician busy.
      // t.call is used because dev would throw on the expected 409.
      act: () =>
        t.call('POST', '/dev/requests', {
          body: { serviceId: SERVICE, technician: TECH, offerTtlSec: 60 },
        }),
      status: 409,
      code: 'TECHNICIAN_BUSY',
    },
    {
      name: 'answering an offer withdrawn when he accepted another',
      stage: 'OFFERED',
      // Two offers are open to him at once. Accepting the first withdraws the second, so the late
      // answer finds nothing to accept.
      act: async (id) => {
        const second = await jobIn('OFFERED');
        await tech('POST', `/requests/${id}/respond`, { accept: true });
        return tech('POST', `/requests/${second}/respond`, { accept: true });
      },
      status: 409,
      code: 'OFFER_UNAVAILABLE',
    },
    {
      name: 'skipping a step',
      stage: 'ACCEPTED',
      // From ACCEPTED the next step is EN_ROUTE, so ARRIVED jumps over one.
      act: (id) => tech('POST', `/requests/${id}/status`, { status: 'ARRIVED' }),
      status: 409,
      code: 'INVALID_TRANSITION',
    },
    {
      name: 'moving backwards',
      stage: 'ARRIVED',
      act: (id) => tech('POST', `/requests/${id}/status`, { status: 'EN_ROUTE' }),
      status: 409,
      code: 'INVALID_TRANSITION',
    },
    {
      name: 'working an offer not yet accepted',
      stage: 'OFFERED',
      act: (id) => tech('POST', `/requests/${id}/status`, { status: 'EN_ROUTE' }),
      status: 409,
      code: 'INVALID_TRANSITION',
    },
    {
      name: 'cancelling as the technician',
      stage: 'ACCEPTED',
      // CANCELLED is a real status, but not one the technician can set, so it is refused like any
      // other wrong step.
      act: (id) => tech('POST', `/requests/${id}/status`, { status: 'CANCELLED' }),
      status: 409,
      code: 'INVALID_TRANSITION',
    },
    {
      name: 'changing a completed job',
      stage: 'COMPLETED',
      // A closed job answers TERMINAL_REQUEST rather than INVALID_TRANSITION, so the app can tell
      // a finished job from a wrong step.
      act: (id) => tech('POST', `/requests/${id}/status`, { status: 'IN_PROGRESS' }),
      status: 409,
      code: 'TERMINAL_REQUEST',
    },
    {
      name: 'changing a cancelled job',
      stage: 'CANCELLED',
      act: (id) => tech('POST', `/requests/${id}/status`, { status: 'EN_ROUTE' }),
      status: 409,
      code: 'TERMINAL_REQUEST',
    },
    {
      name: 'pricing a cancelled job',
      stage: 'CANCELLED',
      act: (id) => tech('POST', `/requests/${id}/price`, { price: 200 }),
      status: 409,
      code: 'TERMINAL_REQUEST',
    },
    {
      name: 'a price below the service minimum',
      stage: 'IN_PROGRESS',
      // Half a unit under the minimum of 150. Too low is refused outright with 400, whereas too
      // high goes to the customer.
      act: (id) => tech('POST', `/requests/${id}/price`, { price: 149.5 }),
      status: 400,
      code: 'PRICE_BELOW_RANGE',
    },
    {
      name: 'a price before the work started',
      stage: 'ARRIVED',
      // 200 is within the range, so the stage alone is the reason for the refusal.
      act: (id) => tech('POST', `/requests/${id}/price`, { price: 200 }),
      status: 409,
      code: 'INVALID_TRANSITION',
    },
    {
      name: 'finishing without a price',
      stage: 'IN_PROGRESS',
      // A real after photo is sent, so the missing price is the only thing left to refuse.
      act: async (id) =>
        tech('POST', `/requests/${id}/status`, {
          status: 'COMPLETED',
          afterPhotos: [await uploaded()],
        }),
      status: 409,
      code: 'PRICE_APPROVAL_REQUIRED',
    },
    {
      name: 'finishing while the customer has not approved the price',
      stage: 'AWAITING_APPROVAL',
      // A price of 900 exists here but isn't approved; the code is the same as for no price at
      // all.
      act: async (id) =>
        tech('POST', `/requests/${id}/status`, {
          status: 'COMPLETED',
          afterPhotos: [await uploaded()],
        }),
      status: 409,
      code: 'PRICE_APPROVAL_REQUIRED',
    },
    {
      name: 'finishing without after photos',
      stage: 'PRICED',
      // The 300 price is already approved, so only the empty photo list stands in the way.
      act: (id) => tech('POST', `/requests/${id}/status`, { status: 'COMPLETED', afterPhotos: [] }),
      status: 400,
      code: 'AFTER_PHOTOS_REQUIRED',
    },
    {
      name: 'rating before completion',
      stage: 'IN_PROGRESS',
      act: (id) => tech('POST', `/requests/${id}/rate`, { stars: 5 }),
      status: 409,
      code: 'NOT_COMPLETED',
    },
    {
      name: 'writing in the chat of a closed job',
      stage: 'COMPLETED',
      act: (id) => tech('POST', `/requests/${id}/messages`, { text: 'hello' }),
      status: 409,
      code: 'CHAT_READ_ONLY',
    },
    {
      name: 'writing in the chat of an offer',
      stage: 'OFFERED',
      // The two chat refusals differ: before acceptance the chat is closed to him with 403, after
      // completion it is read-only with 409.
      act: (id) => tech('POST', `/requests/${id}/messages`, { text: 'hello' }),
      status: 403,
      code: 'CHAT_UNAVAILABLE',
    },
    {
      name: 'reading a request offered to another technician',
      stage: 'NONE',
      // Answers 404 rather than 403, so the reply doesn't reveal that the request exists.
      act: async () => {
        const r = await dev('/dev/requests', { serviceId: SERVICE, technician: FACE_TECH });
        return tech('GET', `/requests/${r.id}`);
      },
      status: 404,
      code: 'NOT_FOUND',
    },
    {
      name: 'offering a request the customer assigned to a technician',
      stage: 'NONE',
      // Created without a technician, so the assignment is the only claim on it. The open
      // assignment then blocks an offer to anyone else.
      act: async () => {
        const r = await dev('/dev/requests', { serviceId: SERVICE });
        await dev(`/dev/requests/${r.id}/assign`, { technician: TECH });
        return t.call('POST', `/dev/requests/${r.id}/offer`, { body: { technician: FACE_TECH } });
      },
      status: 409,
      code: 'ASSIGNMENT_STATE',
    },
    {
      name: 'accepting an assignment that ran out',
      stage: 'NONE',
      // An assignment lapses just as an offer does, here after 10 seconds, and gives the same
      // code.
      act: async () => {
        const r = await dev('/dev/requests', { serviceId: SERVICE });
        await dev(`/dev/requests/${r.id}/assign`, { technician: TECH, ttlSec: 10 });
        t.advance(11);
        return tech('POST', `/requests/${r.id}/respond`, { accept: true });
      },
      status: 409,
      code: 'OFFER_EXPIRED',
    },
    {
      name: 'offering a job to a technician under review',
      stage: 'NONE',
      act: async () => {
        const r = await dev('/dev/requests', { serviceId: SERVICE });
        return t.call('POST', `/dev/requests/${r.id}/offer`, {
          body: { technician: PENDING_TECH },
        });
      },
      status: 409,
      code: 'REVIEW_REQUIRED',
    },
  ];

  // Runs one test per row. Both the HTTP status and the code are compared, since several refusals
  // share 409 and differ only in the code.
  it.each(cases)('refuses $name with $code', async ({ stage, act, status, code }) => {
    const id = stage === 'NONE' ? '' : await jobIn(stage);
    const res = await act(id);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });
});
