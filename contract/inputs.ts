// Request bodies, queries and params. Types are never coerced: a mistyped field is a 400, not a guess.
import { type TSchema, Type, type Static } from '@sinclair/typebox';

export const str = (maxLength = 200, minLength = 0) => Type.String({ minLength, maxLength });

/** Phone numbers as people type them: digits with optional +, spaces and dashes. */
export const phone = Type.String({ minLength: 1, maxLength: 32 });
export const password = Type.String({ minLength: 8, maxLength: 200 });

/**
 * Picture addresses: our own media paths (as given out, with their signature) or absolute web
 * addresses, nothing a page could run.
 */
export const mediaUrl = Type.String({
  maxLength: 2048,
  pattern: '^(/media/[A-Za-z0-9._-]+(\\?[A-Za-z0-9=&._~-]*)?|https?://[^\\s"<>]+)$',
});

// `type: [..., 'null']` rather than anyOf, so a mistyped value gets one "type" error, not three.
export const nullable = <T extends TSchema & { type: string }>(s: T) =>
  Type.Unsafe<Static<T> | null>({ ...s, type: [s.type, 'null'] });

/** A text from a fixed list, as a plain JSON Schema enum. */
export const oneOf = <const V extends readonly string[]>(values: V) =>
  Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });

const closed = { additionalProperties: false } as const;

const time = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });
export const shift = Type.Object(
  { day: Type.Integer({ minimum: 0, maximum: 6 }), start: time, end: time },
  closed,
);
export type Shift = Static<typeof shift>;

export const shifts = Type.Array(shift, { maxItems: 50 });

export const lat = Type.Number({ minimum: -90, maximum: 90 });
export const lng = Type.Number({ minimum: -180, maximum: 180 });

/** A closed object: a key the schema does not name is a 400. */
export const body = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, closed);

/** Query texts: "limit" arrives as text and is read by `limitOf`. */
export const listQuery = body({ limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })) });

export function limitOf(query: unknown, fallback: number, max = 200): number {
  const raw = (query as { limit?: string } | undefined)?.limit;
  const n = raw === undefined ? fallback : Number.parseInt(raw, 10);
  return Math.max(1, Math.min(max, Number.isFinite(n) ? n : fallback));
}

export const idParams = body({ id: str(100, 1) });

/** A post that carries nothing: no body, an empty object or null. */
export const emptyBody = nullable(body({}));
