// The screens' readers of backend objects, fed any JSON: they never throw and always give values of
// the shape the screens draw.
import * as fc from 'fast-check';

import { dateTimeLabel, money, numOrNull } from '@/core/format';
import { Lang } from '@/core/l10n';
import { isJsonObject, type JsonObject } from '@/core/models';
import { dnum, dstat, planName, responseMinutes } from '@/core/models/dashboard';
import { Req } from '@/core/models/req';
import { TechProfile } from '@/core/models/tech-profile';
import { pendingState } from '@/features/auth/review-rules';
import {
  cardChipColor,
  cardDate,
  cardPrice,
  contactsOf,
  inSegment,
  jobsOf,
} from '@/features/jobs/job-rules';
import { blockFor, parsePrice, priceFieldText } from '@/features/jobs/workflow-rules';
import { planView, ratingLine, statsLine } from '@/features/profile/account-view';
import { readEarnings } from '@/features/profile/earnings-range';
import { readSchedule, seedDays } from '@/features/profile/schedule-rules';
import { readTicket } from '@/features/profile/support-screen';
import { seedForm } from '@/features/shared/profile-setup/setup-form';

/**
 * Keys are drawn from this list because random ones would hardly ever hit a field a reader looks
 * up. A field that a reader newly depends on needs its name here, or its odd values go almost
 * untested.
 */
const KEYS = [
  // requests and offers
  'id',
  'status',
  'service',
  'customer',
  'photos',
  'afterPhotos',
  'lat',
  'lng',
  'estimateMin',
  'estimateMax',
  'finalPrice',
  'scheduledAt',
  'createdAt',
  'completedAt',
  'urgent',
  // profile, schedule and setup
  'documents',
  'services',
  'serviceAreas',
  'radiusKm',
  'shifts',
  'day',
  'start',
  'end',
  'area',
  'phone2',
  'selfieUrl',
  'reviewNote',
  'requiredFields',
  'supportWhatsApp',
  // dashboard and plans
  'points',
  'plan',
  'responseTimeSec',
  'satisfactionPct',
  'nameAr',
  'nameEn',
  'name',
  'expiresAt',
  'durationDays',
  'features',
  'priceEgp',
  // earnings
  'gross',
  'balance',
  'entries',
  'jobs',
  'kind',
  'amount',
  'discount',
  // tickets, notifications, ratings
  'subject',
  'text',
  'replies',
  'title',
  'body',
  'readAt',
  'stars',
  'comment',
] as const;

/**
 * Anything JSON.parse could return, including a bare null, number, text or array at the top, with
 * limited nesting.
 */
const anyJson = fc.jsonValue({ maxDepth: 4 });
/** An object with the keys the readers look for, holding values of any type (nested the same). */
const keyed: fc.Arbitrary<JsonObject> = fc.letrec<{ obj: JsonObject; value: unknown }>((tie) => ({
  obj: fc.dictionary(fc.constantFrom(...KEYS), tie('value'), {
    maxKeys: 8,
  }) as fc.Arbitrary<JsonObject>,
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    anyJson,
    tie('obj'),
    fc.array(tie('obj'), { maxLength: 4 }),
    fc.constantFrom('KIND', 'COMMISSION', 'SETTLEMENT', 'RESOLVED', 'ACCEPTED', 'COMPLETED'),
    fc
      .date({ noInvalidDate: false })
      .map((d) => (isNaN(d.getTime()) ? 'not a date' : d.toISOString())),
  ),
})).obj;
/**
 * fc.object() reaches past JSON: under random keys it can hold undefined, NaN or an infinity.
 */
const anyObject = fc.oneof(keyed, fc.object());
/**
 * Each oneof picks its branches evenly, so about half the values are plain JSON, a quarter keyed
 * objects and a quarter fc.object() ones.
 */
const anything = fc.oneof(anyJson, anyObject);
/**
 * Readers that take a JsonObject get {} for whatever isJsonObject turns down, so the empty object
 * comes up often; Req and planName are handed the raw value.
 */
const asObject = (v: unknown): JsonObject => (isJsonObject(v) ? v : {});

