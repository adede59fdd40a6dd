import type { AxiosInstance, AxiosRequestConfig, InternalAxiosRequestConfig, Method } from 'axios';

import {
  connectionProblem,
  isAxiosError,
  isJsonObject,
  toApiException,
  type JsonObject,
} from '@/core/api/api-exception';
import { writeJson } from '@/core/api/json-body';
import { Lang } from '@/core/l10n';
import type { Storage } from '@/core/storage';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repetition after a token refresh; never sent. */
    retried?: boolean;
    /** A read whose tagged answer may be kept: its path and query. Never sent. */
    copyOf?: string;
    /** The kept copy this request asked about (token and read), set when the request leaves. */
    copyKey?: string;
  }
}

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
 * axios has one timer per request and cannot tell connecting from receiving, so the request may
 * take connect + receive together: nothing is abandoned before either limit is reached.
 */
export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 25_000;

type TokenStore = Pick<Storage, 'readToken' | 'writeToken'>;

type Axios = typeof import('axios');

// axios loads with the first request (on web its own file): the first screen, and a start with
// nobody signed in, never need it.
let axiosLoad: Promise<Axios> | null = null;

function loadAxios(): Promise<Axios> {
  axiosLoad ??= import('axios').catch((e: unknown) => {
    axiosLoad = null; // the next request tries again
    throw e;
  });
  return axiosLoad;
}

/**
 * Fetches axios ahead of the first request; settles when it is here. A failure is left for that
 * request to report.
 */
