/*
 * Starts a real test server and follows uploaded pictures through their whole life: refused past a
 * quota, served by signed URL, deleted with their account, and swept once nothing uses them. An
 * upload has two halves, a row in the uploads table and a file in the media directory, so the
 * tests look at both and at the HTTP answer. Time is the server's own clock, moved with t.advance.
 * The tests share one server, and a reset before each one restores the bare scenario.
 */
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { sweepUploads } from '../market/uploads';
import { mediaNameOf } from '../media';
import { PNG_1x1, startServer, type TestServer, upload } from './support';

/**
 * Turns a served URL into its path on disk. The URL must be one that mediaNameOf can read, since
 * join throws on a missing name.
 */
const fileOf = (t: TestServer, url: string) => join(t.srv.ctx.mediaDir, mediaNameOf(url)!);

async function newTechnician(t: TestServer, phone: string) {
  const res = await t.call('POST', '/v1/auth/register', {
    body: { phone, password: 'secret-123', name: 'New Tech', role: 'TECHNICIAN' },
  });
  return res.body.accessToken as string;
}

describe('an account’s uploads: a quota, and nothing left behind', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Three pictures use only 3 of the 10 picture-lengths of bytes, so the count limit is met
    // first; the byte limit needs one large file.
    t = await startServer({
      seed: 'bare',
      uploadQuota: { files: 3, bytes: 10 * PNG_1x1.length, windowDays: 30 },
      uploadGraceSec: 3600,
    });
  });
  afterAll(() => t.close());
  beforeEach(() => t.call('POST', '/dev/reset', { body: { scenario: 'bare' } }));

  it('refuses pictures past the quota by count and by bytes with a code the app words', async () => {
    const token = await newTechnician(t, '01011110001');
    for (let i = 0; i < 3; i++) expect((await upload(t, token, PNG_1x1, 'a.png')).status).toBe(201);
    const over = await upload(t, token, PNG_1x1, 'a.png');
    expect(over.status).toBe(429);
    expect(over.body.error).toEqual({
      code: 'UPLOAD_QUOTA',
      maxFiles: 3,
      maxBytes: 10 * PNG_1x1.length,
      windowDays: 30,
    });
    // Another account has its own; the window moves on.
    const other = await newTechnician(t, '01011110002');
    // This buffer is 11 picture-lengths against a limit of 10, on an account with no uploads yet,
    // so only the byte limit can refuse it.
    const big = Buffer.concat([PNG_1x1, Buffer.alloc(10 * PNG_1x1.length)]);
    expect((await upload(t, other, big, 'big.png')).body.error.code).toBe('UPLOAD_QUOTA');
    // The refused file must not count as used: a small picture still fits right after it.
    expect((await upload(t, other, PNG_1x1, 'a.png')).status).toBe(201);
    // One day more than the 30-day window, so the first account's three uploads no longer count.
    t.advance(31 * 86_400);
    const again = (await t.login('01011110001', 'secret-123')).accessToken;
    expect((await upload(t, again, PNG_1x1, 'a.png')).status).toBe(201);
  });

  it('deletes the files of a deleted account; their signed addresses answer 404', async () => {
    const token = await newTechnician(t, '01011110003');
    const selfie = (await upload(t, token, PNG_1x1, 'me.png')).body.url as string;
    const id = (await upload(t, token, PNG_1x1, 'id.png')).body.url as string;
    await t.call('PATCH', '/v1/technicians/me', {
      token,
      body: { selfieUrl: selfie, documents: [{ type: 'nationalId', url: id }] },
    });
    // Proves the address worked beforehand, so the 404 below can only come from the deletion.
    expect((await fetch(t.base + id)).status).toBe(200);
    expect((await t.call('DELETE', '/v1/me', { token })).status).toBe(200);
    for (const url of [selfie, id]) {
      expect(existsSync(fileOf(t, url))).toBe(false);
      const res = await fetch(t.base + url);
      expect(res.status).toBe(404);
      expect((await res.json()).error.code).toBe('NOT_FOUND');
    }
  });

  it('answers 404 for a file with no upload behind it, even under a valid signature', async () => {
    const token = await newTechnician(t, '01011110004');
    const url = (await upload(t, token, PNG_1x1, 'a.png')).body.url as string;
    // Only the row goes. The file stays on disk, so the 404 has to come from the missing row.
    t.srv.db.prepare('DELETE FROM uploads WHERE name = ?').run(mediaNameOf(url));
    expect(existsSync(fileOf(t, url))).toBe(true);
    expect((await fetch(t.base + url)).status).toBe(404);
  });

  it('removes uploads nothing refers to after the grace period, and keeps the ones in use', async () => {
    const token = await newTechnician(t, '01011110005');
    const used = (await upload(t, token, PNG_1x1, 'me.png')).body.url as string;
    const unused = (await upload(t, token, PNG_1x1, 'spare.png')).body.url as string;
    await t.call('PATCH', '/v1/technicians/me', { token, body: { selfieUrl: used } });
    // A file some crash left without its row.
    const stray = join(t.srv.ctx.mediaDir, 'abandoned0000000000000000000000.png');
    writeFileSync(stray, PNG_1x1);
    // utimesSync takes seconds. With no row to date it, the stray file gets its time from the
    // server's clock, which t.advance can move away from the real one.
    const now = t.srv.ctx.now() / 1000;
    utimesSync(stray, now, now);

    expect(await sweepUploads(t.srv.ctx)).not.toContain(mediaNameOf(unused));
    // One second past the 3600-second grace period.
    t.advance(3601);
    const gone = await sweepUploads(t.srv.ctx);
    expect(gone).toEqual(
      expect.arrayContaining([mediaNameOf(unused), 'abandoned0000000000000000000000.png']),
    );
    expect(gone).not.toContain(mediaNameOf(used));
    expect(existsSync(fileOf(t, unused))).toBe(false);
    expect(existsSync(stray)).toBe(false);
    expect((await fetch(t.base + unused)).status).toBe(404);
    // The selfie stays, and stays kept once something stops pointing at it later.
    expect(existsSync(fileOf(t, used))).toBe(true);
    expect((await fetch(t.base + used)).status).toBe(200);
    expect(await sweepUploads(t.srv.ctx)).toEqual([]);
  });

  it('keeps pictures sent in a chat, set as job photos or in the seed', async () => {
    await t.call('POST', '/dev/reset', { body: { scenario: 'active-job' } });
    const token = (await t.login()).accessToken;
    // The seeded technician's own pictures already fill this block's small quota.
    const quota = t.srv.ctx.settings.uploadQuota;
    // The running server reads this same settings object, so the raised limit applies at once; it
    // is put back before the status is asserted.
    t.srv.ctx.settings.uploadQuota = { ...quota, files: 100 };
    const sent = (await upload(t, token, PNG_1x1, 'pipe.png')).body.url as string;
    const res = await t.call('POST', '/v1/requests/req_active_1/messages', {
      token,
      body: { imageUrl: sent },
    });
    t.srv.ctx.settings.uploadQuota = quota;
    expect(res.status).toBe(201);
    // Read after the message was sent, so the list holds the new chat picture as well as the
    // seeded ones.
    const seeded = t.srv.db.prepare('SELECT name FROM uploads').all() as { name: string }[];
    t.advance(3601);
    const gone = await sweepUploads(t.srv.ctx);
    for (const { name } of seeded) expect(gone).not.toContain(name);
    expect(existsSync(fileOf(t, sent))).toBe(true);
  });
});
