// The error codes the app has its own text for (in both its languages). The backend sends no
// message of its own with these, so the text is in the app's language rather than the browser's.

export const APP_ERROR_CODES = [
  'NOT_FOUND',
  'FORBIDDEN',
  'SCHEDULE_IN_PAST',
  'PHOTOS_REQUIRED',
  'CHOICE_UNAVAILABLE',
  'OFFER_UNAVAILABLE',
  'OFFER_EXPIRED',
  'TECHNICIAN_BUSY',
  'TECHNICIAN_UNAVAILABLE',
  'CANCELLATION_UNAVAILABLE',
  'TERMINAL_REQUEST',
  'INVALID_TRANSITION',
  'PRICE_APPROVAL_REQUIRED',
  'AFTER_PHOTOS_REQUIRED',
  'PRICE_BELOW_RANGE',
  'NOT_COMPLETED',
  'REVIEW_REQUIRED',
  'MISSING_FIELDS',
  'CHAT_READ_ONLY',
  'CHAT_UNAVAILABLE',
  'SERVICE_UNAVAILABLE',
  'AREA_UNSUPPORTED',
  'COUPON_INVALID',
  'UNKNOWN_ANSWER',
  'ANSWER_REQUIRED',
  'INVALID_ANSWER',
  'ASSIGNMENT_STATE',
  'ACTIVE_REQUESTS',
  'LOCATION_REQUIRED',
  'INVALID_LOCATION',
  'APPLE_UNAVAILABLE',
  'UPLOAD_QUOTA',
  'GOOGLE_UNAVAILABLE',
] as const;
export type AppErrorCode = (typeof APP_ERROR_CODES)[number];

const known: ReadonlySet<string> = new Set(APP_ERROR_CODES);

export const isAppErrorCode = (code: string): code is AppErrorCode => known.has(code);