export function preloadHttp(): Promise<void> {
  return loadAxios().then(
    () => {},
    () => {},
  );
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

interface Clients {
  http: AxiosInstance;
  refresher: AxiosInstance;
}

const success = (s: number) => s >= 200 && s <= 299;

/** Reads kept with their tags; old ones go first past this many. */
export const KEPT_COPIES = 50;

interface Copy {
  tag: string;
  /** The answer as JSON text, so every reuse hands out a fresh value nobody else holds. */
  text: string;
}

export class ApiClient {
  private clientsLoad: Promise<Clients> | null = null;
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

  /** The two axios instances, made once axios has loaded. */
  private clients(): Promise<Clients> {
    this.clientsLoad ??= loadAxios().then(
      ({ create }) => {
        // The backend authenticates by bearer token and sets no cookie, so there is no XSRF
        // cookie to copy into a header. Looking for one, axios asks the browser's asynchronous
        // cookie store before every same-origin request, and each send waits for its answer.
        const base = { baseURL: this.restBase, timeout: this.timeoutMs, withXSRFToken: false };
        const http = create({
          ...base,
          headers: { Accept: 'application/json' },
          validateStatus: success,
        });
        // Renewal must not pass through the handlers below, or a refused refresh would refresh
        // again. Same limits: a renewal that never answers would hold every later 401 for ever.
        const refresher = create(base);
        http.interceptors.request.use((config) => this.onRequest(config));
        http.interceptors.response.use(undefined, (error) => this.onError(error));
        return { http, refresher };
      },
      (e: unknown) => {
        this.clientsLoad = null;
        throw e;
      },
    );
    return this.clientsLoad;
  }

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (this.access == null) this.access = await this.storage.readToken('access');
    if (this.access != null) config.headers.set('Authorization', `Bearer ${this.access}`);
    // Backend texts (its own error messages) follow the app's language, not the phone's.
    config.headers.set('Accept-Language', Lang.current);
    // Set again on a repetition: after a refresh the new token has no copy yet.
    config.headers.delete('If-None-Match');
    config.copyKey = undefined;
    if (config.copyOf !== undefined && this.access != null) {
      config.copyKey = `${this.access} ${config.copyOf}`;
      const copy = this.copies.get(config.copyKey);
      if (copy) config.headers.set('If-None-Match', copy.tag);
    }
    return config;
  }

  /** The value of a 304's kept copy; undefined when there is none to reuse. */
  private reuse(config: AxiosRequestConfig): unknown {
    const copy = config.copyKey === undefined ? undefined : this.copies.get(config.copyKey);
    if (!copy) return undefined;
    this.copies.delete(config.copyKey!);
    this.copies.set(config.copyKey!, copy);
    return JSON.parse(copy.text);
  }

  private keep(config: AxiosRequestConfig, tag: unknown, data: unknown): void {
    if (config.copyKey === undefined) return;
    this.copies.delete(config.copyKey);
    // Only a JSON answer with a tag can be asked about again.
    if (typeof tag !== 'string' || tag === '' || data === null || typeof data !== 'object') return;
    this.copies.set(config.copyKey, { tag, text: JSON.stringify(data) });
    while (this.copies.size > KEPT_COPIES) this.copies.delete(this.copies.keys().next().value!);
  }

  private async onError(error: unknown): Promise<unknown> {
    if (!isAxiosError(error) || !error.config || !error.response) throw error;
    const config = error.config;
    const body: unknown = error.response.data;
    const wrongPassword =
      isJsonObject(body) && isJsonObject(body.error) && body.error.code === 'WRONG_PASSWORD';
    const path = config.url ?? '';
    if (
      error.response.status !== 401 ||
      wrongPassword ||
      config.retried ||
      path.startsWith('/auth/')
    ) {
      throw error;
    }
    if (await this.refresh()) {
      config.retried = true;
      config.headers.set('Authorization', `Bearer ${this.access}`);
      return (await this.clients()).http.request(config);
    }
    if (!(await this.hasSession())) this.onUnauthorized?.();
    throw error;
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
    let refresher: AxiosInstance;
    try {
      ({ refresher } = await this.clients());
    } catch {
      return false; // not fetched, as with no connection: the session stays
    }
    try {
      const res = await refresher.post('/auth/refresh', { refreshToken });
      const data: unknown = res.data;
      if (
        isJsonObject(data) &&
        typeof data.accessToken === 'string' &&
        typeof data.refreshToken === 'string'
      ) {
        await this.setTokens(data.accessToken, data.refreshToken);
        return true;
      }
    } catch (e) {
      const status = isAxiosError(e) ? e.response?.status : undefined;
      if (isAxiosError(e) && !(status === 400 || status === 401 || status === 403)) {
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
    const config: AxiosRequestConfig = { method, url: path, params: query };
    if (opts.timeoutMs !== undefined) config.timeout = opts.timeoutMs;
    if (this.keepCopies && method.toUpperCase() === 'GET') {
      config.copyOf = `${path}?${new URLSearchParams(query as Record<string, string>).toString()}`;
      // A 304 is an answer only to a request that asked with a tag.
      config.validateStatus = (s) => (s >= 200 && s <= 299) || s === 304;
    }
    if (typeof FormData !== 'undefined' && body instanceof FormData) config.data = body;
    else if (body !== undefined) {
      // Written here, not by axios, so numbers the backend reads as decimals keep their fraction.
      config.data = writeJson(body);
      config.headers = { 'Content-Type': 'application/json' };
    }
    if (opts.idempotencyKey !== undefined) {
      config.headers = { ...config.headers, 'Idempotency-Key': opts.idempotencyKey };
    }
    let http: AxiosInstance;
    try {
      ({ http } = await this.clients());
    } catch {
      // On web axios is a file of its own: not fetched means no connection.
      throw connectionProblem();
    }
    try {
      let res = await http.request(config);
      if (res.status === 304) {
        const kept = this.reuse(res.config);
        if (kept !== undefined) return kept;
        // A 304 with no copy to reuse (not asked for, or dropped meanwhile): ask for the whole.
        res = await http.request({ ...config, copyOf: undefined, validateStatus: success });
      } else {
        this.keep(res.config, res.headers.etag, res.data);
      }
      // axios hands back the text of a JSON answer that does not parse: a cut object or list is
      // no answer (a bare JSON text decodes to a string too, so only these shapes are judged).
      if (typeof res.data === 'string' && /^\s*[[{]/.test(res.data) && !parses(res.data))
        throw new SyntaxError('undecodable JSON answer');
      return res.data === '' ? null : res.data;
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
