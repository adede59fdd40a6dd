/*
 * Exercises retried writes that carry an idempotency-key header, over HTTP against a running dev
 * server. The /dev routes set up a job that has already been accepted, and the technician's /v1
 * routes then send the same write twice. Three outcomes are pinned: a lost answer leads to one
 * stored message, a repeated status step gets its first answer back, and a key used by one user
 * does not replay for another. The server and token are handed over through serverPerBlock's
 * callback, so the helpers read them when called, not when defined.
 */
import { FACE_TECH, serverPerBlock, TECH, type TestServer } from './support';

const SERVICE = 'srv_plumbing';

describe('a write sent again with its Idempotency-Key', () => {
  let t: TestServer;
  let token: string;
  serverPerBlock('bare', TECH, (server, access) => {
    t = server;
    token = access;
  });

  // Throws on any status from 300 up, so a setup step that failed stops the test there instead of
  // showing up later as a puzzling assertion.
  const dev = async (path: string, body: unknown = {}) => {
    const res = await t.call('POST', path, { body });
    if (res.status >= 300) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body;
  };
  // The default for `as` is evaluated at each call, so it picks up the token set by the callback
  // above. Without a key no idempotency header is sent at all.
  const tech = (method: string, path: string, body?: unknown, key?: string, as = token) =>
    t.call(method, `/v1${path}`, {
      token: as,
      body,
      headers: key ? { 'idempotency-key': key } : {},
    });
  /** What a phone sees of a write whose answer is lost: the connection drops. */
  const lostWrite = (path: string, body: unknown, key: string) =>
    fetch(`${t.base}/v1${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': key,
      },
      body: JSON.stringify(body),
    });

  async function acceptedJob(): Promise<string> {
    await t.call('POST', `/dev/technicians/${FACE_TECH}/face-check`, { body: { required: false } });
    const created = await dev('/dev/requests', {
      serviceId: SERVICE,
      description: 'leak',
      address: 'Nasr City',
      lat: 30.05,
      lng: 31.33,
      technician: TECH,
      offerTtlSec: 60,
    });
    expect((await tech('POST', `/requests/${created.id}/respond`, { accept: true })).status).toBe(
      200,
    );
    return created.id;
  }

  it('does the work once when the first answer was lost, and answers the retry with it', async () => {
    const id = await acceptedJob();
    // With count 1 the fault uses itself up on the first POST to this route, so the retry below
    // gets a real answer.
    await dev('/dev/faults', { kind: 'lost', route: `/v1/requests/${id}/messages`, count: 1 });
    const key = 'msg-7f3a9c21-0001';
    await expect(
      lostWrite(`/requests/${id}/messages`, { text: 'On my way' }, key),
    ).rejects.toThrow();

    const again = await tech('POST', `/requests/${id}/messages`, { text: 'On my way' }, key);
    expect(again.status).toBe(201);
    const messages = (await tech('GET', `/requests/${id}/messages`)).body as { id: string }[];
    const mine = messages.filter((m: any) => m.text === 'On my way');
    expect(mine).toHaveLength(1);
    // The retry must carry the id of the message stored by the first attempt, which proves that
    // the work was done before the answer was lost.
    expect(again.body.id).toBe(mine[0].id);

    // Another key is another message.
    expect(
      (await tech('POST', `/requests/${id}/messages`, { text: 'On my way' }, 'msg-other-02'))
        .status,
    ).toBe(201);
    expect(
      ((await tech('GET', `/requests/${id}/messages`)).body as any[]).filter(
        (m) => m.text === 'On my way',
      ),
    ).toHaveLength(2);
  });

  it('answers a status step again with its first answer, not a refusal', async () => {
    const id = await acceptedJob();
    const key = 'step-en-route-0001';
    const first = await tech('POST', `/requests/${id}/status`, { status: 'EN_ROUTE' }, key);
    expect(first.status).toBe(200);
    const again = await tech('POST', `/requests/${id}/status`, { status: 'EN_ROUTE' }, key);
    // Compares the whole result, status and body together, so a 200 with a different body would
    // fail too.
    expect(again).toEqual(first);
    // Without the key the same step is refused, as before.
    expect((await tech('POST', `/requests/${id}/status`, { status: 'EN_ROUTE' })).status).toBe(409);
  });

  it("keeps a user's keys to that user", async () => {
    const id = await acceptedJob();
    const key = 'shared-key-0001';
    expect((await tech('POST', `/requests/${id}/messages`, { text: 'mine' }, key)).status).toBe(
      201,
    );
    const other = (await t.login(FACE_TECH)).accessToken;
    // Path and key equal the first call's; the token is what tells the two senders apart.
    const theirs = await tech('POST', `/requests/${id}/messages`, { text: 'x' }, key, other);
    // Not the first user's answer replayed: the route judges the other technician itself.
    expect(theirs.body?.text).not.toBe('mine');
  });
});
