/*
 * Checks how sessions are renewed and ended, and what a restart of the server does to them. The
 * first group shares one server, reset before each test, and watches live sockets and refresh
 * tokens; it moves the server's clock where time must pass. The later groups work in a temporary
 * directory that is removed afterwards. There one server is closed before the next starts on the
 * same database file, with either a changed signing key or the same one read back from disk.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io as connect, type Socket } from 'socket.io-client';

import { SECRET_FILE, tokenSecretIn } from '../secret';
import { PASSWORD, startServer, TECH, type TestServer } from './support';

describe('sessions', () => {
  let t: TestServer;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // One case below resets the password with a code that it reads from the server's log, so codes
    // are switched on here.
    t = await startServer({ otpEnabled: true });
  });
  afterAll(() => t.close());
  beforeEach(() => t.call('POST', '/dev/reset', { body: { scenario: 'bare' } }));
  afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));

  const refresh = (refreshToken: string) =>
    t.call('POST', '/v1/auth/refresh', { body: { refreshToken } });

  describe('a live socket ends with its session', () => {
    // Gives the session a job of its own and puts its socket in that job's room, so a later
    // message has somewhere to be heard. The token must be one of TECH's, as the offer goes to
    // him.
    async function joinedSocket(token: string) {
      const job = await t.call('POST', '/dev/requests', {
        body: { serviceId: 'srv_plumbing', technician: TECH, offerTtlSec: 600 },
      });
      await t.call('POST', `/v1/requests/${job.body.id}/respond`, {
        token,
        body: { accept: true },
      });
      const s = connect(t.base, {
        transports: ['websocket'],
        auth: { token },
        reconnection: false,
        forceNew: true,
      });
      sockets.push(s);
      await new Promise<void>((ok, fail) => {
        s.once('connect', () => ok());
        s.once('connect_error', fail);
      });
      // Without a confirmed join, hearing no message later would prove nothing.
      expect(await s.timeout(2000).emitWithAck('request:join', { requestId: job.body.id })).toEqual(
        { ok: true, requestId: job.body.id },
      );
      return { s, requestId: job.body.id as string };
    }
    // Resolves to the reason for the disconnect. Call it before ending the session, or the event
    // may pass unheard.
    const closed = (s: Socket) =>
      new Promise<string>((ok, fail) => {
        const timer = setTimeout(() => fail(new Error('still connected')), 3000);
        s.once('disconnect', (reason) => {
          clearTimeout(timer);
          ok(reason);
        });
      });

    // Each row is a name and a way to end the session. Signing out uses the session's own tokens;
    // the other two act from outside it, through a second login or with just the phone number and
    // a code.
    it.each([
      [
        'signing out',
        async (session: { accessToken: string; refreshToken: string }) => {
          await t.call('POST', '/v1/auth/logout', {
            token: session.accessToken,
            body: { refreshToken: session.refreshToken },
          });
        },
      ],
      [
        'a password change on another device',
        async () => {
          const other = await t.login();
          await t.call('POST', '/v1/me/password', {
            token: other.accessToken,
            body: { oldPassword: PASSWORD, password: 'another-pass-1' },
          });
        },
      ],
      [
        'a password reset with a code',
        async () => {
          // Empties the log first, so that the find() below meets the code of this request and not
          // an older one.
          t.logs.splice(0);
          await t.call('POST', '/v1/auth/forgot-password', { body: { phone: TECH } });
          // Takes the six digits that end the line after a colon and a space: a line ending in ":
          // 482913" gives 482913.
          const code = /: (\d{6})$/.exec(t.logs.find((l) => l.startsWith('[otp]'))!)![1];
          await t.call('POST', '/v1/auth/reset-password', {
            body: { phone: TECH, code, password: 'another-pass-1' },
          });
        },
      ],
    ])('%s disconnects it', async (_name, end) => {
      const session = await t.login();
      const { s, requestId } = await joinedSocket(session.accessToken);
      // Set up before the session ends, because the server may close the socket before the HTTP
      // answer comes back.
      const gone = closed(s);
      await end(session);
      // This is the reason socket.io gives when the server closes the socket on purpose; a lost
      // connection would report another one.
      expect(await gone).toBe('io server disconnect');
      let heard = 0;
      s.on('message:new', () => heard++);
      await t.call('POST', `/dev/requests/${requestId}/messages`, {
        body: { text: 'still there?' },
      });
      expect(heard).toBe(0);
    });

    it('keeps the sockets of other sessions', async () => {
      const mine = await t.login();
      const other = await t.login();
      const { s } = await joinedSocket(mine.accessToken);
      await t.call('POST', '/v1/auth/logout', { token: other.accessToken });
      // A disconnect that should not happen cannot be awaited, so a wrong one gets 100 ms to show
      // itself.
      await new Promise((r) => setTimeout(r, 100));
      expect(s.connected).toBe(true);
    });
  });

  describe('a refresh token just spent', () => {
    it('answers the same new refresh token again within the grace, then ends the session', async () => {
      const first = await t.login();
      const renewed = await refresh(first.refreshToken);
      expect(renewed.status).toBe(200);
      // The answer got lost: the app tries again with the token it still holds.
      t.advance(20);
      const again = await refresh(first.refreshToken);
      expect(again.status).toBe(200);
      // Only the refresh tokens have to match. The access token of the repeated answer is tried by
      // itself on the next line.
      expect(again.body.refreshToken).toBe(renewed.body.refreshToken);
      expect((await t.call('GET', '/v1/me', { token: again.body.accessToken })).status).toBe(200);
      // Past the grace the same replay is a stolen token.
      t.advance(11);
      // The token was spent at second 0. Its replay at 20 seconds was answered; this one comes at
      // 20 + 11 = 31 seconds and is refused.
      expect((await refresh(first.refreshToken)).status).toBe(401);
      // The successor had not been spent, so its refusal shows that the late replay ended the
      // whole session and not just the old token.
      expect((await refresh(renewed.body.refreshToken)).status).toBe(401);
    });

    it('two refreshes at once with one token both get the one pair, and the session lives', async () => {
      const first = await t.login();
      const [a, b] = await Promise.all([refresh(first.refreshToken), refresh(first.refreshToken)]);
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(a.body.refreshToken).toBe(b.body.refreshToken);
      // Spending the shared successor shows that neither of the two requests was taken for a
      // replay that ends the session.
      const next = await refresh(a.body.refreshToken);
      expect(next.status).toBe(200);
      expect((await t.call('GET', '/v1/me', { token: next.body.accessToken })).status).toBe(200);
    });

    it('is not honoured once its successor was spent too', async () => {
      const first = await t.login();
      const second = await refresh(first.refreshToken);
      // The clock does not move in this test, so the refusal that follows comes from spending the
      // successor, not from the grace running out.
      expect((await refresh(second.body.refreshToken)).status).toBe(200);
      expect((await refresh(first.refreshToken)).status).toBe(401);
    });
  });

  it('sign-out with a bearer the server cannot verify still revokes the refresh token sent', async () => {
    const session = await t.login();
    // A second server with its own secret issues a bearer that is well formed but that the first
    // server cannot verify. Just the token is needed, so that server is closed at once.
    const foreign = await startServer({ tokenSecret: 'another-secret-of-another-start' });
    const stranger = (await foreign.login()).accessToken;
    await foreign.close();
    const out = await t.call('POST', '/v1/auth/logout', {
      token: stranger,
      body: { refreshToken: session.refreshToken },
    });
    expect(out.status).toBe(200);
    expect((await refresh(session.refreshToken)).status).toBe(401);
    // The access token has not been used up or replaced; it stops working because its session was
    // ended through the refresh token.
    expect((await t.call('GET', '/v1/me', { token: session.accessToken })).status).toBe(401);
  });
});

describe('sign-out after the signing key changed', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sanavo-rekey-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('ends nothing on a bearer it did not sign; the refresh token sent beside it ends its session', async () => {
    // Both starts use the same files, so the sessions carry over and the signing key is the one
    // thing that changes.
    const files = { dbFile: join(dir, 'sanavo.db'), mediaDir: join(dir, 'media') };
    const before = await startServer({ ...files, tokenSecret: 'the-key-of-the-first-start-0001' });
    const session = await before.login();
    // A second live session, which the unsigned tokens below will name. It must come through
    // untouched.
    const bystander = await before.login();
    await before.close();
    const after = await startServer({ ...files, tokenSecret: 'the-key-of-the-second-start-002' });
    // Shows whether a session is alive: 200 if it is, 401 if it has ended. A successful call also
    // spends the token it is given.
    const call = (refreshToken: string) =>
      after.call('POST', '/v1/auth/refresh', { body: { refreshToken } });
    // The old bearer alone, as an app that kept no refresh token would send it.
    expect(
      (await after.call('POST', '/v1/auth/logout', { token: session.accessToken, body: {} }))
        .status,
    ).toBe(401);
    // A token anyone can write, naming a live session and its owner, with no valid signature.
    const [head, body] = bystander.accessToken.split('.');
    // Header and payload stay as issued, and only the signature is replaced: once by nothing, once
    // by 43 letters A.
    for (const unsigned of [`${head}.${body}.`, `${head}.${body}.${'A'.repeat(43)}`]) {
      expect(
        (await after.call('POST', '/v1/auth/logout', { token: unsigned, body: {} })).status,
      ).toBe(401);
    }
    expect((await call(bystander.refreshToken)).status).toBe(200);
    const out = await after.call('POST', '/v1/auth/logout', {
      token: session.accessToken,
      body: { refreshToken: session.refreshToken },
    });
    expect(out.status).toBe(200);
    // The same old bearer got 401 when sent alone, so it was the refresh token beside it that
    // ended this session.
    expect((await call(session.refreshToken)).status).toBe(401);
    await after.close();
  });
});

describe('the token secret', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sanavo-secret-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is made once, readable by its owner only, and read again by the next start', async () => {
    const first = tokenSecretIn(dir);
    // The mode also holds the file type, and the mask keeps just the permission bits: 0o100600 &
    // 0o777 is 0o600, read and write for the owner.
    expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(tokenSecretIn(dir).equals(first)).toBe(true);

    // A session from one start is still good after a restart on the same data.
    const dbFile = join(dir, 'sanavo.db');
    // The first start gets the secret as it was made and the second gets it read back from the
    // file, so the session survives only if the two are the same.
    const before = await startServer({ dbFile, mediaDir: join(dir, 'media'), tokenSecret: first });
    const session = await before.login();
    await before.close();
    const after = await startServer({
      dbFile,
      mediaDir: join(dir, 'media'),
      tokenSecret: tokenSecretIn(dir),
    });
    expect((await after.call('GET', '/v1/me', { token: session.accessToken })).status).toBe(200);
    await after.close();
  });

  it('tightens a file others could read and replaces one too short to be a key', () => {
    // Sets up both conditions in one file: five bytes, under the 32 expected below, and a mode
    // that lets others read it.
    writeFileSync(join(dir, SECRET_FILE), 'short', { mode: 0o644 });
    const secret = tokenSecretIn(dir);
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);
  });
});