const isText = (v: unknown) => typeof v === 'string';
/**
 * undefined fails here: a missing text has to be turned into null by the reader.
 */
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';

/**
 * 300 cases a property, against fast-check's default of 100. The properties are synchronous, so a
 * failure throws straight from here, shrunk to a smaller counterexample where one is found, with
 * nothing to await.
 */
const run = <Ts extends [unknown, ...unknown[]]>(prop: fc.IProperty<Ts>) =>
  fc.assert(prop, { numRuns: 300 });

describe.each(['ar', 'en'] as const)('screen readers in %s', (lang) => {
  // The language is set in a hook because both describe bodies run at collection, before the first
  // test; set there, 'en' would win for both.
  beforeAll(() => {
    Lang.current = lang;
  });
  afterAll(() => {
    Lang.current = 'ar';
  });

  it('job cards and the job screen read any request', () => {
    run(
      fc.property(fc.array(anything, { maxLength: 5 }), (list) => {
        // The raw item goes in, so the constructor itself must cope with null, a number or an
        // array.
        const jobs = list.map((j) => new Req(j));
        const current = jobsOf(jobs, 'current');
        const history = jobsOf(jobs, 'history');
        // A job may lie in both segments, so 3 jobs may count as 4. A total of 2 would mean one
        // had dropped out of both lists.
        expect(current.length + history.length).toBeGreaterThanOrEqual(jobs.length);
        for (const job of jobs) {
          expect(typeof inSegment(job, 'current')).toBe('boolean');
          expect(isText(cardChipColor(job.status))).toBe(true);
          expect(isText(cardPrice(job))).toBe(true);
          expect(isText(cardDate(job))).toBe(true);
          const contacts = contactsOf(job);
          for (const k of ['row', 'call', 'whatsapp', 'chat', 'navigate', 'map'] as const)
            expect(typeof contacts[k]).toBe('boolean');
          const block = blockFor(job.status);
          expect(block === null || isText(block)).toBe(true);
          expect(isText(priceFieldText(job.finalPrice ?? null))).toBe(true);
        }
      }),
    );
  });

  it('the price field reads any text as a positive number or none', () => {
    run(
      fc.property(fc.string(), (text) => {
        // Giving 0 for '0' or NaN for 'abc' would fail: text that holds no positive amount has to
        // become null.
        const n = parsePrice(text);
        expect(n === null || (Number.isFinite(n) && n > 0)).toBe(true);
      }),
    );
  });

  it('the dashboard figures and the plans screen read any answers', () => {
    run(
      fc.property(anything, fc.array(anything, { maxLength: 4 }), anything, (d, plans, config) => {
        const dashboard = asObject(d);
        const n = dnum(dashboard, ['points', 'satisfactionPct']);
        expect(n === null || Number.isFinite(n)).toBe(true);
        expect(isText(dstat(dashboard, ['points'], '%'))).toBe(true);
        expect(isText(responseMinutes(dashboard))).toBe(true);
        // plan goes in unchecked: it can be absent, a text, an array or an object.
        expect(isText(planName(dashboard.plan))).toBe(true);
        const view = planView(dashboard, plans.filter(isJsonObject), asObject(config));
        expect(isText(view.points)).toBe(true);
        expect(isText(view.current.title) && isText(view.current.subtitle)).toBe(true);
        expect(isText(view.support)).toBe(true);
        expect(typeof view.noData).toBe('boolean');
        for (const p of view.offered) {
          expect([p.key, p.title, p.subtitle].every(isText)).toBe(true);
          expect(isTextOrNull(p.price)).toBe(true);
        }
      }),
    );
  });

  it('the account header reads any rating and job count', () => {
    run(
      fc.property(anything, anything, (rating, jobs) => {
        // rating and jobsCount are not in KEYS, so they are set by hand; drawn from anything they
        // would hardly ever be present.
        const profile = new TechProfile(asObject({ rating, jobsCount: jobs }));
        expect(isText(ratingLine(profile.rating, profile.jobsCount))).toBe(true);
        expect(isText(statsLine(profile.rating, profile.jobsCount))).toBe(true);
      }),
    );
  });

  it('the earnings tab reads any answer', () => {
    run(
      fc.property(anything, (answer) => {
        const view = readEarnings(asObject(answer));
        // Number.isFinite does not convert, so an amount left as the text '12' fails just like
        // NaN.
        for (const n of [view.gross, view.balance, view.commission])
          expect(Number.isFinite(n)).toBe(true);
        expect(typeof view.owed).toBe('boolean');
        for (const j of view.jobs) {
          expect(isTextOrNull(j.completedAt)).toBe(true);
          expect(Number.isFinite(j.discount)).toBe(true);
          expect(isText(money(j.price))).toBe(true);
          // completedAt is only known to be text or null, so the label must also take 'not a date'
          // and still give text.
          expect(isText(dateTimeLabel(j.completedAt))).toBe(true);
        }
        for (const e of view.entries) {
          expect(typeof e.settlement).toBe('boolean');
          expect(isTextOrNull(e.createdAt)).toBe(true);
          expect(isText(money(e.amount))).toBe(true);
        }
      }),
    );
  });

  it('the schedule screen reads any profile and save answer', () => {
    run(
      fc.property(anything, fc.integer({ min: 1, max: 50 }), (answer, radius) => {
        const profile = new TechProfile(asObject(answer));
        const days = seedDays(profile.shifts);
        for (const d of days) {
          expect(Number.isInteger(d.day)).toBe(true);
          expect(isText(d.start) && isText(d.end)).toBe(true);
        }
        // A day may appear once only: days 1, 1 and 3 would make a set of 2 against a length of 3,
        // so shifts repeating a day must not give two rows.
        expect(new Set(days.map((d) => d.day)).size).toBe(days.length);
        // The radius passed in already lies within 1 to 50, the bounds asked of the result, so
        // nothing the answer holds may push it outside them.
        const read = readSchedule(asObject(answer), radius);
        expect(read.areas.every((a) => isText(a) && a !== '')).toBe(true);
        expect(read.radius).toBeGreaterThanOrEqual(1);
        expect(read.radius).toBeLessThanOrEqual(50);
      }),
    );
  });

  it('the setup and pending screens read any profile and configuration', () => {
    run(
      fc.property(anything, anything, fc.boolean(), (answer, config, submitted) => {
        const profile = new TechProfile(asObject(answer));
        const form = seedForm(profile, asObject(config));
        expect(isText(form.phone2) && isText(form.area)).toBe(true);
        expect(isTextOrNull(form.selfieUrl)).toBe(true);
        expect(form.services.every(isText)).toBe(true);
        // requiredFields of any type must still give a Set, since star() calls has() on it; when
        // it is no array, seedForm uses DEFAULT_REQUIRED.
        expect(form.required).toBeInstanceOf(Set);
        for (const url of Object.values(form.docs)) expect(isTextOrNull(url)).toBe(true);
        const state = pendingState(profile, submitted);
        expect(['rejected', 'suspended', 'review', 'complete']).toContain(state.kind);
        expect(isText(state.title) && isText(state.body)).toBe(true);
        expect([null, 'edit', 'complete']).toContain(state.primary);
      }),
    );
  });

  it('support tickets, notifications and ratings read any item', () => {
    run(
      fc.property(anything, (item) => {
        const ticket = readTicket(asObject(item), 0);
        expect(isText(ticket.subject) && isText(ticket.text)).toBe(true);
        expect(typeof ticket.resolved).toBe('boolean');
        expect(ticket.replies.every(isText)).toBe(true);
        // The notification and rating rows read their items through these.
        const o = asObject(item);
        // Each key goes through both readers whatever its name, so a title is tried as a date and
        // a createdAt as a number.
        for (const key of ['createdAt', 'readAt', 'title', 'stars'] as const) {
          const v = o[key];
          expect(isText(dateTimeLabel(typeof v === 'string' ? v : null))).toBe(true);
          const n = numOrNull(v);
          expect(n === null || Number.isFinite(n)).toBe(true);
        }
      }),
    );
  });
});
