/*
 * Uploads files to a server with a small size cap and checks what it stores, what it refuses and
 * what it serves under /media. Accepted pictures are fetched back and compared byte for byte; for
 * refused ones the media folder must hold as many files as before. The tests share one server and
 * one token, so files stored by earlier tests are still there in later ones.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { sniffImage } from '../media';
import { PNG_1x1, startServer, type TestServer, upload } from './support';

/**
 * The 64 filler bytes follow the given head, so the head alone can mark the data as a picture.
 */
const pad = (head: number[]) => Buffer.concat([Buffer.from(head), Buffer.alloc(64, 7)]);
/**
 * RIFF stands at offset 0, four size bytes follow, and WEBP comes at offset 8. Other formats share
 * the RIFF start, so both marks are needed.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x24, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
]);

describe('uploads', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    // With the cap at 4096 bytes, the 8192 zero bytes added to the PNG further down are enough to
    // pass it.
    t = await startServer({ uploadMaxBytes: 4096 });
    token = (await t.login()).accessToken;
  });
  afterAll(() => t.close());

  it.each([
    ['PNG', PNG_1x1, 'image/png', 'png'],
    ['JPEG', pad([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', 'jpg'],
    ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]), 'image/gif', 'gif'],
    ['WEBP', WEBP, 'image/webp', 'webp'],
  ])('stores a %s under a generated name and serves it back', async (_kind, bytes, mime, ext) => {
    // The declared type is deliberately wrong: the bytes decide.
    const res = await upload(t, token, bytes, 'IMG_0042.PNG', 'application/octet-stream');
    expect(res.status).toBe(201);
    // The name is 32 hex digits plus the extension found from the bytes, so nothing of
    // IMG_0042.PNG survives. A 43-character signature is the length of 32 bytes in unpadded
    // base64url.
    expect(res.body).toEqual({
      // Given out signed, like every picture address.
      url: expect.stringMatching(
        new RegExp(`^/media/[0-9a-f]{32}\\.${ext}\\?exp=\\d+&sig=[\\w-]{43}$`),
      ),
      mime,
      size: bytes.length,
    });
    // No token is sent here: the signed address alone has to open the picture.
    const served = await fetch(t.base + res.body.url);
    expect(served.headers.get('content-type')).toBe(mime);
    // Keeps a browser from guessing another type from the content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    [
      'a text file named like a picture',
      Buffer.from('hello, not an image'),
      'photo.png',
      'image/png',
      415,
      'UNSUPPORTED_FILE',
    ],
    [
      'an HTML page',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'page.jpg',
      'image/jpeg',
      415,
      'UNSUPPORTED_FILE',
    ],
    ['a path-like name', PNG_1x1, '../../etc/passwd.png', 'image/png', 400, 'INVALID_FILE_NAME'],
    ['a nested name', PNG_1x1, 'uploads/evil.png', 'image/png', 400, 'INVALID_FILE_NAME'],
    ['a Windows path', PNG_1x1, '..\\..\\evil.png', 'image/png', 400, 'INVALID_FILE_NAME'],
    [
      'a picture over the size cap',
      Buffer.concat([PNG_1x1, Buffer.alloc(8192)]),
      'big.png',
      'image/png',
      413,
      'FILE_TOO_LARGE',
    ],
  ])('refuses %s and writes nothing', async (_name, bytes, filename, type, status, code) => {
    // The folder is compared with its own earlier count because the storing tests have already
    // left files in it.
    const before = readdirSync(t.srv.ctx.mediaDir).length;
    const res = await upload(t, token, bytes, filename, type);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    expect(readdirSync(t.srv.ctx.mediaDir)).toHaveLength(before);
  });

  it('needs the file in the field "file" and a signed-in user', async () => {
    const wrongField = await upload(t, token, PNG_1x1, 'a.png', 'image/png', 'photo');
    expect(wrongField.status).toBe(400);
    // The empty token still sends an Authorization header, "Bearer " with nothing after it, and
    // that has to give 401.
    const anonymous = await upload(t, '', PNG_1x1, 'a.png');
    expect(anonymous.status).toBe(401);
  });

  // The slashes are percent-encoded because fetch resolves a plain "../" before sending, and the
  // server would never see it.
  it.each(['/media/..%2F..%2Fetc%2Fpasswd', '/media/%2e%2e%2fapp.ts', '/media/.hidden'])(
    'serves nothing outside the stored pictures: %s',
    async (path) => {
      const res = await t.call('GET', path);
      expect(res.status).toBe(404);
      expect(res.body.error.code).toBe('NOT_FOUND');
    },
  );

  it('recognises pictures by their first bytes only', () => {
    // The first buffer has RIFF but WAVE at offset 8. The second is the start of a JPEG, one byte
    // short of the ff d8 ff that opens the JPEG stored above.
    expect(sniffImage(Buffer.from('RIFF0000WAVEfmt '))).toBeNull();
    expect(sniffImage(Buffer.from([0xff, 0xd8]))).toBeNull();
    expect(sniffImage(PNG_1x1)?.ext).toBe('png');
    expect(readdirSync(join(t.srv.ctx.mediaDir)).every((n) => /^[\w.-]+$/.test(n))).toBe(true);
  });
});
