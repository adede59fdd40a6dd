/*
 * Sends awkward input to the HTTP routes and checks what is refused, what is cleaned and what is
 * kept. Names, chat text and weekly shifts are covered first, then access tokens altered in small
 * ways. Each test starts from the reset 'active-job' scenario with a fresh login, while one server
 * is shared by the whole block. Refusals are mostly checked down to the field path and the exact
 * message, in Arabic and in English. The token tests sign with the same secret the server was
 * started with, so a forged token can differ from a good one in a single respect.
 */
import { createHmac } from 'node:crypto';

import { startServer, type TestServer } from './support';

/**
 * Handed to the server as its tokenSecret and used again by `sign` below; the two must stay equal
 * or the hand-made token would be refused.
 */
const SECRET = 'a-test-secret-that-is-long-enough-1234';

describe('what people type', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startServer({ tokenSecret: SECRET });
  });
  afterAll(() => t.close());
  // The reset comes before the login, so the token is issued against the freshly loaded scenario
  // and not against data about to be replaced.
  beforeEach(async () => {
    await t.call('POST', '/dev/reset', { body: { scenario: 'active-job' } });
    token = (await t.login()).accessToken;
  });

  const hidden: [string, string][] = [
    ['a NUL', 'Ahmed\u0000Hassan'],
    ['a line break', 'Ahmed\nHassan'],
    ['an escape', 'Ahmed\u001b[31m'],
    ['a right-to-left override', 'Ahmed \u202egnp.exe'],
    ['a left-to-right embedding', '\u202aAhmed'],
    ['a first-strong isolate', 'Ahmed\u2068 x'],
    ['a pop-directional isolate', 'Ahmed\u2069'],
    ['a next-line control (C1)', 'Ahmed\u0085Hassan'],
    ['the first C1 control', 'Ahmed\u0080'],
    ['the last C1 control', 'Ahmed\u009f'],
    ['a line separator', 'Ahmed\u2028Hassan'],
    ['a paragraph separator', 'Ahmed\u2029Hassan'],
  ];
  // These values are not empty strings: each holds characters that render as nothing. The last one
  // does contain a visible letter, yet a single letter among fillers still counts as no full name.
  const blank: [string, string][] = [
    ['spaces only', '     '],
    ['no-break and ideographic spaces', '\u00a0\u3000\u00a0'],
    ['zero-width characters', '\u200b\u200b\u200b'],
    ['Hangul fillers', '\u3164\u3164'],
    ['blank Braille patterns', '\u2800\u2800'],
    ['Hangul choseong and jungseong fillers', '\u115f\u1160'],
    ['halfwidth Hangul fillers around one letter', '\uffa0A\uffa0'],
  ];
  // Index 0 is Arabic and index 1 English, the same order as the ['ar', 'en'] loop that picks from
  // these pairs by position.
  const messages = {
    hidden: [
      'الاسم يحتوي على رموز غير مسموحة',
      'The name contains characters that are not allowed',
    ],
    blank: ['أدخل اسمك الكامل', 'Enter your full name'],
  };
  // Tags each value with the key of the message it must produce. `as const` keeps that tag a
  // literal type, which lets it index `messages`.
  const cases = [
    ...hidden.map(([n, v]) => [n, v, 'hidden'] as const),
    ...blank.map(([n, v]) => [n, v, 'blank'] as const),
  ];

  it.each(cases)('a name with %s is refused, in both languages', async (_name, value, kind) => {
    // Registration and profile editing both take a name, so every value goes through both, giving
    // four refusals per case.
    const tries = [
      (lang: string) =>
        t.call('POST', '/v1/auth/register', {
          body: { phone: '01011111111', password: 'password-1', name: value },
          headers: { 'accept-language': lang },
        }),
      (lang: string) =>
        t.call('PATCH', '/v1/me', {
          token,
          body: { name: value },
          headers: { 'accept-language': lang },
        }),
    ];
    for (const attempt of tries) {
      for (const [i, lang] of ['ar', 'en'].entries()) {
        const res = await attempt(lang);
        expect(res.status).toBe(400);
        expect(res.body.error).toMatchObject({
          code: 'VALIDATION_ERROR',
          message: messages[kind][i],
          fields: [{ path: 'name' }],
        });
      }
    }
    // After two refused PATCH calls the profile still shows the scenario's name, so a refusal
    // leaves nothing half saved.
    expect((await t.call('GET', '/v1/me', { token })).body.name).toBe('أحمد حسن');
  });

  it('a plain name in either script is kept, trimmed', async () => {
    // The last name holds U+200F, a right-to-left mark. Unlike the overrides and isolates refused
    // above it is accepted, and being inside the name it must survive the trim.
    for (const name of ['  Ahmed Hassan ', 'أحمد حسن', 'Li', 'Ahmed \u200fحسن']) {
      const res = await t.call('PATCH', '/v1/me', { token, body: { name } });
      expect(res.status).toBe(200);
      expect(res.body.name).toBe(name.trim());
    }
  });

  it('chat text keeps line breaks and drops NUL and other control characters', async () => {
    const res = await t.call('POST', '/v1/requests/req_active_1/messages', {
      token,
      body: { text: '\u0000Pipe\u0007 fixed\r\nsee\tyou\u001f\r\u007f' },
    });
    expect(res.status).toBe(201);
    // Traced through: NUL and U+0007 vanish, \r\n becomes a single \n, the tab between 'see' and
    // 'you' is dropped without leaving a space, and the trailing U+001F, lone \r and U+007F go as
    // well.
    expect(res.body.text).toBe('Pipe fixed\nseeyou');
    // Text made up of control characters alone is empty once cleaned, so it is refused like a
    // message with neither text nor picture.
    const empty = await t.call('POST', '/v1/requests/req_active_1/messages', {
      token,
      body: { text: '\u0000\u0001\u0002' },
      headers: { 'accept-language': 'en' },
    });
    expect(empty.status).toBe(400);
    expect(empty.body.error.message).toBe('A message needs a text or a picture');
  });

  type Shift = { day: number; start: string; end: string };
  const saveShifts = (shifts: Shift[], lang = 'en') =>
    t.call('PUT', '/v1/me/technician/schedule', {
      token,
      body: { shifts, serviceAreas: [], radiusKm: 10.0 },
      headers: { 'accept-language': lang },
    });
  // Reads the schedule back through the API, so the tests compare what was stored and not what the
  // PUT answered.
  const keptShifts = async () =>
    (await t.call('GET', '/v1/me/technician/schedule', { token })).body.shifts as Shift[];

  // Each row gives the case name, the shifts, the field path blamed, then the Arabic and English
  // messages. Day 0 is Sunday. An overlap is reported on the day where the two meet: Thursday
  // 22:00 to 06:00 runs into Friday 05:00, so Friday is named. In the last row Saturday 23:00 to
  // 01:00 meets Sunday 00:30, so the week wraps round; the path still points at the second entry
  // of the list although the day named belongs to the first.
  it.each<[string, Shift[], string, string, string]>([
    [
      'ends as it starts',
      [
        { day: 0, start: '08:00', end: '12:00' },
        { day: 1, start: '09:00', end: '09:00' },
      ],
      'shifts.1.end',
      'الاثنين: يجب ألا ينتهي وقت العمل عند بدايته',
      'Monday: a shift cannot end when it starts',
    ],
    [
      'is given twice',
      [
        { day: 2, start: '08:00', end: '12:00' },
        { day: 2, start: '08:00', end: '12:00' },
      ],
      'shifts.1.start',
      'الثلاثاء: وقت العمل مكرر',
      'Tuesday: the same shift is given twice',
    ],
    [
      'overlaps another on the same day',
      [
        { day: 3, start: '08:00', end: '12:00' },
        { day: 3, start: '11:30', end: '14:00' },
      ],
      'shifts.1.start',
      'الأربعاء: وقتا عمل متداخلان',
      'Wednesday: two shifts overlap',
    ],
    [
      'overlaps the night before running past midnight',
      [
        { day: 4, start: '22:00', end: '06:00' },
        { day: 5, start: '05:00', end: '09:00' },
      ],
      'shifts.1.start',
      'الجمعة: وقتا عمل متداخلان',
      'Friday: two shifts overlap',
    ],
    [
      "overlaps Saturday night's shift on Sunday morning",
      [
        { day: 0, start: '00:30', end: '03:00' },
        { day: 6, start: '23:00', end: '01:00' },
      ],
      'shifts.1.start',
      'الأحد: وقتا عمل متداخلان',
      'Sunday: two shifts overlap',
    ],
  ])(
    'a shift that %s is refused, naming the day, in both languages',
    async (_n, shifts, path, ar, en) => {
      // The schedule route and the availability route both accept shifts, and must apply the same
      // rules with the same messages.
      const sends = [
        (lang: string) => saveShifts(shifts, lang),
        (lang: string) =>
          t.call('PATCH', '/v1/technicians/me/availability', {
            token,
            body: { shifts },
            headers: { 'accept-language': lang },
          }),
      ];
      for (const send of sends) {
        for (const [lang, message] of [
          ['ar', ar],
          ['en', en],
        ]) {
          const res = await send(lang);
          expect(res.status).toBe(400);
          expect(res.body.error).toMatchObject({
            code: 'VALIDATION_ERROR',
            message,
            fields: [{ path }],
          });
        }
      }
      // By now the pair has been sent four times. Finding its second shift in the stored schedule
      // would mean that one of the refusals had saved it anyway.
      expect(await keptShifts()).not.toContainEqual(shifts[1]);
    },
  );

  it('a shift that ends before it starts runs past midnight and is kept; touching ones are fine', async () => {
    // Monday's shift ends on Tuesday at 06:00, just as Tuesday's begins, and Saturday's ends at
    // the midnight where Sunday's begins. An end equal to the next start is therefore no overlap,
    // even across the turn of the week. The order sent is also the order expected back.
    const shifts = [
      { day: 1, start: '22:00', end: '06:00' },
      { day: 2, start: '06:00', end: '10:00' },
      { day: 6, start: '20:00', end: '00:00' },
      { day: 0, start: '00:00', end: '04:00' },
    ];
    expect((await saveShifts(shifts)).status).toBe(200);
    expect(await keptShifts()).toEqual(shifts);
  });

  describe('tokens are read strictly', () => {
    const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const sign = (head: string, body: string) =>
      createHmac('sha256', SECRET).update(`${head}.${body}`).digest('base64url');
    // base64url letters whose last two bits are spare: A..P differ from their neighbours only there.
    const sameBytes = (c: string) => {
      // A 32-byte signature takes 43 letters, 258 bits for 256, so the last letter ends in two
      // unused zero bits. Flipping the lowest one, as from A (0) to B (1), gives another letter
      // that a lenient decoder turns into the same bytes.
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
      const i = alphabet.indexOf(c);
      return alphabet[i ^ 1];
    };

    // Each row pairs a name with a function that spoils a good token. The standard base64 row adds
    // a '+' when the token has no '-' or '_' to replace, since it would otherwise come back
    // unchanged.
    it.each([
      ['padding appended', (tk: string) => `${tk}==`],
      [
        'the last letter changed to one that decodes the same',
        (tk: string) => tk.slice(0, -1) + sameBytes(tk.slice(-1)),
      ],
      ['a padded header', (tk: string) => tk.replace('.', '=.')],
      [
        'standard base64 letters',
        (tk: string) => tk.replace(/-/g, '+').replace(/_/g, '/') + (/[-_]/.test(tk) ? '' : '+'),
      ],
      [
        'a header with "alg": "none"',
        (tk: string) => {
          // The body is kept and the new header is properly signed with the server's secret, so
          // the signature matches and the refusal has to come from the header.
          const [, body] = tk.split('.');
          const head = b64({ alg: 'none', typ: 'JWT' });
          return `${head}.${body}.${sign(head, body)}`;
        },
      ],
      [
        'a header naming another algorithm',
        (tk: string) => {
          // The header says HS512 while `sign` still uses SHA-256. A server that ignored the
          // header and just checked its usual signature would let this through.
          const [, body] = tk.split('.');
          const head = b64({ alg: 'HS512', typ: 'JWT' });
          return `${head}.${body}.${sign(head, body)}`;
        },
      ],
    ])('a token with %s is refused', async (_name, tamper) => {
      const bad = tamper(token);
      // Guards the test itself: an alteration that changed nothing would be sending the good
      // token.
      expect(bad).not.toBe(token);
      const res = await t.call('GET', '/v1/me', { token: bad });
      expect(res.status).toBe(401);
      expect(res.body.error.code).toBe('UNAUTHORIZED');
      // The untouched token still works.
      expect((await t.call('GET', '/v1/me', { token })).status).toBe(200);
    });

    // The counterpart to the refusals above: the same helpers with an HS256 header yield a token
    // that works, so those tokens were not refused because of a mistake in `b64` or `sign`.
    it('a token the server would make itself is accepted', async () => {
      const [, body] = token.split('.');
      const head = b64({ alg: 'HS256', typ: 'JWT' });
      expect(
        (await t.call('GET', '/v1/me', { token: `${head}.${body}.${sign(head, body)}` })).status,
      ).toBe(200);
    });
  });
});
