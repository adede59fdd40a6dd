/*
 * Compares real server answers with the TypeBox schemas of the contract. The first block runs the
 * same two tests for three scenarios, each on its own server reset once before them. The second
 * block checks that certain scenarios return lists of a known length, and that schemas and
 * fixtures turn down wrong values.
 */
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { PASSWORD, startServer, TECH, type TestServer } from './support';
import { ErrorBody, Job, Jobs, Messages, Offers, SignIn, TechProfile, User } from '../../contract';
import { offerFixture, requestFixture } from '../../contract/fixtures';

/** The answer, checked against its shape; a mismatch names every path that differs. */
function expectShape(schema: TSchema, body: unknown) {
  // Errors yields every mismatch and nothing for a valid body. Comparing the list with an empty
  // one makes Jest print them all at once, where a plain true or false would hide the reason.
  const wrong = [...Value.Errors(schema, body)].map((e) => `${e.path}: ${e.message}`);
  expect(wrong).toEqual([]);
}

describe.each(['default', 'offer', 'active-job'])(
  'the %s marketplace answers in its contract',
  (scenario) => {
    let t: TestServer;
    // Set by the first test and used by the second, so the order matters: run alone, the second
    // would send no token.
    let token: string;
    beforeAll(async () => {
      t = await startServer();
      await t.call('POST', '/dev/reset', { body: { scenario } });
    });
    afterAll(() => t.close());

    it('signs in and reads the account', async () => {
      const signIn = await t.call('POST', '/v1/auth/login', {
        body: { phone: TECH, password: PASSWORD },
      });
      expect(signIn.status).toBe(200);
      expectShape(SignIn, signIn.body);
      // Taken after the shape check, so a wrong sign-in answer fails there and not in the calls
      // below.
      token = signIn.body.accessToken;
      const me = await t.call('GET', '/v1/me', { token });
      expectShape(User, me.body);
      const profile = await t.call('GET', '/v1/technicians/me', { token });
      expectShape(TechProfile, profile.body);
    });

    it('lists offers, jobs, each job and its chat', async () => {
      const offers = await t.call('GET', '/v1/technicians/me/offers', { token });
      expectShape(Offers, offers.body);
      const jobs = await t.call('GET', '/v1/requests', { token });
      expectShape(Jobs, jobs.body);
      // An empty list fits the Jobs schema too, and the loop would then check nothing.
      expect(jobs.body.length).toBeGreaterThan(0);
      // Job is used as a type here and as the schema value in the loop, under one name.
      for (const { id } of jobs.body as Job[]) {
        const one = await t.call('GET', `/v1/requests/${id}`, { token });
        expectShape(Job, one.body);
        const chat = await t.call('GET', `/v1/requests/${id}/messages`, { token });
        // Chat is the assigned technician's only; the others get a refusal in its own shape.
        expectShape(chat.status === 200 ? Messages : ErrorBody, chat.body);
      }
    });
  },
);

describe('what the scenarios put on the wire', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());

  // Without these the loop above could pass on empty lists.
  it.each([
    ['offer', '/v1/technicians/me/offers', 1],
    ['active-job', '/v1/requests/req_active_1/messages', 3],
  ])('%s gives %s', async (scenario, path, count) => {
    // The server is shared, so each case loads its scenario first and logs in after it.
    await t.call('POST', '/dev/reset', { body: { scenario } });
    const { accessToken } = await t.login();
    const res = await t.call('GET', path, { token: accessToken });
    expect(res.body).toHaveLength(count);
  });

  it('refuses in the error shape', async () => {
    const res = await t.call('GET', '/v1/requests/nope', { token: (await t.login()).accessToken });
    expect(res.status).toBe(404);
    expectShape(ErrorBody, res.body);
  });

  it('a fixture refuses to be built invalid', () => {
    // The cast to never gets the bad value past the type checker, so the check that runs inside
    // the fixture is what throws. The pattern wants the field's name in the message.
    expect(() => requestFixture({ urgent: 'yes' as never })).toThrow(/urgent/);
    expect(() => offerFixture({ status: 'MAYBE' as never })).toThrow(/status/);
    expect(Value.Check(Job, requestFixture({ status: 'ACCEPTED' }))).toBe(true);
  });

  it('a contract check catches a field of the wrong kind', () => {
    // The spread comes first so that the numeric phone replaces the null one.
    expect(Value.Check(User, { ...userLike(), phone: 1 })).toBe(false);
    // An unknown key has to fail as well, so a field added to the answer needs adding to the
    // contract.
    expect(Value.Check(User, { ...userLike(), extra: true })).toBe(false);
    // Shows that the base object is valid, so the two refusals above come from the one field
    // changed in each.
    expect(Value.Check(User, userLike())).toBe(true);
  });
});

/**
 * Holds exactly the fields that User accepts in the test above. If the schema gains a required
 * field, add it here, or the two refusals would pass for the wrong reason.
 */
function userLike() {
  return {
    id: 'usr_1',
    name: 'n',
    phone: null,
    role: 'TECHNICIAN',
    email: null,
    accountType: 'INDIVIDUAL',
    createdAt: '2026-01-01T00:00:00.000Z',
  };
}
