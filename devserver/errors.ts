/*
 * Gives failures one JSON shape, `{"error": {...}}`, with its texts in Arabic or English. Texts
 * travel as Localized pairs inside an ApiError until errorBody picks the language, which
 * handleError takes from the request's Accept-Language header. handleError sends an ApiError as it
 * stands and first converts schema failures and other errors into one. rawClientError covers the
 * case where no request exists, reusing errorBody but writing the HTTP answer straight to the
 * socket.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isAppErrorCode } from '../contract/error-codes';

export type Lang = 'ar' | 'en';

/** A text in both languages; the answer carries the one the request asked for. */
export class Localized {
  constructor(
    readonly ar: string,
    readonly en: string,
  ) {}
  in(lang: Lang): string {
    return lang === 'ar' ? this.ar : this.en;
  }
}
export const t = (ar: string, en: string) => new Localized(ar, en);

/** A refusal with an error code; rendered as {"error": {"code", "message"?, ...extra}}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: Record<string, unknown> = {},
    readonly explicitMessage?: string | Localized,
  ) {
    // Error.message holds a single string, so a Localized text is stored there in English, and the
    // code stands in when there is no text: notFound() has the message 'NOT_FOUND'.
    super(explicitMessage instanceof Localized ? explicitMessage.en : (explicitMessage ?? code));
  }
}

export const notFound = () => new ApiError(404, 'NOT_FOUND');
export const forbidden = () => new ApiError(403, 'FORBIDDEN');
export const unauthorized = (why: string | Localized = t('سجّل الدخول مرة أخرى', 'Sign in again')) =>
  new ApiError(401, 'UNAUTHORIZED', {}, why);

/**
 * Index 0 is Arabic and index 1 English; errorBody and messageFor both rely on that order. A code
 * may be absent, as NOT_FOUND and FORBIDDEN are: errorBody then sends no message, and messageFor
 * returns the code itself.
 */
const MESSAGES: Record<string, [ar: string, en: string]> = {
  UNAUTHORIZED: ['سجّل الدخول مرة أخرى', 'Sign in again'],
  WRONG_PASSWORD: ['رقم الهاتف أو كلمة المرور غير صحيحة', 'Wrong phone number or password'],
  PHONE_REQUIRED: ['أدخل رقم هاتفك لإكمال التسجيل', 'Enter your phone number to finish signing up'],
  PHONE_TAKEN: [
    'هذا الرقم مسجّل بالفعل. سجّل الدخول بكلمة المرور',
    'This number is already registered. Sign in with your password',
  ],
  OTP_UNAVAILABLE: [
    'إرسال رموز التحقق غير متاح حالياً',
    'Verification codes cannot be sent right now',
  ],
  INVALID_CODE: ['رمز التحقق غير صحيح أو منتهي', 'The verification code is wrong or expired'],
  INVALID_TOKEN: ['بيانات الدخول غير صالحة', 'Invalid sign-in data'],
  VALIDATION_ERROR: ['البيانات المرسلة غير صالحة', 'Invalid input'],
  INVALID_JSON: ['البيانات المرسلة غير صالحة', 'Invalid JSON body'],
  UNSUPPORTED_MEDIA_TYPE: ['نوع البيانات غير مدعوم', 'Unsupported content type'],
  UNSUPPORTED_FILE: [
    'الملف ليس صورة مدعومة (PNG أو JPEG أو WEBP أو GIF)',
    'The file is not a supported image (PNG, JPEG, WEBP or GIF)',
  ],
  INVALID_FILE_NAME: ['اسم الملف غير صالح', 'Invalid file name'],
  FILE_TOO_LARGE: ['حجم الصورة كبير جداً', 'The image is too large'],
  PAYLOAD_TOO_LARGE: ['حجم البيانات كبير جداً', 'The request is too large'],
  HEADERS_TOO_LARGE: ['ترويسات الطلب كبيرة جداً', 'The request headers are too large'],
  INVALID_MULTIPART: ['تعذرت قراءة الملف المرسل', 'The uploaded form could not be read'],
  BAD_REQUEST: ['الطلب غير صالح', 'Bad request'],
  REQUEST_TIMEOUT: ['استغرق إرسال الطلب وقتاً طويلاً', 'The request took too long to arrive'],
  TOO_MANY_CONNECTIONS: [
    'الخادم مشغول. حاول مرة أخرى بعد قليل',
    'The server is busy. Try again in a moment',
  ],
  RATE_LIMITED: [
    'محاولات كثيرة. انتظر قليلاً ثم حاول مرة أخرى',
    'Too many attempts. Wait a little and try again',
  ],
  INTERNAL: ['حدث خطأ في الخادم', 'Server error'],
};

