// What the backend answers. The app reads these through its tolerant records; the backend's
// view functions are typed to them, and tests build and check backend objects with them.
import { type Static, type TSchema, Type } from '@sinclair/typebox';

/**
 * Spread into the object schemas below so that a key they do not name is an error. A field added
 * to an answer therefore has to be added to its schema as well, or objects checked against it
 * fail.
 */
const closed = { additionalProperties: false } as const;
/**
 * The value may be null but the key must still be there: a user with phone null passes, one
 * without a phone key does not. Type.Optional is the other case, where the key itself may be left
 * out.
 */
const Nullable = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);
/** UTC times as `Date.toISOString` writes them. */
const Time = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$' });
/**
 * Null stands for no time; an empty string fails the pattern.
 */
const MaybeTime = Nullable(Time);

/**
 * Limits User.role to these two texts. Message.senderRole is a plain string and is not held to
 * this list.
 */
export const Role = Type.Union([Type.Literal('TECHNICIAN'), Type.Literal('CUSTOMER')]);

export const User = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    phone: Nullable(Type.String()),
    role: Role,
    email: Nullable(Type.String()),
    accountType: Type.String(),
    createdAt: Time,
  },
  closed,
);
/**
 * The schema and its type share one name: the value checks at run time, the type at compile time.
 * Static derives the second from the first, so only the schema is edited.
 */
export type User = Static<typeof User>;

export const SignIn = Type.Object(
  { accessToken: Type.String(), refreshToken: Type.String(), user: User },
  closed,
);
export type SignIn = Static<typeof SignIn>;

/** Every refusal: a code the app knows, an optional text to show, and the code's own details. */
export const ErrorBody = Type.Object(
  { error: Type.Object({ code: Type.String(), message: Type.Optional(Type.String()) }) },
  closed,
);
/**
 * The inner error object is not closed, so a code's own details pass the check beside code and
 * message, but this type does not list them.
 */
export type ErrorBody = Static<typeof ErrorBody>;

export const Service = Type.Object(
  {
    id: Type.String(),
    nameAr: Type.String(),
    nameEn: Type.String(),
    minPrice: Type.Number(),
    maxPrice: Type.Number(),
  },
  closed,
);
export type Service = Static<typeof Service>;

/**
 * The status is open text, so a job status new to this contract still passes. Offer embeds this
 * whole shape, so a change here changes offers too.
 */
export const Job = Type.Object(
  {
    id: Type.String(),
    status: Type.String(),
    serviceId: Type.String(),
    service: Nullable(Service),
    description: Type.String(),
    address: Type.String(),
    lat: Nullable(Type.Number()),
    lng: Nullable(Type.Number()),
    urgent: Type.Boolean(),
    photos: Type.Array(Type.String()),
    afterPhotos: Type.Array(Type.String()),
    customer: Nullable(
      Type.Object(
        { id: Type.String(), name: Type.String(), phone: Nullable(Type.String()) },
        closed,
      ),
    ),
    estimateMin: Nullable(Type.Number()),
    estimateMax: Nullable(Type.Number()),
    finalPrice: Nullable(Type.Number()),
    priceApproved: Type.Boolean(),
    discount: Type.Number(),
    scheduledAt: MaybeTime,
    createdAt: Time,
    updatedAt: Time,
    acceptedAt: MaybeTime,
    completedAt: MaybeTime,
    cancelledAt: MaybeTime,
    offerExpiresAt: MaybeTime,
    customerRating: Nullable(
      Type.Object({ stars: Type.Number(), comment: Nullable(Type.String()) }, closed),
    ),
  },
  closed,
);
export type Job = Static<typeof Job>;

/**
 * A closed list, unlike Job.status: an offer with any other status fails the check until the text
 * is added here.
 */
export const OfferStatus = Type.Union([
  Type.Literal('PENDING'),
  Type.Literal('ACCEPTED'),
  Type.Literal('REJECTED'),
  Type.Literal('EXPIRED'),
  Type.Literal('WITHDRAWN'),
]);

/**
 * The schema does not compare requestId with request.id; whoever builds the offer keeps them
 * equal, as offerFixture does by default.
 */
export const Offer = Type.Object(
  {
    id: Type.String(),
    requestId: Type.String(),
    status: OfferStatus,
    createdAt: Time,
    expiresAt: Time,
    request: Job,
  },
  closed,
);
export type Offer = Static<typeof Offer>;

/**
 * Text and imageUrl are nullable separately, so the schema accepts a message with either, both or
 * neither. A null senderId still comes with a senderRole.
 */
export const Message = Type.Object(
  {
    id: Type.String(),
    requestId: Type.String(),
    senderId: Nullable(Type.String()),
    senderRole: Type.String(),
    text: Nullable(Type.String()),
    imageUrl: Nullable(Type.String()),
    createdAt: Time,
  },
  closed,
);
export type Message = Static<typeof Message>;

/**
 * Job.customerRating is a smaller closed shape with stars and comment only, so this whole object
 * placed there would fail on requestId and createdAt.
 */
export const CustomerRating = Type.Object(
  {
    requestId: Type.String(),
    stars: Type.Number(),
    comment: Nullable(Type.String()),
    createdAt: Time,
  },
  closed,
);
export type CustomerRating = Static<typeof CustomerRating>;

/**
 * Looser than the shift in inputs.ts, which limits day to 0 through 6 and the times to HH:MM; here
 * any integer and any texts pass.
 */
const ShiftOut = Type.Object(
  { day: Type.Integer(), start: Type.String(), end: Type.String() },
  closed,
);

/**
 * The lists are required and not nullable, so a technician without documents or shifts has empty
 * arrays, while a missing plan, selfie or position is null.
 */
export const TechProfile = Type.Object(
  {
    id: Type.String(),
    userId: Type.String(),
    name: Type.String(),
    phone: Nullable(Type.String()),
    status: Type.String(),
    reviewNote: Type.String(),
    faceReviewRequired: Type.Boolean(),
    selfieUrl: Nullable(Type.String()),
    selfieSubmittedAt: MaybeTime,
    area: Nullable(Type.String()),
    phone2: Nullable(Type.String()),
    bio: Nullable(Type.String()),
    isOnline: Type.Boolean(),
    available: Type.Boolean(),
    lat: Nullable(Type.Number()),
    lng: Nullable(Type.Number()),
    positionAt: MaybeTime,
    rating: Type.Number(),
    ratingsCount: Type.Number(),
    jobsCount: Type.Number(),
    points: Type.Number(),
    documents: Type.Array(
      Type.Object({ type: Type.String(), url: Nullable(Type.String()) }, closed),
    ),
    portfolio: Type.Array(
      Type.Object(
        {
          id: Type.String(),
          url: Nullable(Type.String()),
          requestId: Nullable(Type.String()),
          createdAt: Time,
        },
        closed,
      ),
    ),
    shifts: Type.Array(ShiftOut),
    serviceAreas: Type.Array(Type.String()),
    radiusKm: Type.Number(),
    services: Type.Array(Type.Object({ serviceId: Type.String(), service: Service }, closed)),
    plan: Nullable(
      Type.Object(
        {
          id: Type.String(),
          name: Type.String(),
          nameAr: Type.String(),
          nameEn: Type.String(),
          expiresAt: MaybeTime,
        },
        closed,
      ),
    ),
    submittedAt: MaybeTime,
  },
  closed,
);
export type TechProfile = Static<typeof TechProfile>;

/**
 * List answers are bare arrays with no wrapper object, and an empty list is [] rather than null.
 */
export const Jobs = Type.Array(Job);
export const Offers = Type.Array(Offer);
export const Messages = Type.Array(Message);
