import { messageForCode } from '@/core/api/error-messages';
import { tr } from '@/core/l10n';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The one error type that reaches screens; `message` is already in the current language. */
export class ApiException extends Error {
  readonly code: string | null;
  readonly status: number | null;
  readonly data: JsonObject | null;

  constructor(
    message: string,
    opts: { code?: string | null; status?: number | null; data?: JsonObject | null } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = opts.code ?? null;
    this.status = opts.status ?? null;
    this.data = opts.data ?? null;
  }
}

/** An answer arrived, with a status the request does not take; `body` as decoded. */
export class BadResponse extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`answered ${status}`);
    this.name = 'BadResponse';
  }
}

/** No answer at all: no network, the backend unreachable, a time-out or a cancellation. */
export class NoAnswer extends Error {
  constructor(readonly reason: unknown) {
    super('no answer');
    this.name = 'NoAnswer';
  }
}

/** No answer at all: no network, the backend unreachable, or a time-out. */
export function connectionProblem(): ApiException {
  return new ApiException(
    tr(
      'تعذر الاتصال بالإنترنت. تحقق من الشبكة وحاول مرة أخرى',
      'No connection. Check your network and try again',
    ),
  );
}

function textOf(v: unknown): string | null {
  if (v == null) return null;
  return typeof v === 'string' ? v : String(v);
}

/** Turns any failure into an ApiException, in the language current at this moment. */
export function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (error instanceof BadResponse) {
    const body = error.body;
    if (isJsonObject(body) && isJsonObject(body.error)) {
      const err = body.error;
      const code = textOf(err.code);
      const own = textOf(err.message);
      // An empty message would show an empty toast: the table serves instead.
      const message = own != null && own.trim() !== '' && own !== code ? own : messageForCode(code);
      return new ApiException(message, { code, status: error.status, data: { ...body, ...err } });
    }
    return new ApiException(tr('حدث خطأ في الخادم', 'Server error'), { status: error.status });
  }
  if (error instanceof NoAnswer) return connectionProblem();
  return new ApiException(tr('حدث خطأ غير متوقع', 'Unexpected error'));
}
