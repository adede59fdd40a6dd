/*
 * Throws random JSON at the record views and at the exception mapper, failing if a getter or
 * helper throws. Each run builds views from the generated value and hands them to `readAll`, which
 * walks the getters by reflection, so a getter added to these classes is covered without touching
 * the test. The second suite passes the same values as response bodies and as thrown values.
 */
import * as fc from 'fast-check';

import { ApiException, BadResponse, toApiException } from '@/core/api/api-exception';
import { Lang } from '@/core/l10n';
import { maps, str } from '@/core/models/json';
import { Offer, Req, statusLabel } from '@/core/models/req';
import { TechProfile } from '@/core/models/tech-profile';

/** Every getter of a record, read once. */
function readAll(o: object) {
  const proto = Object.getPrototypeOf(o);
  // Only the object's direct prototype is walked, so getters inherited from a base class would not
  // be read.
  for (const key of Object.getOwnPropertyNames(proto)) {
    const d = Object.getOwnPropertyDescriptor(proto, key);
    if (d?.get) d.get.call(o);
  }
}

const anyJson = fc.jsonValue();
/**
 * Random keys would hardly ever hit the ones the getters read; fixed keys with random values reach
 * the coercion of mistyped fields.
 */
const objectWithKeys = fc.dictionary(
  fc.constantFrom(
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
    'expiresAt',
    'request',
    'requestId',
    'documents',
    'services',
    'rating',
    'jobsCount',
    'urgent',
    'scheduledAt',
    'faceReviewRequired',
    'shifts',
    'portfolio',
  ),
  anyJson,
);
const anything = fc.oneof(anyJson, objectWithKeys);

describe('records never throw on any JSON', () => {
  it.each(['ar', 'en'] as const)('in %s', (lang) => {
    Lang.current = lang;
    fc.assert(
      fc.property(anything, (json) => {
        readAll(new Req(json));
        const offer = new Offer(json);
        readAll(offer);
        readAll(offer.request);
        // `TechProfile` keeps its argument unchecked, unlike `Req` and `Offer`, so arrays, null
        // and primitives become `{}` first.
        const profile = new TechProfile(
          (typeof json === 'object' && json && !Array.isArray(json) ? json : {}) as Record<
            string,
            unknown
          >,
        );
        readAll(profile);
        profile.docUrl('selfie');
        maps(json);
        str(json);
        statusLabel(String(str(json)));
      }),
      { numRuns: 400 },
    );
    Lang.current = 'ar';
  });
});

describe('toApiException never throws', () => {
  it('on any response body or thrown value', () => {
    fc.assert(
      fc.property(anything, fc.integer({ min: 100, max: 599 }), (body, status) => {
        const e = toApiException(new BadResponse(status, body));
        expect(e).toBeInstanceOf(ApiException);
        expect(typeof e.message).toBe('string');
        expect(e.message.length).toBeGreaterThan(0);
        expect(toApiException(body)).toBeInstanceOf(ApiException);
      }),
      { numRuns: 400 },
    );
  });
});
