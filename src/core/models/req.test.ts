/*
 * Feeds raw answer objects to the request and offer views and checks what their getters return.
 * Each row of the request table is read twice, in Arabic and then in English, because labels are
 * picked when a getter runs and not when the view is built. The offer tests pin the clock so that
 * the countdown gives exact numbers, and then check how an offer and its request fill in each
 * other's id.
 */
import { Lang, type LangCode } from '@/core/l10n';
import { Offer, Req, statusLabel } from '@/core/models/req';

// The language is one shared value and inLang leaves it changed, so it is put back to Arabic
// before the next test starts.
afterEach(() => {
  Lang.current = 'ar';
});

/**
 * The language has to be set before f runs: a getter called outside f would use whatever language
 * was set last.
 */
const inLang = <T>(lang: LangCode, f: () => T): T => {
  Lang.current = lang;
  return f();
};

describe('Req', () => {
  // A row holds its name, the raw JSON, the getter to read, and the expected value in Arabic and
  // in English. The last two are equal where the language plays no part, as for coordinates or
  // photos.
  const cases: [string, unknown, (r: Req) => unknown, unknown, unknown][] = [
    [
      'no status',
      {},
      (r) => [r.status, r.isActive, statusLabel(r.status)],
      ['PENDING', false, 'قيد الانتظار'],
      ['PENDING', false, 'Pending'],
    ],
    [
      'unknown status',
      { status: 'ON_HOLD' },
      (r) => [r.isActive, statusLabel(r.status)],
      [false, 'ON_HOLD'],
      [false, 'ON_HOLD'],
    ],
    ['active status', { status: 'AWAITING_APPROVAL' }, (r) => r.isActive, true, true],
    [
      'service with only nameAr',
      { service: { nameAr: 'سباكة' } },
      (r) => r.serviceName,
      'سباكة',
      'سباكة',
    ],
    [
      'service with both names',
      { service: { nameAr: 'سباكة', nameEn: 'Plumbing' } },
      (r) => r.serviceName,
      'سباكة',
      'Plumbing',
    ],
    [
      'service as a text',
      { service: 'Plumbing' },
      (r) => r.serviceName,
      'طلب خدمة',
      'Service request',
    ],
    ['service without names', { service: {} }, (r) => r.serviceName, '', ''],
    [
      'estimates equal',
      { estimateMin: 150, estimateMax: 150 },
      (r) => r.estimateLabel,
      '150 ج.م',
      'EGP 150',
    ],
    [
      'estimates range',
      { estimateMin: 150, estimateMax: 200 },
      (r) => r.estimateLabel,
      '150 ج.م - 200 ج.م',
      'EGP 150 - EGP 200',
    ],
    [
      'only max',
      { estimateMax: 200 },
      (r) => r.estimateLabel,
      '0 ج.م - 200 ج.م',
      'EGP 0 - EGP 200',
    ],
    ['only min', { estimateMin: '120' }, (r) => r.estimateLabel, '120 ج.م', 'EGP 120'],
    ['no estimates', {}, (r) => r.estimateLabel, '', ''],
    ['urgent as text', { urgent: 'true' }, (r) => r.urgent, false, false],
    [
      'photos of numbers',
      { photos: [1, '/a.jpg', null] },
      (r) => r.photos,
      ['1', '/a.jpg'],
      ['1', '/a.jpg'],
    ],
    ['photos not a list', { photos: '/a.jpg' }, (r) => r.photos, [], []],
    [
      'no customer',
      {},
      (r) => [r.customer, r.customerName, r.customerPhone],
      [null, 'العميل', null],
      [null, 'Customer', null],
    ],
    [
      'customer with phone',
      { customer: { name: 'Mona', phone: 100 } },
      (r) => [r.customerName, r.customerPhone],
      ['Mona', '100'],
      ['Mona', '100'],
    ],
    [
      'coordinates as texts',
      { lat: '30.1', lng: 'x' },
      (r) => [r.lat, r.lng],
      [30.1, null],
      [30.1, null],
    ],
    ['id a number', { id: 7 }, (r) => r.id, '', ''],
    [
      'not an object',
      [1, 2],
      (r) => [r.id, r.status, r.serviceName],
      ['', 'PENDING', 'طلب خدمة'],
      ['', 'PENDING', 'Service request'],
    ],
  ];
  // A new Req is built inside each call, so the two languages share no view.
  it.each(cases)('%s', (_name, json, read, arValue, enValue) => {
    expect(inLang('ar', () => read(new Req(json)))).toEqual(arValue);
    expect(inLang('en', () => read(new Req(json)))).toEqual(enValue);
  });
});

describe('Offer', () => {
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);
  // Gives an expiry as ISO text, the form Offer parses, at an offset in milliseconds from the
  // fixed now.
  const at = (ms: number) => new Date(now + ms).toISOString();
  // Fractions are cut, so 45.9 s gives 45. A past expiry stops at 0, and three hours, 10800 s,
  // stop at 9999.
  it.each([
    ['45.9 s left', at(45_900), 45],
    ['expired 3 s ago', at(-3_000), 0],
    ['three hours left', at(3 * 3600_000), 9999],
    ['no expiry', undefined, 0],
    ['not a date', 'soon', 0],
  ])('secondsLeft: %s', (_name, expiresAt, expected) => {
    expect(new Offer({ id: 'o', expiresAt }, () => now).secondsLeft).toBe(expected);
  });

  it('builds the request from requestId when there is none', () => {
    // Without a request object the view gets only { id: 'r9' }, so its other getters fall back to
    // their defaults.
    const o = new Offer({ id: 'o1', requestId: 'r9' });
    expect(o.request.id).toBe('r9');
    expect(inLang('en', () => o.request.serviceName)).toBe('Service request');
    expect(o.request.description).toBe('');
    expect(o.requestId).toBe('r9');
  });

  it('takes requestId from the request when missing', () => {
    expect(new Offer({ request: { id: 'r3' } }).requestId).toBe('r3');
  });

  it('reads a request that is neither object nor missing as the requestId alone', () => {
    // The text under request is not an object and is ignored; the id comes from requestId.
    expect(new Offer({ requestId: 'r4', request: 'r4' }).request.id).toBe('r4');
  });
});
