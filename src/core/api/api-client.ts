import {
  BadResponse,
  isJsonObject,
  NoAnswer,
  toApiException,
  type JsonObject,
} from '@/core/api/api-exception';
import { writeJson } from '@/core/api/json-body';
import { Lang } from '@/core/l10n';
import type { Storage } from '@/core/storage';

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export type Query = Record<string, string | number | boolean>;

/** Per-request choices of the caller. */
export interface RequestOptions {
  /** A shorter limit than the client's own, for a call that must not hold its caller long. */
  timeoutMs?: number;
  /**
   * Sent as the Idempotency-Key header: the same key on every try of one write, so a backend
   * that keeps keys answers a retry with the first result instead of doing the work twice (one
   * that does not know the header ignores it).
   */
  idempotencyKey?: string;
}

/**
 * fetch cannot tell connecting from receiving, so one limit covers the whole exchange, from
 * sending to the answer's last byte: connect + receive together, and nothing is abandoned before
 * either limit is reached.
 */
export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 25_000;

type TokenStore = Pick<Storage, 'readToken' | 'writeToken'>;

const success = (s: number) => s >= 200 && s <= 299;

/** One request; `retried` and `copyOf` are the client's own marks, never sent. */
interface Outgoing {
  method: Method;
  path: string;
  query?: Query;
  body?: string | FormData;
  headers: Record<string, string>;
  limitMs: number;
  /** Set on the one repetition after a token refresh. */
  retried?: boolean;
  /** A read whose tagged answer may be kept: its path and query. */
  copyOf?: string;
}

interface Answer {
  status: number;
  tag: string | null;
  /** JSON when the text parses (whatever type the answer names), else the text; empty is null. */
  body: unknown;
  /** The text starts an object or a list that does not parse: an answer cut short. */
  cut: boolean;
  /** The kept copy the request asked about (token and read). */
  copyKey?: string;
}

function queryText(query: Query | undefined): string {
  if (!query) return '';
  const pairs = Object.entries(query).filter(([, v]) => v !== undefined && v !== null);
  return new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString();
}

function decode(status: number, tag: string | null, text: string): Answer {
  if (text === '') return { status, tag, body: null, cut: false };
  try {
    return { status, tag, body: JSON.parse(text), cut: false };
  } catch {
    return { status, tag, body: text, cut: /^\s*[[{]/.test(text) };
  }
}

/**
 * One exchange over fetch; fails with `NoAnswer` when no whole answer came within `limitMs`
 * (the limit also covers reading the body, which may stall after the status line).
 */
async function exchange(url: string, init: RequestInit, limitMs: number): Promise<Answer> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Over at the limit even where a fetch does not settle when aborted.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error('time-out'));
    }, limitMs);
  });
  try {
    // Bearer tokens only: the backend sets no cookie, so none is sent.
    const sent = fetch(url, { ...init, credentials: 'omit', signal: abort.signal });
    const res = await Promise.race([sent, late]);
    const text = await Promise.race([res.text(), late]);
    return decode(res.status, res.headers.get('etag'), text);
  } catch (e) {
    throw new NoAnswer(e);
  } finally {
    clearTimeout(timer);
  }
}

/** Reads kept with their tags; old ones go first past this many. */
export const KEPT_COPIES = 50;

interface Copy {
  tag: string;
  /** The answer as JSON text, so every reuse hands out a fresh value nobody else holds. */
  text: string;
}

export class ApiClient {
  private access: string | null = null;
  private refreshInFlight: Promise<boolean> | null = null;
  onUnauthorized: (() => void) | null = null;
  /** Tagged answers by access token and read: a copy is only ever reused for the same token. */
  private readonly copies = new Map<string, Copy>();

  /**
   * `keepCopies`: reads answered with an ETag are kept, asked about with If-None-Match and
   * reused on a 304 (a browser's cache does this itself, so the web build leaves it to it).
   */
  constructor(
    private readonly storage: TokenStore,
    readonly restBase: string,
    private readonly timeoutMs = CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
    private readonly keepCopies = false,
  ) {}

  /** The backend's origin, where the live channel and the media are: REST is under its "/v1". */
  get origin(): string {
    return this.restBase.replace(/\/v1\/?$/, '');
  }