export function langOf(req: Pick<FastifyRequest, 'headers'>): Lang {
  // Only the first entry of the header counts: 'en-GB,ar;q=0.9' gives 'en', 'ar,en' gives 'ar'. A
  // missing header or any other language falls back to Arabic.
  const first = String(req.headers['accept-language'] ?? '')
    .split(',')[0]
    .trim()
    .toLowerCase();
  return first.startsWith('en') ? 'en' : 'ar';
}

// Details such as "fields" may hold texts in both languages, one level inside lists.
function inLang(value: unknown, lang: Lang): unknown {
  // Must come before the object test: a Localized is not a plain object, so it would otherwise
  // fall through and be sent as an object with both texts.
  if (value instanceof Localized) return value.in(lang);
  if (Array.isArray(value)) return value.map((v) => inLang(v, lang));
  // Only plain objects are rebuilt; class instances such as a Date pass through unchanged for JSON
  // to serialise.
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inLang(v, lang)]));
  return value;
}

export function errorBody(err: ApiError, lang: Lang): { error: Record<string, unknown> } {
  const error: Record<string, unknown> = { code: err.code };
  // An explicit message wins. Otherwise the table's text is added only for codes that
  // isAppErrorCode does not claim; those it claims go out with the code alone.
  if (err.explicitMessage !== undefined) error.message = inLang(err.explicitMessage, lang);
  else if (!isAppErrorCode(err.code) && MESSAGES[err.code])
    error.message = MESSAGES[err.code][lang === 'ar' ? 0 : 1];
  // `extra` is spread last, so a `code` or `message` key inside it would replace the one set
  // above.
  return { error: { ...error, ...(inLang(err.extra, lang) as Record<string, unknown>) } };
}

/** Localised message for codes the app does not know; used where a detail is appended. */
export function messageFor(code: string, lang: Lang): string {
  const pair = MESSAGES[code];
  // Returning the code when there is no text is a signal: handleError compares the result with the
  // code to see whether a text was found.
  return pair ? pair[lang === 'ar' ? 0 : 1] : code;
}

type AjvIssue = { instancePath?: string; message?: string; params?: Record<string, unknown> };

type AjvIssueWithKeyword = AjvIssue & { keyword?: string };

// Schema checks by keyword in Arabic; the English text is ajv's own, as it always was.
function issueText(v: AjvIssueWithKeyword): Localized {
  // Undefined for keywords without a limit, such as required or pattern; their texts do not use
  // it.
  const limit = v.params?.limit;
  const en = v.message ?? 'is invalid';
  switch (v.keyword) {
    case 'required':
      return t('مطلوب', en);
    case 'additionalProperties':
      return t('حقل غير معروف', en);
    case 'type':
      return t('نوع القيمة غير صحيح', en);
    case 'minLength':
      // A minimum length of 1 reads as "cannot be empty"; a minimum of 6 reads as "shorter than 6
      // characters".
      return t(limit === 1 ? 'لا يمكن أن يكون فارغاً' : `أقصر من ${limit} حرفاً`, en);
    case 'maxLength':
      return t(`أطول من ${limit} حرفاً`, en);
    case 'minimum':
    case 'exclusiveMinimum':
      return t(`أصغر من المسموح (${limit})`, en);
    case 'maximum':
    case 'exclusiveMaximum':
      return t(`أكبر من المسموح (${limit})`, en);
    case 'maxItems':
      return t(`أكثر من ${limit} عنصراً`, en);
    case 'minItems':
      return t(`أقل من ${limit} عنصراً`, en);
    case 'enum':
      return t('قيمة غير مسموحة', en);
    case 'pattern':
    case 'format':
      return t('صيغة غير صحيحة', en);
    default:
      return t('قيمة غير صالحة', en);
  }
}

