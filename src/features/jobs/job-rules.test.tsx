/*
 * Pins the rules that decide what the jobs list, the card and the job page show. Requests are
 * built from raw JSON through Req, so the tables also cover how missing, null and text values are
 * read before a rule sees them. Most cases are rows of status and expected result; adding a status
 * means deciding its row in each table. The language is shared state, set by the tests that
 * compare text.
 */
import { Lang } from '@/core/l10n';
import { Req } from '@/core/models';
import { palette } from '@/core/theme';
import {
  activeJobs,
  cardChipColor,
  cardDate,
  cardPrice,
  contactsOf,
  inSegment,
  jobsOf,
  showsUrgent,
  statusChipColor,
} from '@/features/jobs/job-rules';

afterEach(() => {
  // Tests for prices and dates switch to English; without this the choice would leak into the next
  // test.
  Lang.current = 'ar';
});

describe('activeJobs', () => {
  it('keeps list order, drops ended jobs, and draws a repeated request once', () => {
    const job = (id: string, status: string) => new Req({ id, status });
    // The second a and the 5000 extra c rows are dropped as repeats, and b because it is
    // completed. Both rows with an empty id stay: without an id they cannot be told to be the same
    // request.
    const list = [
      job('a', 'ACCEPTED'),
      job('b', 'COMPLETED'),
      job('a', 'ACCEPTED'),
      job('c', 'EN_ROUTE'),
      job('', 'ARRIVED'),
      job('', 'ARRIVED'),
      ...Array.from({ length: 5000 }, () => job('c', 'EN_ROUTE')),
    ];
    expect(activeJobs(list).map((j) => j.id)).toEqual(['a', 'c', '', '']);
  });
});

describe('segments', () => {
  // OFFERED and ASSIGNED are the two statuses in both segments. A status the rules do not know, or
  // none at all, counts as not active and lands in history only, so no job disappears from both.
  it.each([
    // status, current, history
    ['PENDING', false, true],
    ['OFFERED', true, true],
    ['ASSIGNED', true, true],
    ['ACCEPTED', true, false],
    ['EN_ROUTE', true, false],
    ['ARRIVED', true, false],
    ['IN_PROGRESS', true, false],
    ['AWAITING_APPROVAL', true, false],
    ['COMPLETED', false, true],
    ['CANCELLED', false, true],
    ['REJECTED', false, true],
    ['EXPIRED', false, true],
    ['ON_HOLD', false, true],
    [undefined, false, true],
  ])('%s: current %s, history %s', (status, current, history) => {
    const job = new Req({ id: 'r', status });
    expect(inSegment(job, 'current')).toBe(current);
    expect(inSegment(job, 'history')).toBe(history);
  });

  it('keeps the order of the shared list', () => {
    // The ids follow the position: r0 is completed, r1 accepted, r2 offered and r3 expired. The
    // offered r2 is expected in both lists below.
    const jobs = ['COMPLETED', 'ACCEPTED', 'OFFERED', 'EXPIRED'].map(
      (status, i) => new Req({ id: `r${i}`, status }),
    );
    expect(jobsOf(jobs, 'current').map((j) => j.id)).toEqual(['r1', 'r2']);
    expect(jobsOf(jobs, 'history').map((j) => j.id)).toEqual(['r0', 'r2', 'r3']);
  });
});

describe('the card', () => {
  // Amber is the fallback, which is why ON_HOLD gets it without being named in the rule.
  it.each([
    ['COMPLETED', palette.primary],
    ['CANCELLED', palette.red],
    ['REJECTED', palette.red],
    ['EXPIRED', palette.red],
    ['IN_PROGRESS', palette.amber],
    ['OFFERED', palette.amber],
    ['PENDING', palette.amber],
    ['ON_HOLD', palette.amber],
  ])('a %s chip is %s', (status, color) => {
    expect(cardChipColor(status)).toBe(color);
  });

  // A final price of 0 wins over the estimate because the rule tests for null, not for a falsy
  // value. Text that is a number is accepted, while 'free' is treated as no final price and the
  // estimate takes over.
  it.each([
    ['a final price over the estimate', { finalPrice: 250, estimateMin: 100 }, 'EGP 250'],
    ['a final price of 0', { finalPrice: 0, estimateMin: 100 }, 'EGP 0'],
    ['a final price as text', { finalPrice: '99.5' }, 'EGP 99.50'],
    ['the estimate range', { estimateMin: 150, estimateMax: 200 }, 'EGP 150 - EGP 200'],
    ['an unusable final price', { finalPrice: 'free', estimateMin: 80 }, 'EGP 80'],
    ['no price at all', {}, ''],
  ])('shows %s', (_name, json, text) => {
    Lang.current = 'en';
    expect(cardPrice(new Req({ id: 'r', ...json }))).toBe(text);
  });

  // Three different days, so picking the wrong timestamp changes the text.
  const COMPLETED = '2026-03-05T10:00:00Z';
  const SCHEDULED = '2026-03-04T09:00:00Z';
  const CREATED = '2026-03-01T08:00:00Z';
  it.each([
    [
      'all three',
      { completedAt: COMPLETED, scheduledAt: SCHEDULED, createdAt: CREATED },
      COMPLETED,
    ],
    ['an appointment and creation', { scheduledAt: SCHEDULED, createdAt: CREATED }, SCHEDULED],
    ['only the creation', { createdAt: CREATED }, CREATED],
    ['a null completion', { completedAt: null, createdAt: CREATED }, CREATED],
    ['no date', {}, null],
  ])('dates a job with %s by the first present', (_name, json, expected) => {
    Lang.current = 'en';
    const shown = cardDate(new Req({ id: 'r', ...json }));
    // The expected text comes from the same formatter, fed a job with only that timestamp. This
    // checks which date was chosen without writing out an hour that could depend on the time zone.
    if (expected === null) expect(shown).toBe('');
    else expect(shown).toBe(cardDate(new Req({ id: 'r', createdAt: expected })));
    // Guards the comparison above, which would also pass if both sides were empty.
    if (expected !== null) expect(shown).toMatch(/^\d{1,2} Mar, \d{2}:\d{2}$/);
  });
});