  private url(path: string, query?: Query): string {
    const url = `${this.restBase.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
    const params = queryText(query);
    return params === '' ? url : `${url}?${params}`;
  }

  /** Sends with the bearer token, the app's language and the tag of a kept copy. */
  private async sign(req: Outgoing): Promise<Answer> {
    if (this.access == null) this.access = await this.storage.readToken('access');
    const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
    if (this.access != null) headers.Authorization = `Bearer ${this.access}`;
    // Backend texts (its own error messages) follow the app's language, not the phone's.
    headers['Accept-Language'] = Lang.current;
    // Looked up on every send: after a refresh the new token has no copy yet.
    let copyKey: string | undefined;
    if (req.copyOf !== undefined && this.access != null) {
      copyKey = `${this.access} ${req.copyOf}`;
      const copy = this.copies.get(copyKey);
      if (copy) headers['If-None-Match'] = copy.tag;
    }
    const answer = await exchange(
      this.url(req.path, req.query),
      { method: req.method, headers, body: req.body },
      req.limitMs,
    );
    return { ...answer, copyKey };
  }

  /**
   * A request and, when its token had run out, the one repetition after a renewal. Fails with
   * `BadResponse` for a status it does not take (a 304 only answers a tagged read).
   */
  private async send(req: Outgoing): Promise<Answer> {
    const answer = await this.sign(req);
    if (success(answer.status) || (answer.status === 304 && req.copyOf !== undefined))
      return answer;
    const body = answer.body;
    const wrongPassword =
      isJsonObject(body) && isJsonObject(body.error) && body.error.code === 'WRONG_PASSWORD';
    if (answer.status === 401 && !wrongPassword && !req.retried && !req.path.startsWith('/auth/')) {
      if (await this.refresh()) return this.send({ ...req, retried: true });
      if (!(await this.hasSession())) this.onUnauthorized?.();
    }
    throw new BadResponse(answer.status, body);
  }

  /** The value of a 304's kept copy; undefined when there is none to reuse. */
  private reuse(copyKey: string | undefined): unknown {
    const copy = copyKey === undefined ? undefined : this.copies.get(copyKey);
    if (!copy) return undefined;
    this.copies.delete(copyKey!);
    this.copies.set(copyKey!, copy);
    return JSON.parse(copy.text);
  }

  private keep(copyKey: string | undefined, tag: string | null, data: unknown): void {
    if (copyKey === undefined) return;
    this.copies.delete(copyKey);
    // Only a JSON answer with a tag can be asked about again.
    if (tag === null || tag === '' || data === null || typeof data !== 'object') return;
    this.copies.set(copyKey, { tag, text: JSON.stringify(data) });
    while (this.copies.size > KEPT_COPIES) this.copies.delete(this.copies.keys().next().value!);
  }

  async hasSession(): Promise<boolean> {
    return (await this.storage.readToken('refresh')) != null;
  }

  /** False when the secure store could not keep both. */
  async setTokens(access: string, refresh: string): Promise<boolean> {
    // A new sign-in may be someone else's; a renewal's next reads simply come whole once.
    this.copies.clear();
    this.access = access;
    const kept = await this.storage.writeToken('access', access);
    return (await this.storage.writeToken('refresh', refresh)) && kept;
  }

  async clearTokens(): Promise<void> {
    this.copies.clear();
    this.access = null;
    await this.storage.writeToken('access', null);
    await this.storage.writeToken('refresh', null);
  }

  async accessToken(): Promise<string | null> {
    if (this.access == null) this.access = await this.storage.readToken('access');
    return this.access;
  }

  /** Single flight: every caller waiting on a 401 shares the one renewal. */
  refresh(): Promise<boolean> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const run = this.doRefresh().finally(() => {
      this.refreshInFlight = null;
    });
    this.refreshInFlight = run;
    return run;
  }

  async doRefresh(): Promise<boolean> {
    const refreshToken = await this.storage.readToken('refresh');
    if (refreshToken == null) return false;
    try {
      // Not through `send`: a refused renewal must not renew again. The same limit, or a renewal
      // that never answers would hold every later 401 for ever.
      const answer = await exchange(
        this.url('/auth/refresh'),
        {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify({ refreshToken }),
        },
        this.timeoutMs,
      );
      const data = answer.body;
      if (!success(answer.status)) throw new BadResponse(answer.status, data);
      if (
        isJsonObject(data) &&
        typeof data.accessToken === 'string' &&
        typeof data.refreshToken === 'string'
      ) {
        await this.setTokens(data.accessToken, data.refreshToken);
        return true;
      }
    } catch (e) {
      const refused = e instanceof BadResponse && [400, 401, 403].includes(e.status);
      if (e instanceof NoAnswer || (e instanceof BadResponse && !refused)) {
        // No connection, time-out or another status: keep the session for when the network is back.
        return false;
      }
    }
    // Refused, or an answer without the two tokens.
    await this.clearTokens();
    return false;
  }

  async raw(
    method: Method,
    path: string,
    body?: unknown,
    query?: Query,
    opts: RequestOptions = {},
  ): Promise<unknown> {
    const req: Outgoing = {
      method,
      path,
      query,
      headers: {},
      limitMs: opts.timeoutMs ?? this.timeoutMs,
    };
    if (this.keepCopies && method === 'GET') {
      req.copyOf = `${path}?${new URLSearchParams(query as Record<string, string>).toString()}`;
    }
    // FormData sets its own multipart type and boundary.
    if (typeof FormData !== 'undefined' && body instanceof FormData) req.body = body;
    else if (body !== undefined) {
      // Written here so numbers the backend reads as decimals keep their fraction.
      req.body = writeJson(body);
      req.headers['Content-Type'] = 'application/json';
    }
    if (opts.idempotencyKey !== undefined) req.headers['Idempotency-Key'] = opts.idempotencyKey;
    try {
      let answer = await this.send(req);
      if (answer.status === 304) {
        const kept = this.reuse(answer.copyKey);
        if (kept !== undefined) return kept;
        // A 304 with no copy to reuse (not asked for, or dropped meanwhile): ask for the whole.
        answer = await this.send({ ...req, copyOf: undefined });
      } else {
        this.keep(answer.copyKey, answer.tag, answer.body);
      }
      // A cut object or list is no answer (a bare JSON text decodes to a string too, so only
      // these shapes are judged).
      if (answer.cut) throw new SyntaxError('undecodable JSON answer');
      return answer.body;
    } catch (e) {
      throw toApiException(e);
    }
  }

  async obj(
    method: Method,
    path: string,
    body?: unknown,
    query?: Query,
    opts?: RequestOptions,
  ): Promise<JsonObject> {
    const data = await this.raw(method, path, body, query, opts);
    return isJsonObject(data) ? { ...data } : {};
  }

  async list(path: string, query?: Query): Promise<JsonObject[]> {
    const data = await this.raw('GET', path, undefined, query);
    return Array.isArray(data) ? data.filter(isJsonObject) : [];
  }
}
