/*
 * Checks that the profile view turns missing or mistyped fields into defaults instead of failing.
 * Most checks are rows of one table, each building a profile from raw JSON and reading one or more
 * getters. A separate test covers the lookup of a document's address by type.
 */
import { TechProfile } from '@/core/models/tech-profile';

describe('TechProfile', () => {
  // A row holds its name, the raw JSON, the getter to read and the expected value. The flag rows
  // show that 'true', 1 and 'yes' do not count as true, and -3.7 jobs give -3 because the fraction
  // is cut toward zero.
  const cases: [string, Record<string, unknown>, (p: TechProfile) => unknown, unknown][] = [
    ['status missing is PENDING', {}, (p) => [p.status, p.approved], ['PENDING', false]],
    ['approved', { status: 'APPROVED' }, (p) => p.approved, true],
    ['faceReviewRequired true', { faceReviewRequired: true }, (p) => p.faceReviewRequired, true],
    [
      'faceReviewRequired "true"',
      { faceReviewRequired: 'true' },
      (p) => p.faceReviewRequired,
      false,
    ],
    ['faceReviewRequired 1', { faceReviewRequired: 1 }, (p) => p.faceReviewRequired, false],
    ['isOnline "yes"', { isOnline: 'yes' }, (p) => p.isOnline, false],
    ['jobsCount 12.9', { jobsCount: 12.9 }, (p) => p.jobsCount, 12],
    ['jobsCount -3.7', { jobsCount: -3.7 }, (p) => p.jobsCount, -3],
    ['rating "4.5"', { rating: '4.5' }, (p) => p.rating, 4.5],
    ['rating "good"', { rating: 'good' }, (p) => p.rating, 0],
    ['reviewNote missing', {}, (p) => p.reviewNote, ''],
    ['optional texts missing', {}, (p) => [p.selfieUrl, p.area, p.phone2], [null, null, null]],
    ['phone2 as number', { phone2: 1234 }, (p) => p.phone2, '1234'],
    [
      'documents skip non-objects',
      { documents: [{ type: 'x' }, 3, null, 'y'] },
      (p) => p.documents,
      [{ type: 'x' }],
    ],
    ['documents not a list', { documents: { type: 'x' } }, (p) => p.documents, []],
    [
      'serviceIds mix',
      { services: [{ serviceId: 'a' }, { service: { id: 'b' } }, 'c', {}] },
      (p) => p.serviceIds,
      ['a', 'b', 'c'],
    ],
    ['serviceIds id and numbers', { services: [{ id: 7 }, 9] }, (p) => p.serviceIds, ['7', '9']],
    ['services not a list', { services: 'a,b' }, (p) => p.serviceIds, []],
    ['id not a string', { id: 42 }, (p) => p.id, ''],
  ];

  it.each(cases)('%s', (_name, json, read, expected) => {
    expect(read(new TechProfile(json))).toEqual(expected);
  });

  it('docUrl gives the first document of the type', () => {
    // Two documents share the type nationalId, so the result shows that list order decides.
    const p = new TechProfile({
      documents: [
        { type: 'selfie', url: '/s' },
        { type: 'nationalId', url: '/first' },
        { type: 'nationalId', url: '/second' },
      ],
    });
    expect(p.docUrl('nationalId')).toBe('/first');
    // A type that no document has gives null, not an empty text.
    expect(p.docUrl('license')).toBeNull();
  });
});
