// Backend objects for tests: complete, valid answers with the fields a test cares about changed.
// Each is checked against its shape before it is handed out, so a fixture cannot drift from what
// the backend sends.
import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { Job, Offer, type Service, TechProfile, User } from './answers';

/**
 * Fixed rather than read from the clock, so fixtures come out the same on every run. The expiresAt
 * in offerFixture is written out as two minutes after this, so move both together.
 */
const AT = '2026-01-01T09:00:00.000Z';

/**
 * Hands back the same object it was given, not a copy. A mismatch throws in the test that asked
 * for the fixture, with every failing path listed in one message.
 */
function valid<T extends TSchema>(schema: T, name: string, value: Static<T>): Static<T> {
  const wrong = [...Value.Errors(schema, value)].map((e) => `${e.path} ${e.message}`);
  if (wrong.length > 0) throw new Error(`${name} is not a valid answer: ${wrong.join('; ')}`);
  return value;
}

/**
 * The overrides are spread last, here and in the fixtures below, so a key given as undefined still
 * replaces its default.
 */
export const serviceFixture = (overrides: Partial<Service> = {}): Service => ({
  id: 'srv_plumbing',
  nameAr: 'سباكة',
  nameEn: 'Plumbing',
  minPrice: 150,
  maxPrice: 600,
  ...overrides,
});

export const userFixture = (overrides: Partial<User> = {}): User =>
  valid(User, 'user', {
    id: 'usr_tech_1',
    name: 'أحمد حسن',
    phone: '01000000001',
    role: 'TECHNICIAN',
    email: null,
    accountType: 'INDIVIDUAL',
    createdAt: AT,
    ...overrides,
  });

/**
 * The merge is shallow: an overridden service replaces the whole nested object. The estimates
 * repeat the default service's 150 to 600 and do not follow an overridden one.
 */
export const requestFixture = (overrides: Partial<Job> = {}): Job =>
  valid(Job, 'request', {
    id: 'req_1',
    status: 'PENDING',
    serviceId: 'srv_plumbing',
    service: serviceFixture(),
    description: '',
    address: '',
    lat: null,
    lng: null,
    urgent: false,
    photos: [],
    afterPhotos: [],
    customer: null,
    estimateMin: 150,
    estimateMax: 600,
    finalPrice: null,
    priceApproved: false,
    discount: 0,
    scheduledAt: null,
    createdAt: AT,
    updatedAt: AT,
    acceptedAt: null,
    completedAt: null,
    cancelledAt: null,
    offerExpiresAt: null,
    customerRating: null,
    ...overrides,
  });

export const offerFixture = (overrides: Partial<Offer> = {}): Offer => {
  // Settled before the offer is built so that requestId matches the nested request: passing a
  // request with id "req_7" gives requestId "req_7", unless requestId is overridden too.
  const request = overrides.request ?? requestFixture({ status: 'OFFERED' });
  return valid(Offer, 'offer', {
    id: 'ofr_1',
    requestId: request.id,
    status: 'PENDING',
    createdAt: AT,
    expiresAt: '2026-01-01T09:02:00.000Z',
    request,
    ...overrides,
  });
};

export const profileFixture = (overrides: Partial<TechProfile> = {}): TechProfile => {
  // Either key alone sets both: only userId "usr_9" gives id "usr_9" as well. When both are
  // passed, the spread below keeps each as given.
  const id = overrides.id ?? overrides.userId ?? 'usr_tech_1';
  return valid(TechProfile, 'technician profile', {
    id,
    userId: id,
    name: 'أحمد حسن',
    phone: '01000000001',
    status: 'APPROVED',
    reviewNote: '',
    faceReviewRequired: false,
    selfieUrl: null,
    selfieSubmittedAt: null,
    area: null,
    phone2: null,
    bio: null,
    isOnline: false,
    available: true,
    lat: null,
    lng: null,
    positionAt: null,
    rating: 0,
    ratingsCount: 0,
    jobsCount: 0,
    points: 0,
    documents: [],
    portfolio: [],
    shifts: [],
    serviceAreas: [],
    radiusKm: 10,
    services: [],
    plan: null,
    submittedAt: null,
    ...overrides,
  });
};
