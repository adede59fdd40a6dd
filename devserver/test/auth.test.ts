import { CUSTOMER, PASSWORD, startServer, TECH, type TestServer } from './support';

describe('accounts and tokens', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ accessTtlSec: 60, otpEnabled: true });
  });
  afterAll(() => t.close());

  describe('phone check', () => {
    it.each([
      ['a registered number', TECH, true],
      ['a registered number typed with spaces', '0100 000 0001', true],
      ['an unknown number', '01099999999', false],
    ])('%s', async (_name, phone, exists) => {
      for (const path of ['/v1/auth/check-phone', '/v1/auth/phone/check']) {
        const res = await t.call('POST', path, { body: { phone } });
        expect(res).toEqual({ status: 200, body: { exists } });
      }
    });

    it('refuses a text that is not a phone number', async () => {
      const res = await t.call('POST', '/v1/auth/check-phone', {
        body: { phone: 'call me maybe' },
      });
      expect(res.status).toBe(400);
      expect(res.body.error).toMatchObject({
        code: 'VALIDATION_ERROR',
        fields: [{ path: 'phone' }],
      });
    });
  });

  describe('password sign-in', () => {
    it('answers both tokens and the user', async () => {
      const res = await t.call('POST', '/v1/auth/login', {
        body: { phone: TECH, password: PASSWORD },
      });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        user: expect.objectContaining({
          id: 'usr_tech_ahmed',
          name: expect.any(String),
          phone: TECH,
          role: 'TECHNICIAN',
        }),
      });
      expect(res.body.user).not.toHaveProperty('passwordHash');
      expect(JSON.stringify(res.body)).not.toContain('scrypt');
    });

    it.each([
      ['a wrong password', TECH, 'not-the-one'],
      ['an unknown number', '01099999999', PASSWORD],
    ])('refuses %s with WRONG_PASSWORD', async (_name, phone, password) => {
      const res = await t.call('POST', '/v1/auth/login', { body: { phone, password } });
      expect(res.status).toBe(401);
      expect(res.body.error.code).toBe('WRONG_PASSWORD');
    });
  });

  describe('sign-up', () => {
    it('creates a pending technician and signs in at once', async () => {
      const res = await t.call('POST', '/v1/auth/register', {
        body: {
          phone: '01012345678',
          password: 'longenough',
          name: ' Nadia ',
          role: 'TECHNICIAN',
          accountType: 'COMPANY',
          agentCode: 'AG-7',
        },
      });
      expect(res.status).toBe(201);
      expect(res.body.user).toMatchObject({
        name: 'Nadia',
        phone: '01012345678',
        role: 'TECHNICIAN',
        accountType: 'COMPANY',
      });
      const profile = await t.call('GET', '/v1/technicians/me', { token: res.body.accessToken });
      expect(profile.body).toMatchObject({
        status: 'PENDING',
        faceReviewRequired: false,
        isOnline: false,
      });
      expect(
        (await t.call('POST', '/v1/auth/check-phone', { body: { phone: '01012345678' } })).body
          .exists,
      ).toBe(true);
    });

    it.each([
      [
        'a taken number',
        { phone: TECH, password: 'longenough', name: 'Someone' },
        409,
        'PHONE_TAKEN',
      ],
      [
        'a short password',
        { phone: '01011111111', password: 'short', name: 'Someone' },
        400,
        'VALIDATION_ERROR',
      ],
      [
        'a one-letter name',
        { phone: '01011111111', password: 'longenough', name: ' x ' },
        400,
        'VALIDATION_ERROR',
      ],
      [
        'an unknown account type',
        { phone: '01011111111', password: 'longenough', name: 'Someone', accountType: 'GUILD' },
        400,
        'VALIDATION_ERROR',
      ],
      ['a missing name', { phone: '01011111111', password: 'longenough' }, 400, 'VALIDATION_ERROR'],
    ])('refuses %s', async (_name, body, status, code) => {
      const res = await t.call('POST', '/v1/auth/register', { body });
      expect(res.status).toBe(status);
      expect(res.body.error.code).toBe(code);
    });
  });

  describe('Google sign-in (development token)', () => {
    it('asks for a phone with the name, then creates the account with it', async () => {
      const first = await t.call('POST', '/v1/auth/google', {
        body: { idToken: 'dev-google:layla@example.com:Layla Samir', role: 'TECHNICIAN' },
      });
      expect(first.status).toBe(400);
      expect(first.body.error).toMatchObject({ code: 'PHONE_REQUIRED', name: 'Layla Samir' });

      const second = await t.call('POST', '/v1/auth/google', {
        body: {
          idToken: 'dev-google:layla@example.com:Layla Samir',
          role: 'TECHNICIAN',
          phone: '01055555555',
          name: 'Layla S.',
        },
      });
      expect(second.status).toBe(200);
      expect(second.body.user).toMatchObject({
        name: 'Layla S.',
        phone: '01055555555',
        role: 'TECHNICIAN',
        email: 'layla@example.com',
      });

      // Known from now on: no phone needed.
      const again = await t.call('POST', '/v1/auth/google', {
        body: { idToken: 'dev-google:layla@example.com:Layla', role: 'TECHNICIAN' },
      });
      expect(again.status).toBe(200);
      expect(again.body.user.id).toBe(second.body.user.id);
    });

    it.each([
      [
        'a number that belongs to another account',
        { idToken: 'dev-google:new@example.com:New', phone: TECH },
        409,
        'PHONE_TAKEN',
      ],
      [
        'an empty phone',
        { idToken: 'dev-google:new@example.com:New', phone: '' },
        400,
        'PHONE_REQUIRED',
      ],
      [
        'a token that is not a development token',
        { idToken: 'eyJhbGciOi.real.google' },
        401,
        'INVALID_TOKEN',
      ],
    ])('refuses %s', async (_name, body, status, code) => {
      const res = await t.call('POST', '/v1/auth/google', {
        body: { role: 'TECHNICIAN', ...body },
      });
      expect(res.status).toBe(status);
      expect(res.body.error.code).toBe(code);
    });

    it('is unavailable outside development mode', async () => {
      const prod = await startServer({ devMode: false });
      try {
        const res = await prod.call('POST', '/v1/auth/google', {
          body: { idToken: 'dev-google:a@b.c:A', role: 'TECHNICIAN' },
        });
        expect(res.status).toBe(503);
        expect(res.body.error.code).toBe('GOOGLE_UNAVAILABLE');
      } finally {
        await prod.close();
      }
    });
  });

  describe('access and refresh tokens', () => {
    it('expires the access token after its lifetime and renews it with a rotated refresh token', async () => {
      const first = await t.login();
      expect((await t.call('GET', '/v1/me', { token: first.accessToken })).status).toBe(200);

      t.advance(61);
      const expired = await t.call('GET', '/v1/me', { token: first.accessToken });
      expect(expired.status).toBe(401);
      expect(expired.body.error.code).toBe('UNAUTHORIZED');

      const renewed = await t.call('POST', '/v1/auth/refresh', {
        body: { refreshToken: first.refreshToken },
      });
      expect(renewed.status).toBe(200);
      expect(renewed.body).toEqual({
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
      });
      expect(renewed.body.refreshToken).not.toBe(first.refreshToken);
      expect((await t.call('GET', '/v1/me', { token: renewed.body.accessToken })).body.phone).toBe(
        TECH,
      );

      // Once its grace is over, the spent refresh token is a leak: presenting it ends the session.
      t.advance(31);
      const replay = await t.call('POST', '/v1/auth/refresh', {
        body: { refreshToken: first.refreshToken },
      });
      expect(replay.status).toBe(401);
      expect((await t.call('GET', '/v1/me', { token: renewed.body.accessToken })).status).toBe(401);
      expect(
        (
          await t.call('POST', '/v1/auth/refresh', {
            body: { refreshToken: renewed.body.refreshToken },
          })
        ).status,
      ).toBe(401);
    });

    it.each([
      ['no token', undefined],
      [
        'a token signed by someone else',
        'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c3JfdGVjaF9haG1lZCIsInNpZCI6IngiLCJleHAiOjk5OTk5OTk5OTl9.c2lnbmF0dXJl',
      ],
      ['garbage', 'not-a-token'],
    ])('refuses a protected call with %s', async (_name, token) => {
      const res = await t.call('GET', '/v1/technicians/me', { token });
      expect(res.status).toBe(401);
      expect(res.body.error.code).toBe('UNAUTHORIZED');
    });

    it.each([
      ['an unknown refresh token', { refreshToken: 'nope' }, 401],
      ['a missing refresh token', {}, 400],
    ])('refuses renewal with %s', async (_name, body, status) => {
      expect((await t.call('POST', '/v1/auth/refresh', { body })).status).toBe(status);
    });

    it('sign-out revokes both tokens of the session, even with an expired access token', async () => {
      const other = await t.login();
      const s = await t.login();
      t.advance(61);
      expect(
        (await t.call('POST', '/v1/auth/logout', { token: s.accessToken, body: {} })).status,
      ).toBe(200);
      expect(
        (await t.call('POST', '/v1/auth/refresh', { body: { refreshToken: s.refreshToken } }))
          .status,
      ).toBe(401);
      // Another device's session is untouched.
      expect(
        (await t.call('POST', '/v1/auth/refresh', { body: { refreshToken: other.refreshToken } }))
          .status,
      ).toBe(200);
    });

    it('refuses technician calls for a customer account with 403', async () => {
      const c = await t.login(CUSTOMER);
      expect(c.user.role).toBe('CUSTOMER');
      const res = await t.call('GET', '/v1/technicians/me', { token: c.accessToken });
      expect(res.status).toBe(403);
      expect(res.body.error.code).toBe('FORBIDDEN');
    });
  });

  describe('passwords', () => {
    it('changes the password only with the current one, signing out other devices', async () => {
      await t.call('POST', '/v1/auth/register', {
        body: { phone: '01022222222', password: 'firstpass', name: 'Hany' },
      });
      const other = await t.login('01022222222', 'firstpass');
      const me = await t.login('01022222222', 'firstpass');
      const wrong = await t.call('POST', '/v1/me/password', {
        token: me.accessToken,
        body: { oldPassword: 'nope', password: 'secondpass' },
        headers: { 'accept-language': 'en' },
      });
      expect(wrong.status).toBe(401);
      // The app shows this message as sent: it must speak of the current password, not the phone.
      expect(wrong.body.error).toEqual({
        code: 'WRONG_PASSWORD',
        message: 'The current password is wrong',
      });
      // A wrong current password does not end the session.
      expect((await t.call('GET', '/v1/me', { token: me.accessToken })).status).toBe(200);

      const ok = await t.call('POST', '/v1/me/password', {
        token: me.accessToken,
        body: { oldPassword: 'firstpass', password: 'secondpass' },
      });
      expect(ok.status).toBe(200);
      expect((await t.call('GET', '/v1/me', { token: me.accessToken })).status).toBe(200);
      expect((await t.call('GET', '/v1/me', { token: other.accessToken })).status).toBe(401);
      await expect(t.login('01022222222', 'secondpass')).resolves.toHaveProperty('accessToken');
    });

    it('resets a forgotten password with the code written to the server log', async () => {
      await t.call('POST', '/v1/auth/register', {
        body: { phone: '01033333333', password: 'forgotten', name: 'Rana' },
      });
      const sent = await t.call('POST', '/v1/auth/forgot-password', {
        body: { phone: '01033333333' },
      });
      expect(sent.status).toBe(200);
      const line = t.logs.find((l) => l.includes('01033333333'));
      const code = /(\d{6})$/.exec(line ?? '')?.[1];
      expect(code).toBeDefined();

      const bad = await t.call('POST', '/v1/auth/reset-password', {
        body: {
          phone: '01033333333',
          code: '000000' === code ? '111111' : '000000',
          password: 'newsecret',
        },
      });
      expect(bad.status).toBe(400);
      expect(bad.body.error.code).toBe('INVALID_CODE');

      const good = await t.call('POST', '/v1/auth/reset-password', {
        body: { phone: '01033333333', code, password: 'newsecret' },
      });
      expect(good.status).toBe(200);
      await expect(t.login('01033333333', 'newsecret')).resolves.toHaveProperty('accessToken');
      // A code works once.
      const reuse = await t.call('POST', '/v1/auth/reset-password', {
        body: { phone: '01033333333', code, password: 'again12345' },
      });
      expect(reuse.body.error.code).toBe('INVALID_CODE');
      expect(t.logs.join('\n')).not.toMatch(/newsecret|forgotten/);
    });

    it('answers OTP_UNAVAILABLE with 503 when codes are off', async () => {
      const off = await startServer({ otpEnabled: false });
      try {
        const res = await off.call('POST', '/v1/auth/forgot-password', { body: { phone: TECH } });
        expect(res.status).toBe(503);
        expect(res.body.error.code).toBe('OTP_UNAVAILABLE');
      } finally {
        await off.close();
      }
    });
  });

  describe('the fallback phone check setting', () => {
    it('serves only /auth/phone/check, with a 404 on the newer path', async () => {
      const old = await startServer({ checkPhoneMode: 'fallback-only' });
      try {
        expect(
          (await old.call('POST', '/v1/auth/check-phone', { body: { phone: TECH } })).status,
        ).toBe(404);
        expect(
          (await old.call('POST', '/v1/auth/phone/check', { body: { phone: TECH } })).body,
        ).toEqual({ exists: true });
      } finally {
        await old.close();
      }
    });
  });
});
