/*
 * Follows uploaded pictures from the moment they are stored to the moment they are fetched. The
 * first block uses two technicians, and the control page acting as the customer, to check whose
 * upload may be put where. It also checks that media addresses given out carry an expiry and a
 * signature, and that altered, expired or borrowed ones are refused. The second block replaces
 * file handle methods inside the test process, where the server runs as well, to check that an
 * upload is synced before the answer and that a failed one leaves the media folder as it was.
 */
import { existsSync, readdirSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';

import { FACE_TECH, PNG_1x1, startServer, TECH, type TestServer, upload } from './support';

/**
 * The signature is 43 base64url letters, the unpadded length of 32 bytes. The anchors also rule
 * out a full web address, so what is given out has to be a path on this server.
 */
const SIGNED = /^\/media\/[\w.-]+\?exp=\d+&sig=[\w-]{43}$/;

describe('pictures have owners and are given out signed', () => {
  let t: TestServer;
  let me: string;
  let other: string;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.call('POST', '/dev/reset', { body: { scenario: 'active-job' } });
    me = (await t.login()).accessToken;
    other = (await t.login(FACE_TECH)).accessToken;
  });

  // The body is read, so no answer is left half-taken to hold its connection open at the close.
  const get = async (path: string, headers: Record<string, string> = {}) => {
    // Plain fetch sends no token of its own, so a request carries just the headers that the test
    // passes.
    const res = await fetch(t.base + path, { headers });
    await res.arrayBuffer();
    return res;
  };
  const en = { 'accept-language': 'en' };

  // Each row gives the route, a function that wraps the address in that route's body, and the
  // field path the error must name. For documents that path includes the position in the list.
  it.each([
    ['selfie', 'PATCH', '/v1/technicians/me', (url: string) => ({ selfieUrl: url }), 'selfieUrl'],
    [
      'identity document',
      'PATCH',
      '/v1/technicians/me',
      (url: string) => ({ documents: [{ type: 'nationalId', url }] }),
      'documents.0.url',
    ],
    ['new selfie', 'POST', '/v1/technicians/me/selfie', (url: string) => ({ url }), 'url'],
  ])(
    'a %s is only ever set to the caller’s own upload',
    async (_name, method, path, body, field) => {
      const mine = (await upload(t, me, PNG_1x1, 'me.png')).body.url as string;
      const theirs = (await upload(t, other, PNG_1x1, 'them.png')).body.url as string;
      // Another technician's upload, an outside address and a file that came with the demo data:
      // being stored on this server is not enough, the caller must have uploaded it.
      for (const url of [theirs, 'https://example.com/me.png', '/media/seed-selfie-karim.png']) {
        for (const [lang, message] of [
          ['ar', 'ارفع الصورة من حسابك أولاً'],
          ['en', 'Upload the picture from your account first'],
        ]) {
          const res = await t.call(method, path, {
            token: me,
            body: body(url),
            headers: { 'accept-language': lang },
          });
          expect(res.status).toBe(400);
          expect(res.body.error).toMatchObject({
            code: 'VALIDATION_ERROR',
            message,
            fields: [{ path: field }],
          });
        }
      }
      // Its own upload, even as given back signed, is stored as the plain path.
      const ok = await t.call(method, path, { token: me, body: body(mine) });
      expect(ok.status).toBe(200);
      // Cuts off the expiry and signature, leaving the /media/ path that should be in the
      // database.
      const name = mine.split('?')[0];
      // Reads the row directly because the API signs addresses on the way out, which would hide a
      // stored signature. The two columns are joined below since each case writes to one or the
      // other.
      const stored = t.srv.db
        .prepare('SELECT selfie_url, documents FROM technicians WHERE user_id = ?')
        .get('usr_tech_ahmed') as { selfie_url: string; documents: string };
      expect(`${stored.selfie_url} ${stored.documents}`).toContain(name);
      expect(`${stored.selfie_url} ${stored.documents}`).not.toContain('sig=');
    },
  );

  it('a chat picture must be an upload of this backend (the technician’s own)', async () => {
    const mine = (await upload(t, me, PNG_1x1, 'pipe.png')).body.url as string;
    const theirs = (await upload(t, other, PNG_1x1, 'id.png')).body.url as string;
    const send = (imageUrl: string) =>
      t.call('POST', '/v1/requests/req_active_1/messages', {
        token: me,
        body: { text: 'before', imageUrl },
        headers: en,
      });
    // The last address has the right shape but belongs to no upload, so the check cannot rest on
    // the path's form alone.
    for (const url of ['https://example.com/x.png', theirs, '/media/never-stored.png']) {
      const res = await send(url);
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe('VALIDATION_ERROR');
    }
    const ok = await send(mine);
    expect(ok.status).toBe(201);
    // The message was stored just now, yet its picture already comes back signed in the answer to
    // the POST.
    expect(ok.body.imageUrl).toMatch(SIGNED);
    // The customer, played from the control page: any picture stored here, no web address.
    const web = await t.call('POST', '/dev/requests/req_active_1/messages', {
      body: { imageUrl: 'https://example.com/x.png' },
      headers: en,
    });
    expect(web.body.error).toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'Upload the picture first',
    });
  });

  it('the customer, played from the control page, sends only its own uploads or the customer’s', async () => {
    const techUpload = (await upload(t, other, PNG_1x1, 'id.png')).body.url as string;
    const profile = (await t.call('GET', '/v1/technicians/me', { token: me })).body;
    // No content type is set by hand: fetch derives it from the form, including the boundary that
    // the server needs to split the parts.
    const controlUpload = await fetch(`${t.base}/dev/uploads`, {
      method: 'POST',
      body: (() => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(PNG_1x1)], { type: 'image/png' }), 'a.png');
        return form;
      })(),
    }).then((r) => r.json() as Promise<{ url: string }>);
    const asCustomer = (path: string, body: unknown) => t.call('POST', path, { body, headers: en });
    // Another technician's upload, and the technician's own identity card and selfie.
    for (const url of [techUpload, profile.selfieUrl, profile.documents[0].url]) {
      const chat = await asCustomer('/dev/requests/req_active_1/messages', { imageUrl: url });
      expect(chat.status).toBe(400);
      expect(chat.body.error.fields).toEqual([expect.objectContaining({ path: 'imageUrl' })]);
      const request = await asCustomer('/dev/requests', {
        serviceId: 'srv_plumbing',
        photos: [url],
      });
      expect(request.status).toBe(400);
      expect(request.body.error.fields).toEqual([expect.objectContaining({ path: 'photos.0' })]);
      const edit = await t.call('POST', '/dev/requests/req_active_1/edit', {
        body: { photos: [url] },
      });
      expect(edit.status).toBe(400);
    }
    // The counterpart to the refusals: an upload made through the control page and a seeded job
    // photo both go through.
    for (const url of [controlUpload.url, '/media/seed-leak.png']) {
      expect(
        (await asCustomer('/dev/requests/req_active_1/messages', { imageUrl: url })).status,
      ).toBe(201);
    }
  });

  it('identity pictures are served signed or to their owner, never cached in common', async () => {
    const profile = (await t.call('GET', '/v1/technicians/me', { token: me })).body;
    expect(profile.selfieUrl).toMatch(SIGNED);
    expect(profile.documents.map((d: { url: string }) => d.url)).toEqual(
      expect.arrayContaining([expect.stringMatching(SIGNED)]),
    );
    const signed = await get(profile.selfieUrl);
    expect(signed.status).toBe(200);
    expect(signed.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
    // 7200 seconds is two hours, the longest an address may stay good, so no cache is told to keep
    // the picture beyond that.
    expect(Number(signed.headers.get('cache-control')!.split('=')[1])).toBeLessThanOrEqual(7200);

    const plain = profile.selfieUrl.split('?')[0];
    const [, query] = profile.selfieUrl.split('?');
    const params = new URLSearchParams(query);
    // Swaps the first letter for A, or for B if it already was A. The result differs from the
    // original while keeping its length and alphabet, so the signature comparison is what must
    // reject it.
    const flipped = params.get('sig')!.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A'));
    // Each row spoils one thing: the signature is left out or altered, the expiry is pushed back
    // an hour under the old signature, the query is moved to another file, or the plain path comes
    // with another user's token. Together they show that the signature covers both the file name
    // and the expiry.
    const refused: [string, string, Record<string, string>][] = [
      ['no signature', plain, {}],
      ['a changed signature', `${plain}?exp=${params.get('exp')}&sig=${flipped}`, {}],
      [
        'a later expiry',
        `${plain}?exp=${Number(params.get('exp')) + 3600}&sig=${params.get('sig')}`,
        {},
      ],
      ['another picture’s signature', `/media/seed-id-ahmed.png?${query}`, {}],
      ['someone else’s token', plain, { authorization: `Bearer ${other}` }],
    ];
    for (const [why, path, headers] of refused) {
      const res = await get(path, headers);
      // The reason is compared along with the status, so a failure says which of the five cases
      // got through.
      expect([why, res.status]).toEqual([why, 403]);
    }
    const owner = await get(plain, { authorization: `Bearer ${me}` });
    expect(owner.status).toBe(200);
    // The owner's plain address has no expiry, so a browser may store the picture but has to ask
    // again before each use.
    expect(owner.headers.get('cache-control')).toBe('private, no-cache');

    // Past its hour or two, the address no longer opens.
    t.advance(2 * 3600 + 1);
    // The clock has moved 7201 seconds, one more than the longest lifetime accepted above, so the
    // address has expired wherever in the hour it was made.
    expect((await get(profile.selfieUrl)).status).toBe(403);
  });

  const withPhoto = () =>
    t.call('POST', '/dev/requests/req_active_1/edit', {
      body: { photos: ['/media/seed-leak.png'] },
    });

  it('the same hour gives the same address, so a reload that reads the same stays the same', async () => {
    await withPhoto();
    const a = (await t.call('GET', '/v1/requests/req_active_1', { token: me })).body.photos;
    // An expiry counted from the exact second would change here, and the signature with it, making
    // an unchanged job look changed on every reload.
    t.advance(1);
    const b = (await t.call('GET', '/v1/requests/req_active_1', { token: me })).body.photos;
    expect(a).toEqual(b);
    expect(a[0]).toMatch(SIGNED);
  });

  it('job photos reach the job’s technician signed, and a technician it is not offered to gets nothing', async () => {
    await withPhoto();
    const job = (await t.call('GET', '/v1/requests/req_active_1', { token: me })).body;
    expect(job.photos[0]).toMatch(SIGNED);
    expect((await get(job.photos[0])).status).toBe(200);
    // The answer is 404 and not 403, so the other technician does not learn that the job exists.
    expect((await t.call('GET', '/v1/requests/req_active_1', { token: other })).status).toBe(404);
  });
});

