/*
 * Checks the pure functions behind the plans screen and the public profile line, with no rendering
 * or backend. Each test sets Lang.current first, because the functions pick their texts from that
 * shared value when called. The planView table feeds in absent, mistyped and complete backend
 * values and compares only the fields a row names.
 */
import { dateTimeLabel } from '@/core/format';
import { Lang, type LangCode } from '@/core/l10n';
import type { JsonObject } from '@/core/models';
import { planView, statsLine } from '@/features/profile/account-view';

/**
 * Between UTC-10 and UTC+13 this instant falls on 15 January, so the day checked below does not
 * hinge on the machine's time zone.
 */
const END = '2027-01-15T10:30:00.000Z';

describe('planView', () => {
  type Case = [
    name: string,
    lang: LangCode,
    dashboard: JsonObject,
    plans: JsonObject[],
    config: JsonObject | null | undefined,
    expected: Partial<ReturnType<typeof planView>>,
  ];
  // The rows with odd types show the tolerance expected. For p3, durationDays '14' reads as 14,
  // the null feature is dropped and the price '99.5' becomes "EGP 99.50". Keys join id and
  // position, so a plan without an id gets ":0".
  it.each<Case>([
    [
      'nothing loaded yet',
      'en',
      {},
      [],
      undefined,
      {
        points: '- points',
        current: {
          title: 'No active plan',
          subtitle: 'A subscription raises your rank in customer lists',
        },
        offered: [],
        support: '',
        noData: true,
      },
    ],
    [
      'no plan, nothing on offer, a support number',
      'ar',
      { points: 340, plan: null },
      [],
      { supportWhatsApp: 201005550100 },
      {
        points: '340 نقطة',
        current: {
          title: 'لا توجد باقة مفعّلة',
          subtitle: 'الاشتراك يرفع ترتيبك في قوائم العملاء',
        },
        support: '201005550100',
        noData: false,
      },
    ],
    [
      'a plan given as text counts as none',
      'en',
      { points: '12', plan: 'Gold' },
      [],
      {},
      { points: '12 points', current: expect.objectContaining({ title: 'No active plan' }) },
    ],
    [
      'a current plan without an end date',
      'en',
      { points: 5, plan: { nameAr: 'الذهبية', nameEn: 'Gold', expiresAt: null } },
      [],
      { supportWhatsApp: '  ' },
      { current: { title: 'Gold', subtitle: '' }, support: '' },
    ],
    [
      'a current plan with an unreadable end date',
      'en',
      { plan: { name: 'Gold', expiresAt: 'soon' } },
      [],
      null,
      { current: { title: 'Gold', subtitle: '' }, noData: false },
    ],
    [
      'other figures but no points',
      'en',
      { impressions: 1280 },
      [],
      null,
      { points: '- points', noData: false },
    ],
    [
      'plans on offer: no duration, features, price; only "name" in English; no price',
      'en',
      {},
      [
        { id: 'p1', nameAr: 'فضية', nameEn: 'Silver', features: ['A', 'B'], priceEgp: 150 },
        { id: 'p2', name: 'Basic', durationDays: 7, features: 'not a list' },
        { id: 'p3', nameEn: 'Odd', durationDays: '14', features: [null, 'C'], priceEgp: '99.5' },
      ],
      null,
      {
        offered: [
          { key: 'p1:0', title: 'Silver', subtitle: '30 days • A • B', price: 'EGP 150' },
          { key: 'p2:1', title: 'Basic', subtitle: '7 days', price: null },
          { key: 'p3:2', title: 'Odd', subtitle: '14 days • C', price: 'EGP 99.50' },
        ],
      },
    ],
    [
      'plans on offer in Arabic',
      'ar',
      {},
      [{ nameAr: 'فضية', nameEn: 'Silver', features: ['أ'], priceEgp: 150 }],
      null,
      { offered: [{ key: ':0', title: 'فضية', subtitle: '30 يومًا • أ', price: '150 ج.م' }] },
    ],
  ])('%s', (_name, lang, dashboard, plans, config, expected) => {
    Lang.current = lang;
    // toMatchObject ignores fields a row leaves out, but arrays must match in length, so `offered:
    // []` really demands an empty list.
    expect(planView(dashboard, plans, config)).toMatchObject(expected);
  });

  it('shows the end date of the current plan', () => {
    Lang.current = 'en';
    const view = planView({ plan: { nameEn: 'Gold', expiresAt: END } }, [], null);
    expect(view.current.subtitle).toBe(`Ends: ${dateTimeLabel(END)}`);
    // The line above builds its expectation with dateTimeLabel, as planView does, and would accept
    // a wrong label; this pattern fixes the day and month independently.
    expect(view.current.subtitle).toMatch(/^Ends: 15 Jan, /);
  });
});

describe('statsLine', () => {
  // The rows cover rounding to one decimal (4.25 gives 4.3), the English singular at 1, and zero
  // jobs.
  it.each([
    ['en', 4, 12, '4.0 ★   12 jobs done'],
    ['ar', 4.25, 0, '4.3 ★   0 طلبات منجزة'],
    ['ar', 4, 6, '4.0 ★   6 طلبات منجزة'],
    ['en', 5, 1, '5.0 ★   1 job done'],
  ] as const)('%s %d %d', (lang, rating, jobs, line) => {
    Lang.current = lang;
    expect(statsLine(rating, jobs)).toBe(line);
  });
});