function fieldsOf(validation: AjvIssueWithKeyword[]): { path: string; message: Localized }[] {
  return validation.map((v) => {
    // Turns ajv's slash-separated pointer into a dotted path: '/photos/2' becomes 'photos.2', and
    // an issue at the root gives ''.
    let path = (v.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
    // For a missing or unknown key ajv points at the enclosing object and names the key in params,
    // so the key is appended: a missing `kind` at the root gives 'kind', not ''.
    const missing = v.params?.missingProperty ?? v.params?.additionalProperty;
    if (typeof missing === 'string') path = path ? `${path}.${missing}` : missing;
    return { path, message: issueText(v) };
  });
}

/** Turns anything thrown in a route into the one error shape; never leaks a stack. */
export function handleError(
  err: FastifyError | ApiError | Error,
  req: FastifyRequest,
  reply: FastifyReply,
) {
  const lang = langOf(req);
  // An ApiError keeps its own status and is not logged, even at 500 or above.
  if (err instanceof ApiError) {
    return reply.status(err.status).send(errorBody(err, lang));
  }
  const fe = err as FastifyError & { validation?: AjvIssue[]; validationContext?: string };
  if (fe.validation) {
    const fields = fieldsOf(fe.validation);
    // Joined into one string, so each text is resolved to the request's language here, while
    // `fields` keeps its pairs for errorBody to resolve. A bad third photo reads 'body.photos.2
    // ...'; validationContext replaces 'body' when, say, the params failed.
    const detail = fields
      .map(
        (f) =>
          `${fe.validationContext ?? 'body'}${f.path ? '.' + f.path : ''} ${f.message.in(lang)}`,
      )
      .join('; ');
    const e = new ApiError(
      400,
      'VALIDATION_ERROR',
      { fields },
      `${messageFor('VALIDATION_ERROR', lang)}: ${detail}`,
    );
    return reply.status(400).send(errorBody(e, lang));
  }
  // An error without a numeric statusCode counts as 500. Every status from 500 up is answered as a
  // plain 500 INTERNAL, so a 503 also becomes 500; the real error goes only to the log.
  const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
  if (status >= 500) {
    req.log.error({ err }, 'request failed');
    return reply.status(500).send(errorBody(new ApiError(500, 'INTERNAL'), lang));
  }
  // The order matters: the media type and body size codes also start with FST_ERR_CTP, so they
  // must be tested before the prefix or they would be reported as INVALID_JSON. A SyntaxError gets
  // here only if it carries a status below 500.
  const code =
    fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
      ? 'UNSUPPORTED_MEDIA_TYPE'
      : fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413
        ? 'PAYLOAD_TOO_LARGE'
        : fe.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError
          ? 'INVALID_JSON'
          : status === 404
            ? 'NOT_FOUND'
            : status === 401
              ? 'UNAUTHORIZED'
              : status === 403
                ? 'FORBIDDEN'
                : 'BAD_REQUEST';
  // When the table has no text for the code, as with NOT_FOUND, the error's own message is sent,
  // in whatever language it was written.
  return reply
    .status(status)
    .send(
      errorBody(
        new ApiError(
          status,
          code,
          {},
          messageFor(code, lang) === code ? err.message : messageFor(code, lang),
        ),
        lang,
      ),
    );
}

export const SUSPENDED = t('حسابك موقوف. تواصل مع الدعم', 'Account suspended. Contact support');

/**
 * Node's HTTP parser refused the request (headers over 16 KiB, a Content-Length that does not
 * match, a garbled request line): no request object exists, so the answer is written by hand.
 */
export function rawClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  // After a reset or on a destroyed socket there is nobody left to answer, and writing would only
  // raise another error.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code]: [number, string] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'HEADERS_TOO_LARGE']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'REQUEST_TIMEOUT']
        : [400, 'BAD_REQUEST'];
  // With no parsed headers there is no language to read, so this uses Arabic, the same default as
  // langOf.
  const body = JSON.stringify(errorBody(new ApiError(status, code), 'ar'));
  // The writing side is already closed, so no answer can be sent; destroying the socket releases
  // it.
  if (!socket.writable) return void socket.destroy();
  // Content-Length must count bytes, not characters: Arabic letters take two bytes each in UTF-8,
  // so body.length would cut the JSON short. The connection is closed because the parser cannot
  // pick up the next request after a refused one.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}