describe('an upload is on disk before it is acknowledged', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startServer();
    token = (await t.login(TECH)).accessToken;
  });
  afterAll(() => t.close());
  // The spies sit on a prototype shared by all file handles in the process, so one left in place
  // would affect the next test.
  afterEach(() => jest.restoreAllMocks());

  // Node does not export the FileHandle class, so its prototype is taken from a handle opened on
  // this very file. Replacing a method there reaches the handles the server opens itself.
  async function fileHandlePrototype() {
    const probe = await open(__filename, 'r');
    const proto = Object.getPrototypeOf(probe);
    await probe.close();
    return proto;
  }

  it('syncs the file and its folder before answering', async () => {
    const proto = await fileHandlePrototype();
    const synced: string[] = [];
    // Fetched before the spy takes its place; looked up later, it would be the spy and would call
    // itself without end.
    const real = proto.sync;
    jest.spyOn(proto, 'sync').mockImplementation(function (this: unknown) {
      synced.push('sync');
      // Passes on the handle the server used, so the real sync still runs and the upload is not
      // just pretending to be on disk.
      return real.call(this);
    });
    const res = await upload(t, token, PNG_1x1, 'a.png');
    expect(res.status).toBe(201);
    // One sync is for the file's contents and one for the folder that lists its name. Without the
    // second, a crash could lose the entry even though the data had been written.
    expect(synced.length).toBeGreaterThanOrEqual(2);
    const name = (res.body.url as string).slice('/media/'.length).split('?')[0];
    expect(existsSync(join(t.srv.ctx.mediaDir, name))).toBe(true);
  });

  it.each([
    ['the disk refuses to sync', 'sync'],
    ['the write fails half way', 'writeFile'],
  ])('when %s, the answer is an error and no file is left behind', async (_name, method) => {
    const proto = await fileHandlePrototype();
    // Only the first call fails, and later ones behave normally again, so clean-up code that uses
    // the same method can still work.
    jest
      .spyOn(proto, method as 'sync')
      .mockRejectedValueOnce(Object.assign(new Error('EIO'), { code: 'EIO' }));
    // The folder may already hold files from earlier tests, so the listing is compared with itself
    // and not with an empty one. Sorting keeps the order of entries out of the comparison.
    const before = readdirSync(t.srv.ctx.mediaDir).sort();
    const res = await upload(t, token, PNG_1x1, 'a.png');
    expect(res.status).toBe(500);
    expect(res.body.error.code).toBe('INTERNAL');
    expect(readdirSync(t.srv.ctx.mediaDir).sort()).toEqual(before);
  });
});
