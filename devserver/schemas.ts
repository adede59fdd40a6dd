// JSON schemas for request bodies. Types are never coerced: a mistyped field is a 400, not a guess.

export const str = (maxLength = 200, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;

/** Phone numbers as people type them: digits with optional +, spaces and dashes. */
export const phone = { type: 'string', minLength: 1, maxLength: 32 } as const;
export const password = { type: 'string', minLength: 8, maxLength: 200 } as const;

/**
 * Picture addresses: our own media paths (as given out, with their signature) or absolute web
 * addresses, nothing a page could run.
 */
export const mediaUrl = {
  type: 'string',
  maxLength: 2048,
  pattern: '^(/media/[A-Za-z0-9._-]+(\\?[A-Za-z0-9=&._~-]*)?|https?://[^\\s"<>]+)$',
} as const;

export const nullable = <T extends { type: string }>(s: T) => ({ ...s, type: [s.type, 'null'] });

export const shift = {
  type: 'object',
  additionalProperties: false,
  required: ['day', 'start', 'end'],
  properties: {
    day: { type: 'integer', minimum: 0, maximum: 6 },
    start: { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' },
    end: { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' },
  },
} as const;

export const shifts = { type: 'array', maxItems: 50, items: shift } as const;

export const lat = { type: 'number', minimum: -90, maximum: 90 } as const;
export const lng = { type: 'number', minimum: -180, maximum: 180 } as const;

export const object = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});

/** Query texts: "limit" arrives as text and is read by `limitOf`. */
export const listQuery = object({ limit: { type: 'string', pattern: '^[0-9]{1,4}$' } });

export function limitOf(query: unknown, fallback: number, max = 200): number {
  const raw = (query as { limit?: string } | undefined)?.limit;
  const n = raw === undefined ? fallback : Number.parseInt(raw, 10);
  return Math.max(1, Math.min(max, Number.isFinite(n) ? n : fallback));
}

export const idParams = object({ id: { type: 'string', minLength: 1, maxLength: 100 } }, ['id']);
