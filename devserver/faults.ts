import { Type } from '@sinclair/typebox';
// Faults on purpose: the control API can make chosen routes misbehave for a number of answers, so
// the app's handling of a stopped, slow, failing or garbled backend can be tried by hand and in tests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isLocalRequest } from './dev-control';
import { ApiError, errorBody, forbidden, langOf, notFound } from './errors';
import { body, oneOf, str } from '../contract/inputs';

export const FAULT_KINDS = [
  'stopped',
  'slow',
  'html500',
  'unauthorized',
  'malformed',
  'lost',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** How a malformed answer is garbled; `fuzz` mixes the others at random (from the seed). */
export const GARBLES = [
  'not-json',
  'wrong-types',
  'missing-keys',
  'nulls',
  'huge-lists',
  'fuzz',
] as const;
export type Garble = (typeof GARBLES)[number];

export interface FaultSpec {
  kind: FaultKind;
  /** The path to match, without the query; `*` stands for any run of characters. */
  route: string;
  /** One HTTP method, or every method when absent. */
  method?: string;
  /** Answers to spoil; absent: every answer until the fault is removed. */
  count?: number;
  /** slow: the delay before the real answer. */
  delayMs?: number;
  /** malformed: how. */
  garble?: Garble;
  /** malformed: the seed of the random choices, so a garbled answer can be had again. */
  seed?: number;
}

export interface Fault extends FaultSpec {
  id: string;
  /** Answers still to spoil; null: until removed. */
  left: number | null;
  /** Answers spoiled so far. */
  hits: number;
}

export const HUGE_LIST = 5000;
export const DEFAULT_DELAY_MS = 5000;

// What a proxy in front of a stopped backend tends to answer.
const HTML_500 =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>';

/** `*` as any run of characters, everything else literally. */
export function routeMatcher(pattern: string): RegExp {
  const body = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${body}$`);
}

/** A small seeded generator (mulberry32): the same seed garbles the same way. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A value of another JSON type than the given one. */
function otherType(value: Json, rnd: () => number): Json {
  const choices: Json[] = [42, 'x', true, null, [], {}];
  const kind = (v: Json) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
  const others = choices.filter((c) => kind(c) !== kind(value));
  return others[Math.floor(rnd() * others.length)];
}

/** The parsed answer, garbled; the whole text for `not-json`. */
export function garble(value: Json, how: Exclude<Garble, 'not-json'>, seed = 1): Json {
  const rnd = random(seed);
  const pick = (): Exclude<Garble, 'not-json' | 'fuzz'> => {
    const r = rnd();
    return r < 0.3 ? 'wrong-types' : r < 0.6 ? 'missing-keys' : r < 0.9 ? 'nulls' : 'huge-lists';
  };
  // `inHuge`: lists inside a list already made huge keep their length, or the answer would not fit
  // in memory.
  const walk = (v: Json, top: boolean, inHuge: boolean): Json => {
    const mode = how === 'fuzz' ? pick() : how;
    if (Array.isArray(v)) {
      const huge = mode === 'huge-lists' && !inHuge;
      const items = v.map((item) => walk(item, false, inHuge || huge));
      if (!huge) return items;
      // An empty list still grows, with records that lack every key.
      const source = items.length ? items : [{}];
      return Array.from({ length: HUGE_LIST }, (_, i) => source[i % source.length]);
    }
    if (v !== null && typeof v === 'object') {
      const out: { [key: string]: Json } = {};
      const keys = Object.keys(v);
      keys.forEach((key, i) => {
        // Every other key goes (and at least one), so the answer is plainly incomplete.
        if (mode === 'missing-keys' && (i % 2 === 0 || keys.length === 1)) return;
        // defineProperty: a key named "__proto__" stays a key.
        Object.defineProperty(out, key, {
          value: walk(v[key], false, inHuge),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      });
      return out;
    }
    // A bare scalar answer stays itself under `nulls`: the answer is still there, just empty.
    if (mode === 'wrong-types') return otherType(v, rnd);
    if (mode === 'nulls' && !top) return null;
    return v;
  };
  return walk(value, true, false);
}

/** The answer text for a malformed fault; non-JSON answers are cut short instead. */
export function garbleText(text: string, how: Garble, seed = 1): string {
  let parsed: Json | undefined;
  try {
    if (how !== 'not-json') parsed = JSON.parse(text) as Json;
  } catch {
    // not JSON to begin with: cut it like the rest
  }
  if (parsed !== undefined)
    return JSON.stringify(garble(parsed, how as Exclude<Garble, 'not-json'>, seed));
  return text.length > 1 ? text.slice(0, Math.ceil(text.length / 2)) : '{"';
}

/** The list of faults and the decision, per request, of which one applies. */
export class Faults {
  private list: Fault[] = [];
  private next = 1;

  all(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  add(spec: FaultSpec): Fault {
    const fault: Fault = {
      ...spec,
      method: spec.method?.toUpperCase(),
      id: `f${this.next++}`,
      left: spec.count ?? null,
      hits: 0,
    };
    if (fault.kind === 'slow') fault.delayMs ??= DEFAULT_DELAY_MS;
    if (fault.kind === 'malformed') {
      fault.garble ??= 'fuzz';
      fault.seed ??= 1;
    }
    this.list.push(fault);
    return { ...fault };
  }

  remove(id: string): boolean {
    const before = this.list.length;
    this.list = this.list.filter((f) => f.id !== id);
    return this.list.length < before;
  }

  clear() {
    this.list = [];
  }

  /** The first fault that matches and has answers left; it is spent by one. Never /dev itself. */
  take(method: string, path: string): Fault | null {
    if (path === '/dev' || path.startsWith('/dev/')) return null;
    const fault = this.list.find(
      (f) =>
        (f.left === null || f.left > 0) &&
        (!f.method || f.method === method.toUpperCase()) &&
        routeMatcher(f.route).test(path),
    );
    if (!fault) return null;
    fault.hits++;
    if (fault.left !== null) {
      fault.left--;
      if (fault.left === 0) this.remove(fault.id);
    }
    return { ...fault };
  }
}

const faultBody = body({
  kind: oneOf(FAULT_KINDS),
  route: Type.String({ minLength: 1, maxLength: 300, pattern: '^/' }),
  method: Type.Optional(oneOf(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'])),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120_000 })),
  garble: Type.Optional(oneOf(GARBLES)),
  seed: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 })),
});

const pathOf = (req: FastifyRequest) => req.url.split('?')[0];

/**
 * Applies faults to every route but /dev, and adds the control routes under /dev/faults (local
 * callers only, like the rest of the control API). A reset of the data also removes every fault.
 */
export function installFaults(app: FastifyInstance): Faults {
  const faults = new Faults();
  const spoiled = new WeakMap<FastifyRequest, Fault>();

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req);
    if (req.method === 'POST' && path === '/dev/reset') faults.clear();
    const fault = faults.take(req.method, path);
    if (!fault) return;
    switch (fault.kind) {
      case 'stopped':
        // No answer at all, as when the backend has gone away mid-request.
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      case 'slow':
        // unref: a late answer must not hold a closing server open.
        await new Promise((done) => setTimeout(done, fault.delayMs).unref());
        return;
      case 'html500':
        return reply.status(500).type('text/html; charset=utf-8').send(HTML_500);
      case 'unauthorized':
        return reply.status(401).send(errorBody(new ApiError(401, 'UNAUTHORIZED'), langOf(req)));
      case 'malformed':
      case 'lost':
        spoiled.set(req, fault);
        return;
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const fault = spoiled.get(req);
    if (fault?.kind === 'lost') {
      // The route did its work and committed; its answer never reaches the caller.
      req.raw.socket.destroy();
      return payload;
    }
    if (!fault || typeof payload !== 'string') return payload;
    // The answer still claims to be JSON: the app must not trust the label.
    reply.type('application/json; charset=utf-8');
    return garbleText(payload, fault.garble ?? 'fuzz', fault.seed);
  });

  app.register(async (dev) => {
    dev.addHook('onRequest', async (req) => {
      if (!isLocalRequest(req.socket.remoteAddress, req.headers.host, req.headers.origin))
        throw forbidden();
    });
    dev.get('/dev/faults', async () => ({
      faults: faults.all(),
      kinds: FAULT_KINDS,
      garbles: GARBLES,
    }));
    dev.post<{ Body: FaultSpec }>('/dev/faults', {
      schema: { body: faultBody },
      handler: async (req, reply) => {
        const spec = req.body;
        if (spec.garble && spec.kind !== 'malformed')
          throw new ApiError(400, 'VALIDATION_ERROR', {}, 'garble is for malformed faults');
        if (spec.delayMs !== undefined && spec.kind !== 'slow')
          throw new ApiError(400, 'VALIDATION_ERROR', {}, 'delayMs is for slow faults');
        reply.status(201);
        return faults.add(spec);
      },
    });
    dev.delete<{ Params: { id: string } }>('/dev/faults/:id', {
      schema: { params: body({ id: str(20, 1) }) },
      handler: async (req) => {
        if (!faults.remove(req.params.id)) throw notFound();
        return { ok: true };
      },
    });
    dev.delete('/dev/faults', async () => {
      faults.clear();
      return { ok: true };
    });
  });
  return faults;
}
