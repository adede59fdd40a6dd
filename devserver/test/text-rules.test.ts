/*
 * Checks which characters are accepted in text that people read, first on the rule's own functions
 * and then through the routes that take such text. A table of fields sends each forbidden
 * character to each route and expects a refusal that names the field. Chat is treated differently:
 * the message is delivered with those characters taken out. The route tests share one server,
 * reset to a scenario with an active job before each test.
 */
import { isCleanText, visibleLetters } from '../text-rules';
import { startServer, type TestServer } from './support';

// The characters no text people read may hold, and the one-line fields' extra three.
const FORBIDDEN: [string, string][] = [
  ['NUL', '\u0000'],
  ['a tab', '\t'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u0090'],
  ['next line (C1)', '\u0085'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right override', '\u202d'],
  ['a pop-directional formatting', '\u202c'],
  ['a left-to-right isolate', '\u2066'],
  ['a pop-directional isolate', '\u2069'],
];
const LINE_ONLY: [string, string][] = [
  ['a line break', '\n'],
  ['a line separator', '\u2028'],
  ['a paragraph separator', '\u2029'],
];

describe('the text rule', () => {
  it.each([...FORBIDDEN, ...LINE_ONLY])('a one-line field refuses %s', (_n, ch) => {
    // The character sits in the middle of the text, so trimming the ends could not make the tab or
    // the line break disappear.
    expect(isCleanText(`pay to ${ch}0001`, 'line')).toBe(false);
  });
  it.each(FORBIDDEN)('a field with lines refuses %s', (_n, ch) => {
    expect(isCleanText(`pay to ${ch}0001`, 'lines')).toBe(false);
  });
  it('a field with lines keeps its line breaks; Arabic marks and joiners are text', () => {
    expect(isCleanText('first line\r\nsecond\nthird\u2028', 'lines')).toBe(true);
    // These marks are as invisible as the overrides, yet they pass even in a one-line field. A
    // rule that refused every invisible formatting character would break ordinary Arabic text and
    // joined emoji.
    expect(isCleanText('Ahmed \u200fحسن\u200d👍\u061c', 'line')).toBe(true);
  });
  // The count is of letters a reader can see, not of characters. The Hangul fillers are letters in
  // Unicode but show as blank, so they give 0, as do digits. An A with a combining accent is two
  // code points but one letter.
  it.each([
    ['Ahmed', 5],
    ['أحمد', 4],
    ['\u3164\u3164', 0],
    ['\u2800\u2800A', 1],
    ['\u115f\u1160\uffa0', 0],
    ['A\u0301', 1],
    ['12', 0],
  ])('%j has %i visible letters', (text, n) => {
    expect(visibleLetters(text)).toBe(n);
  });
});

describe('every text people read keeps to the rule', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.call('POST', '/dev/reset', { body: { scenario: 'active-job' } });
    // Logging in comes after the reset, so the token belongs to the data that the test runs on.
    token = (await t.login()).accessToken;
  });

  // Fills the rest of the schedule with acceptable values, so a refusal can only be about the text
  // under test. The spread comes last so that the given field replaces the default.
  const schedule = (over: object) => ({ shifts: [], serviceAreas: [], radiusKm: 10.0, ...over });
  // Route, the body for a text, the refused field's path, its kind and its message in English.
  const fields: [
    string,
    string,
    string,
    (text: string) => object,
    string,
    'line' | 'lines',
    string,
  ][] = [
    [
      'area',
      'PATCH',
      '/v1/technicians/me',
      (v) => ({ area: v }),
      'area',
      'line',
      'The area contains characters that are not allowed',
    ],
    [
      'bio',
      'PATCH',
      '/v1/technicians/me',
      (v) => ({ bio: v }),
      'bio',
      'lines',
      'The bio contains characters that are not allowed',
    ],
    [
      'schedule bio',
      'PUT',
      '/v1/me/technician/schedule',
      (v) => schedule({ bio: v }),
      'bio',
      'lines',
      'The bio contains characters that are not allowed',
    ],
    [
      'service area',
      'PUT',
      '/v1/me/technician/schedule',
      (v) => schedule({ serviceAreas: ['Maadi', v] }),
      'serviceAreas.1',
      'line',
      'A service area contains characters that are not allowed',
    ],
    [
      'rating comment',
      'POST',
      '/v1/requests/req_active_1/rate',
      (v) => ({ stars: 4, comment: v }),
      'comment',
      'lines',
      'The comment contains characters that are not allowed',
    ],
    [
      'complaint subject',
      'POST',
      '/v1/complaints',
      (v) => ({ subject: v, text: 'fine' }),
      'subject',
      'line',
      'The subject contains characters that are not allowed',
    ],
    [
      'complaint text',
      'POST',
      '/v1/complaints',
      (v) => ({ subject: 'fine', text: v }),
      'text',
      'lines',
      'The complaint contains characters that are not allowed',
    ],
    [
      'customer’s rating comment',
      'POST',
      '/dev/requests/req_active_1/rate',
      (v) => ({ stars: 4, comment: v }),
      'comment',
      'lines',
      'The comment contains characters that are not allowed',
    ],
  ];

  it.each(fields)(
    '%s: refused with the field’s message',
    async (_n, method, path, body, field, kind, message) => {
      // A one-line field is tried with 10 + 3 = 13 characters, a field with lines with the 10 that
      // are forbidden everywhere.
      const bad = kind === 'line' ? [...FORBIDDEN, ...LINE_ONLY] : FORBIDDEN;
      for (const [, ch] of bad) {
        // Each character goes in a request of its own, so one that slips through is not hidden by
        // another being refused. The control page's /dev routes are called without a token.
        const res = await t.call(method, path, {
          token: path.startsWith('/v1') ? token : undefined,
          body: body(`pay to ${ch}0001 0010 010`),
          headers: { 'accept-language': 'en' },
        });
        // Status and error are compared together, so a failure shows the error body beside the
        // wrong status. The fields list must hold exactly one entry; for the service area its path
        // is serviceAreas.1, because Maadi at index 0 is fine.
        expect([res.status, res.body.error]).toEqual([
          400,
          expect.objectContaining({
            code: 'VALIDATION_ERROR',
            message,
            fields: [expect.objectContaining({ path: field })],
          }),
        ]);
      }
      // No language is asked for here, and the message is expected in Arabic. The text is the
      // override alone, which must still be refused for its character and not be treated as a
      // missing value.
      const arabic = await t.call(method, path, {
        token: path.startsWith('/v1') ? token : undefined,
        body: body('\u202e'),
      });
      expect(arabic.body.error.message).toMatch(/رموز غير مسموحة/);
    },
  );

  it('a ticket reply from the control page is refused the same way', async () => {
    const complaint = await t.call('POST', '/v1/complaints', {
      token,
      body: { subject: 'Payment', text: 'Line one\nline two' },
    });
    expect(complaint.status).toBe(201);
    const reply = (text: string) =>
      t.call('POST', `/dev/complaints/${complaint.body.id}/reply`, {
        body: { text },
        headers: { 'accept-language': 'en' },
      });
    const res = await reply('Refund \u2066sent\u2069');
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe('The reply contains characters that are not allowed');
    // The reply is a field with lines: the isolates above are refused, but a line break is
    // accepted.
    expect((await reply('Refund sent.\nThanks')).status).toBe(200);
  });

  it.each([
    [
      'the technician',
      (text: string) =>
        t.call('POST', '/v1/requests/req_active_1/messages', { token, body: { text } }),
    ],
    [
      'the customer',
      (text: string) => t.call('POST', '/dev/requests/req_active_1/messages', { body: { text } }),
    ],
  ])('chat from %s is delivered without direction overrides or C1 controls', async (_n, send) => {
    // Five characters are to go: the override and its pop, the C1 control, and the isolate with
    // its pop. The spaces and the line break around them must stay where they are.
    const res = await send('pay to \u202e0001 0010 010\u202c\u0085 now\u2066!\u2069\nok');
    expect(res.status).toBe(201);
    expect(res.body.text).toBe('pay to 0001 0010 010 now!\nok');
  });

  it('the second phone is a phone number, kept as digits', async () => {
    const set = (phone2: string | null) =>
      t.call('PATCH', '/v1/technicians/me', {
        token,
        body: { phone2 },
        headers: { 'accept-language': 'en' },
      });
    // Without its override the second value would be 01000000002, the very number accepted below.
    // It is refused all the same, so the character is not silently dropped as it is in chat.
    for (const bad of ['call me maybe', '0100\u202e0000002', '12345', '0100-000-0002 ext 5']) {
      const res = await set(bad);
      expect(res.status).toBe(400);
      expect(res.body.error).toMatchObject({
        message: 'Invalid phone number',
        fields: [{ path: 'phone2' }],
      });
    }
    // Spaces and hyphens are the separators that are allowed, and they are removed before the
    // number is kept.
    expect((await set(' 0100 000-0002 ')).body.phone2).toBe('01000000002');
    expect((await set('')).body.phone2).toBeNull();
    expect((await set(null)).body.phone2).toBeNull();
  });

  it('texts within the rule are kept as written', async () => {
    const res = await t.call('PATCH', '/v1/technicians/me', {
      token,
      body: { area: 'Nasr City \u200fمدينة نصر', bio: 'Plumber.\r\n10 years' },
    });
    expect(res.status).toBe(200);
    // The answer must equal what was sent, so neither the right-to-left mark nor the \r\n may be
    // dropped or normalized on the way.
    expect(res.body).toMatchObject({
      area: 'Nasr City \u200fمدينة نصر',
      bio: 'Plumber.\r\n10 years',
    });
  });
});
