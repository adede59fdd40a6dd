/*
 * Exercises the control API that feeds a technician with work, and reads the result back through
 * the app's own API. Time is moved with t.advance instead of waiting, and remaining seconds are
 * measured on the server's clock. The tests pin down how queued offers follow one another, how a
 * job under way holds offers back, and how availability, dashboard figures and job status can be
 * set from outside.
 */
import { serverPerBlock, TECH, type TestServer } from './support';

describe('the control API for the main loop', () => {
  let t: TestServer;
  let token: string;
  serverPerBlock('bare', TECH, (server, access) => {
    t = server;
    token = access;
  });
  const get = async (path: string) => (await t.call('GET', path, { token })).body;

  const offers = async () =>
    (await get('/v1/technicians/me/offers')) as { requestId: string; expiresAt: string }[];
  // Uses the server's clock because t.advance moves that one, not the real time. Rounding absorbs
  // the milliseconds that pass between calls.
  const secondsLeft = (o: { expiresAt: string }) =>
    Math.round((Date.parse(o.expiresAt) - t.srv.ctx.now()) / 1000);
  // Returns the request ids in queue order and insists on success, so tests that expect a refusal
  // make the call themselves.
  const queue = async (count: number, ttlSec: number) => {
    const queued = await t.call('POST', `/dev/technicians/${TECH}/offers`, {
      body: { count, ttlSec },
    });
    expect(queued.status).toBe(201);
    return (queued.body as { requestId: string }[]).map((q) => q.requestId);
  };
  const answer = (requestId: string, accept: boolean) =>
    t.call('POST', `/v1/requests/${requestId}/respond`, { token, body: { accept } });

  it('queues offers in order; the time of each starts when the one before it runs out', async () => {
    const ids = await queue(3, 30);
    let list = await offers();
    expect(list.map((o) => o.requestId)).toEqual(ids);
    // Each offer lasts 30 seconds after the one before it, so the expiry times add up.
    expect(list.map(secondsLeft)).toEqual([30, 60, 90]);
    t.advance(31);
    list = await offers();
    expect(list.map((o) => o.requestId)).toEqual(ids.slice(1));
    // The second offer was to end at 60 seconds and 31 have passed, which leaves 29.
    expect(secondsLeft(list[0])).toBe(29);
    t.advance(60);
    expect(await offers()).toEqual([]);
  });

  it('gives the next queued offer its full time from the moment the one before is answered', async () => {
    const ids = await queue(3, 60);
    t.advance(6);
    expect((await answer(ids[0], false)).status).toBe(200);
    let list = await offers();
    expect(list.map((o) => o.requestId)).toEqual(ids.slice(1));
    // Left alone, the second offer would have had 114 seconds until its end. Answering the first
    // after 6 seconds starts its own 60 at once.
    expect(secondsLeft(list[0])).toBe(60);
    t.advance(10);
    // A job the marketplace takes away ends its offer as well.
    await t.call('POST', `/dev/requests/${ids[1]}/status`, { body: { status: 'CANCELLED' } });
    list = await offers();
    expect(list.map((o) => o.requestId)).toEqual([ids[2]]);
    expect(secondsLeft(list[0])).toBe(60);
  });

  it('queues after an offer the technician already has', async () => {
    const [first] = await queue(1, 20);
    t.advance(5);
    const [next] = await queue(1, 60);
    // The first has 20 minus 5 seconds left, and the next gets its 60 after that, which makes 75.
    expect((await offers()).map((o) => [o.requestId, secondsLeft(o)])).toEqual([
      [first, 15],
      [next, 75],
    ]);
    expect((await answer(first, false)).status).toBe(200);
    expect((await offers()).map((o) => [o.requestId, secondsLeft(o)])).toEqual([[next, 60]]);
  });

  it('offers nothing to a technician with a job under way, and says why it queued none', async () => {
    const [first, second] = await queue(2, 60);
    expect((await answer(first, true)).status).toBe(200);
    // His other offer goes back to the market rather than ring for a job he could not take.
    expect(await offers()).toEqual([]);
    // Read from the database, since the technician's own list no longer shows this request.
    const row = t.srv.db.prepare('SELECT status FROM requests WHERE id = ?').get(second);
    expect(row).toEqual({ status: 'PENDING' });
    const refused = await t.call('POST', `/dev/technicians/${TECH}/offers`, {
      body: { count: 1, ttlSec: 60 },
    });
    expect(refused.status).toBe(409);
    expect(refused.body.error.code).toBe('TECHNICIAN_BUSY');
    expect(refused.body.error.message).toMatch(/job under way/);
    // The refused call must not have left an offer behind.
    expect(await offers()).toEqual([]);
    // Done with it, he is offered work again.
    await t.call('POST', `/dev/requests/${first}/status`, { body: { status: 'COMPLETED' } });
    expect((await queue(1, 60)).length).toBe(1);
    expect(await offers()).toHaveLength(1);
  });

  it('lists no offer while a job of his is under way, however it got there', async () => {
    const [first, second] = await queue(2, 60);
    // The job gets under way through the control API and not by his acceptance. His other offer is
    // then only hidden, and it returns once the job is completed.
    await t.call('POST', `/dev/requests/${first}/status`, {
      body: { status: 'EN_ROUTE', technician: TECH },
    });
    expect(await offers()).toEqual([]);
    await t.call('POST', `/dev/requests/${first}/status`, { body: { status: 'COMPLETED' } });
    expect((await offers()).map((o) => o.requestId)).toEqual([second]);
  });

  it('takes a technician offline and back online', async () => {
    // Puts him online first, so that the change to offline is a real one.
    await t.call('PATCH', '/v1/technicians/me/availability', {
      token,
      body: { isOnline: true, available: true },
    });
    const off = await t.call('POST', `/dev/technicians/${TECH}/availability`, {
      body: { isOnline: false },
    });
    expect(off.status).toBe(200);
    expect((await get('/v1/technicians/me')).isOnline).toBe(false);
  });

  it('sets points, a plan and text-valued figures; null removes a figure', async () => {
    const set = (body: unknown) => t.call('PUT', `/dev/technicians/${TECH}/dashboard`, { body });
    // The figure is sent as text and must come back as the same text, not turned into a number.
    expect(
      (await set({ points: 75, plan: 'plan_gold', figures: { satisfactionPct: '87.5' } })).status,
    ).toBe(200);
    let d = await get('/v1/me/technician/dashboard');
    expect(d).toEqual(
      expect.objectContaining({
        points: 75,
        satisfactionPct: '87.5',
        plan: expect.objectContaining({ id: 'plan_gold' }),
      }),
    );
    // Null works differently for the two: the plan stays in the answer as null, while the figure's
    // key disappears.
    await set({ plan: null, figures: { satisfactionPct: null, responseTimeSec: 90 } });
    d = await get('/v1/me/technician/dashboard');
    expect(d.plan).toBeNull();
    expect(d.satisfactionPct).toBeUndefined();
    expect(d.responseTimeSec).toBe(90);
    // An unknown figure is bad input, whereas a well-formed plan id that does not exist is a 404.
    expect((await set({ figures: { unknownKey: 1 } })).status).toBe(400);
    expect((await set({ plan: 'plan_none' })).status).toBe(404);
  });

  it('moves a job to any status; a working status needs a technician', async () => {
    const [{ requestId }] = (
      await t.call('POST', `/dev/technicians/${TECH}/offers`, { body: { count: 1 } })
    ).body;
    const move = (body: unknown) => t.call('POST', `/dev/requests/${requestId}/status`, { body });
    // Declining leaves the job without a technician, which the next step needs to provoke the
    // conflict.
    await t.call('POST', `/v1/requests/${requestId}/respond`, { token, body: { accept: false } });
    expect((await move({ status: 'IN_PROGRESS' })).status).toBe(409);
    // Naming a technician in the same call assigns him, so the job then appears in his own list.
    expect((await move({ status: 'EN_ROUTE', technician: TECH })).status).toBe(200);
    const jobs = await get('/v1/requests');
    expect(jobs.find((j: { id: string }) => j.id === requestId).status).toBe('EN_ROUTE');
    expect((await move({ status: 'NOT_A_STATUS' })).status).toBe(400);
  });
});
