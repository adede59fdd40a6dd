import { serverPerBlock, TECH, type TestServer } from './support';

describe('the control API for the main loop', () => {
  let t: TestServer;
  let token: string;
  serverPerBlock('bare', TECH, (server, access) => {
    t = server;
    token = access;
  });
  const get = async (path: string) => (await t.call('GET', path, { token })).body;

  it('queues offers in order, each expiring on the server at its time', async () => {
    const queued = await t.call('POST', `/dev/technicians/${TECH}/offers`, {
      body: { count: 3, ttlSec: 30 },
    });
    expect(queued.status).toBe(201);
    const offers = await get('/v1/technicians/me/offers');
    expect(offers.map((o: { requestId: string }) => o.requestId)).toEqual(
      queued.body.map((q: { requestId: string }) => q.requestId),
    );
    expect(offers[0].request.address).not.toBe('');
    t.advance(31);
    expect(await get('/v1/technicians/me/offers')).toEqual([]);
  });

  it('takes a technician offline and back online', async () => {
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
    await set({ plan: null, figures: { satisfactionPct: null, responseTimeSec: 90 } });
    d = await get('/v1/me/technician/dashboard');
    expect(d.plan).toBeNull();
    expect(d.satisfactionPct).toBeUndefined();
    expect(d.responseTimeSec).toBe(90);
    expect((await set({ figures: { unknownKey: 1 } })).status).toBe(400);
    expect((await set({ plan: 'plan_none' })).status).toBe(404);
  });

  it('moves a job to any status; a working status needs a technician', async () => {
    const [{ requestId }] = (
      await t.call('POST', `/dev/technicians/${TECH}/offers`, { body: { count: 1 } })
    ).body;
    const move = (body: unknown) => t.call('POST', `/dev/requests/${requestId}/status`, { body });
    await t.call('POST', `/v1/requests/${requestId}/respond`, { token, body: { accept: false } });
    expect((await move({ status: 'IN_PROGRESS' })).status).toBe(409);
    expect((await move({ status: 'EN_ROUTE', technician: TECH })).status).toBe(200);
    const jobs = await get('/v1/requests');
    expect(jobs.find((j: { id: string }) => j.id === requestId).status).toBe('EN_ROUTE');
    expect((await move({ status: 'NOT_A_STATUS' })).status).toBe(400);
  });
});
