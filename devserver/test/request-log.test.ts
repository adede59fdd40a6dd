/*
 * Checks the log of REST calls the backend keeps in development mode: what it records, how it is
 * emptied and who may read it.
 */
import { startServer, type TestServer } from './support';

describe('the request log', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());

  it('keeps the method and address of REST requests, query included, and is cleared on demand', async () => {
    // The server is shared by the tests here, so the log is emptied before its exact contents are
    // compared.
    await t.call('DELETE', '/dev/request-log');
    const { accessToken } = await t.login();
    await t.call('GET', '/v1/earnings?from=2026-11-30T22%3A00%3A00.000Z', { token: accessToken });
    await t.call('GET', '/dev/state');
    const log = (await t.call('GET', '/dev/request-log')).body as { method: string; url: string }[];
    // Four calls were made since the clearing, yet two entries are expected: the /dev/ calls,
    // including the one reading the log, stay out.
    expect(log.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /v1/auth/login',
      'GET /v1/earnings?from=2026-11-30T22%3A00%3A00.000Z',
    ]);
    expect(JSON.stringify(log)).not.toContain(accessToken);
    await t.call('DELETE', '/dev/request-log');
    expect((await t.call('GET', '/dev/request-log')).body).toEqual([]);
  });

  it('answers only a browser on this machine', async () => {
    const res = await t.call('GET', '/dev/request-log', {
      headers: { origin: 'http://evil.example' },
    });
    expect(res.status).toBe(403);
  });

  it('is not there outside development mode', async () => {
    // Needs its own server, since the mode is set at the start; finally closes it even when the
    // expectation fails.
    const prod = await startServer({ devMode: false });
    try {
      expect((await prod.call('GET', '/dev/request-log')).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
