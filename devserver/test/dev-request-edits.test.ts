/*
 * Edits a seeded request through the control API and checks both ways a technician learns of it:
 * the event sent to the job's socket room and the next read over HTTP. Each test starts from the
 * active-job scenario, where req_active_1 is ACCEPTED. Refused edits are followed by a read
 * showing that status unchanged.
 */
import { io as connect } from 'socket.io-client';

import { raw, startServer, TECH, type TestServer } from './support';

describe('editing a request through the control API', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.call('POST', '/dev/reset', { body: { scenario: 'active-job' } });
  });

  // Reads the request as the technician sees it, through the app's route and with a new login, not
  // from the edit's own answer.
  const techView = async () => {
    const { accessToken } = await t.login(TECH);
    return (await t.call('GET', '/v1/requests/req_active_1', { token: accessToken })).body;
  };

  it('changes what the technician sees and tells the job’s room at once', async () => {
    const { accessToken } = await t.login(TECH);
    // forceNew gives this test a connection of its own, and without reconnection a dropped socket
    // stays dropped instead of hiding the failure.
    const socket = connect(t.base, {
      transports: ['websocket'],
      auth: { token: accessToken },
      reconnection: false,
      forceNew: true,
    });
    try {
      // The acknowledgement must arrive before the edit is sent; a socket not yet in the room
      // could miss the event.
      await socket.timeout(2000).emitWithAck('request:join', { requestId: 'req_active_1' });
      // The listener goes on before the POST, because the event may arrive ahead of the HTTP
      // answer.
      const updated = new Promise((resolve) => socket.once('request:updated', resolve));
      const res = await t.call('POST', '/dev/requests/req_active_1/edit', {
        body: {
          status: 'IN_PROGRESS',
          description: 'Two rooms without power',
          urgent: true,
          photos: ['/media/seed-leak.png'],
          afterPhotos: [],
          lng: null,
          finalPrice: 320,
        },
      });
      expect(res.status).toBe(200);
      expect(await updated).toEqual(
        expect.objectContaining({ requestId: 'req_active_1', status: 'IN_PROGRESS' }),
      );
    } finally {
      socket.disconnect();
    }
    // An explicit null clears lng, while lat and address, which were not sent, keep their values.
    // The photo goes in as a plain path and comes out with an expiry and a signature; 43 base64url
    // characters are what 32 bytes take without padding.
    expect(await techView()).toEqual(
      expect.objectContaining({
        status: 'IN_PROGRESS',
        description: 'Two rooms without power',
        urgent: true,
        photos: [expect.stringMatching(/^\/media\/seed-leak\.png\?exp=\d+&sig=[\w-]{43}$/)],
        lng: null,
        lat: 30.0626,
        finalPrice: 320,
        address: 'شارع مكرم عبيد، مدينة نصر',
      }),
    );
  });

  it.each([
    ['an unknown status', { status: 'DONE' }],
    ['a key that is not a field', { technician_id: 'usr_x' }],
    ['a picture that is not a media address', { photos: ['javascript:alert(1)'] }],
    ['a latitude off the globe', { lat: 91 }],
  ])('refuses %s', async (_name, body) => {
    const res = await t.call('POST', '/dev/requests/req_active_1/edit', { body });
    expect(res.status).toBe(400);
    expect((await techView()).status).toBe('ACCEPTED');
  });

  it('answers 404 for a request that does not exist', async () => {
    const res = await t.call('POST', '/dev/requests/req_none/edit', { body: { urgent: true } });
    expect(res.status).toBe(404);
  });

  it('answers only this machine', async () => {
    const res = await raw(
      t.base,
      'POST',
      '/dev/requests/req_active_1/edit',
      {
        host: 'sanavo.example',
      },
      '{"urgent":true}',
    );
    expect(res.status).toBe(403);
  });
});
