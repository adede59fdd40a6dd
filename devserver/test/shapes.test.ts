/*
 * Checks the error answers of a running server in two ways. The first block writes raw HTTP
 * requests, most of them broken, over a bare TCP socket and expects a status, a code and one
 * common JSON shape back. The second block posts invalid bodies twice, once asking for Arabic and
 * once for English, and compares the messages. Both blocks start a server and log in before their
 * tests, and close it after them.
 */
import { connect } from 'node:net';

import { startServer, TECH, type TestServer } from './support';

/** Writes bytes as they are, for requests no HTTP client would send. */
function rawHttp(base: string, text: string): Promise<{ status: number; body: unknown }> {
  // The promise settles when the socket closes, so the request has to carry "Connection: close".
  // On a kept-alive connection the answer would arrive and the test would still be waiting.
  const { port, hostname } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let out = '';
    socket.on('data', (d) => (out += d));
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line ends the headers. Joining the rest puts back any later blank line, so
      // a body that contains one is not cut.
      const [head, ...rest] = out.split('\r\n\r\n');
      const body = rest.join('\r\n\r\n');
      let parsed: unknown = body;
      try {
        parsed = JSON.parse(body);
      } catch {
        // kept as text, and the test fails on it
      }
      // An answer with no HTTP/1.1 status line gives status 0, so the test fails on a comparison
      // and not on a thrown TypeError.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), body: parsed });
    });
  });
}

// "message" is left out for the codes the app has its own text for, so the app's language wins.
function expectErrorShape(body: any) {
  // The outer object is matched in full, so a second key beside "error" fails. Inside it,
  // objectContaining lets further keys such as "message" through.
  expect(body).toEqual({
    error: expect.objectContaining({ code: expect.stringMatching(/^[A-Z_]+$/) }),
  });
  if ('message' in body.error) expect(body.error.message).toEqual(expect.any(String));
}

describe('every /v1 error has the one shape', () => {
  let t: TestServer;
  let head: string;
  beforeAll(async () => {
    t = await startServer();
    const { accessToken } = await t.login();
    // Ends with a line break but not the blank line, so a case can add headers of its own before
    // it closes the block.
    head = `Host: ${new URL(t.base).host}\r\nAuthorization: Bearer ${accessToken}\r\nConnection: close\r\n`;
  });
  afterAll(() => t.close());

  // The requests are functions because Jest builds this table before beforeAll runs, when head is
  // still undefined. Byte counts matter: the cut multipart body is 6 + 35 = 41 bytes, as its
  // Content-Length says, so the HTTP request is whole and just the form is broken.
  it.each([
    [
      'a bad percent-encoding',
      () => `GET /v1/requests/%E0%A4%A HTTP/1.1\r\n${head}\r\n`,
      400,
      'BAD_REQUEST',
    ],
    [
      'an id over 100 characters',
      () => `GET /v1/requests/${'a'.repeat(120)} HTTP/1.1\r\n${head}\r\n`,
      404,
      'NOT_FOUND',
    ],
    [
      'headers over 16 KiB',
      () => `GET /v1/config HTTP/1.1\r\n${head}X-Padding: ${'a'.repeat(17_000)}\r\n\r\n`,
      431,
      'HEADERS_TOO_LARGE',
    ],
    [
      'a Content-Length shorter than the body',
      () =>
        `POST /v1/auth/login HTTP/1.1\r\n${head}Content-Type: application/json\r\nContent-Length: 5\r\n\r\n{"phone":"1"}`,
      400,
      'BAD_REQUEST',
    ],
    [
      'a multipart body without a boundary',
      () =>
        `POST /v1/uploads HTTP/1.1\r\n${head}Content-Type: multipart/form-data\r\nContent-Length: 4\r\n\r\nabcd`,
      400,
      'INVALID_MULTIPART',
    ],
    [
      'a multipart body cut short',
      () =>
        `POST /v1/uploads HTTP/1.1\r\n${head}Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: 41\r\n\r\n--XX\r\nContent-Disposition: form-data; nam`,
      400,
      'INVALID_MULTIPART',
    ],
    [
      'malformed JSON',
      () =>
        `POST /v1/auth/login HTTP/1.1\r\n${head}Content-Type: application/json\r\nContent-Length: 3\r\n\r\n{"a`,
      400,
      'INVALID_JSON',
    ],
    ['an unknown path', () => `GET /v1/nothing-here HTTP/1.1\r\n${head}\r\n`, 404, 'NOT_FOUND'],
  ])('%s', async (_name, request, status, code) => {
    const res = await rawHttp(t.base, request());
    expectErrorShape(res.body);
    expect(res).toMatchObject({ status, body: { error: { code } } });
  });
});