describe('the job screen shows', () => {
  // Spread into the rows below, so a row that leaves out one coordinate shows that the map and
  // Navigate need both.
  const at = { lat: 30.05, lng: 31.33 };
  const phone = { customer: { name: 'Sara', phone: '01000000009' } };
  it.each([
    // name, request, row, call/whatsapp, navigate, map
    [
      'an active job with phone and place',
      { status: 'EN_ROUTE', ...phone, ...at },
      true,
      true,
      true,
      true,
    ],
    [
      'an active job without a phone',
      { status: 'ARRIVED', customer: { name: 'S' }, ...at },
      true,
      false,
      true,
      true,
    ],
    [
      'an active job with an empty phone',
      { status: 'ACCEPTED', customer: { phone: '' }, ...at },
      true,
      false,
      true,
      true,
    ],
    [
      'an active job without lng',
      { status: 'IN_PROGRESS', ...phone, lat: 30 },
      true,
      true,
      false,
      false,
    ],
    [
      'an active job without lat',
      { status: 'AWAITING_APPROVAL', ...phone, lng: 31 },
      true,
      true,
      false,
      false,
    ],
    ['an offered job', { status: 'OFFERED', ...phone, ...at }, false, false, false, true],
    ['an assigned job', { status: 'ASSIGNED', ...phone, ...at }, false, false, false, true],
    ['a completed job', { status: 'COMPLETED', ...phone, ...at }, false, false, false, true],
    ['a cancelled job', { status: 'CANCELLED', ...phone }, false, false, false, false],
    [
      'coordinates as text',
      { status: 'ACCEPTED', lat: '30.1', lng: '31.2' },
      true,
      false,
      true,
      true,
    ],
  ])('for %s', (_name, json, row, call, navigate, map) => {
    const c = contactsOf(new Req({ id: 'r', ...json }));
    // Four columns cover six flags: WhatsApp must always match Call, and Chat must match the row.
    expect(c).toEqual({ row, call, whatsapp: call, chat: row, navigate, map });
  });
});

describe("the job page's header", () => {
  // Not the card's colours: IN_PROGRESS is deep green here and amber on the card, and an unknown
  // status falls back to navy instead of amber.
  it.each<[string, string]>([
    ['OFFERED', palette.navy],
    ['ASSIGNED', palette.navy],
    ['ACCEPTED', palette.amber],
    ['EN_ROUTE', palette.amber],
    ['ARRIVED', palette.amber],
    ['IN_PROGRESS', palette.deepGreen],
    ['AWAITING_APPROVAL', palette.amber],
    ['COMPLETED', palette.primary],
    ['CANCELLED', palette.red],
    ['REJECTED', palette.red],
    ['EXPIRED', palette.red],
    ['SOMETHING_NEW', palette.navy],
  ])('colours the %s chip %s', (status, colour) => {
    expect(statusChipColor(status)).toBe(colour);
  });

  it.each<[string, boolean]>([
    ['OFFERED', true],
    ['EN_ROUTE', true],
    ['AWAITING_APPROVAL', true],
    ['COMPLETED', false],
    ['CANCELLED', false],
    ['EXPIRED', false],
  ])('an urgent %s job shows "Urgent": %p', (status, shown) => {
    // The table's result holds for an urgent job only; without the flag the chip stays hidden
    // whatever the status.
    expect(showsUrgent(new Req({ id: 'r', status, urgent: true }))).toBe(shown);
    expect(showsUrgent(new Req({ id: 'r', status, urgent: false }))).toBe(false);
  });
});