describe('validation messages follow the request language', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startServer();
    token = (await t.login()).accessToken;
  });
  afterAll(() => t.close());

  // Lower-case Latin letters pass once an Arabic character has come before them, so a path like
  // body.password may stand inside an Arabic sentence. Upper-case letters match nowhere, so
  // "Invalid input: ..." fails.
  const arabicOnly =
    /^[\u0600-\u06FF0-9\s.,:;()«»"/_-]*[\u0600-\u06FF][\u0600-\u06FF0-9\s.,:;()«»"/_a-z-]*$/;

  it.each([
    [
      'a number that is not a phone number',
      '/v1/auth/login',
      { phone: 'abc', password: 'whatever1' },
      'رقم الهاتف غير صحيح',
      'Invalid phone number',
    ],
    [
      'a too short name at sign-up',
      '/v1/auth/register',
      { phone: '01000000077', password: 'password1', name: 'A' },
      'أدخل اسمك الكامل',
      'Enter your full name',
    ],
    [
      'a missing field',
      '/v1/auth/login',
      { phone: TECH },
      /^البيانات المرسلة غير صالحة: body.password مطلوب$/,
      /^Invalid input: body.password must have required property 'password'$/,
    ],
    [
      'a field of the wrong type',
      '/v1/auth/login',
      { phone: 1, password: 'x' },
      /^البيانات المرسلة غير صالحة: body.phone نوع القيمة غير صحيح$/,
      /^Invalid input: body.phone must be string$/,
    ],
    [
      'a field too short',
      '/v1/auth/register',
      { phone: TECH, password: 'short', name: 'Ahmed' },
      /^البيانات المرسلة غير صالحة: body.password أقصر من 8 حرفاً$/,
      /^Invalid input: body.password must NOT have fewer than 8 characters$/,
    ],
    [
      'an unknown field',
      '/v1/auth/login',
      { phone: TECH, password: 'x', admin: true },
      /حقل غير معروف$/,
      /^Invalid input: body.admin must NOT have additional properties$/,
    ],
  ])('%s', async (_name, path, body, ar, en) => {
    const headers = (lang: string) => ({ 'accept-language': lang });
    // Both calls send the same body and token and differ in one header, so a difference in the
    // text comes from the language.
    const [inAr, inEn] = await Promise.all(
      ['ar', 'en-US,en;q=0.9'].map((lang) =>
        t.call('POST', path, { body, token, headers: headers(lang) }),
      ),
    );
    expect(inAr.status).toBe(400);
    expect(inAr.body.error.code).toBe('VALIDATION_ERROR');
    // A string must equal the whole message. A RegExp may match a part, as in the unknown-field
    // case, which pins just the end of the Arabic text.
    expect(inAr.body.error.message).toEqual(
      typeof ar === 'string' ? ar : expect.stringMatching(ar),
    );
    expect(inAr.body.error.message).toMatch(arabicOnly);
    expect(inEn.body.error.message).toEqual(
      typeof en === 'string' ? en : expect.stringMatching(en),
    );
    // The field list speaks the same language.
    for (const f of inAr.body.error.fields ?? []) expect(f.message).toMatch(/[\u0600-\u06FF]/);
    for (const f of inEn.body.error.fields ?? []) expect(f.message).not.toMatch(/[\u0600-\u06FF]/);
  });
});
