import { isJsonObject, type JsonObject } from '@/core/api/api-exception';

export { isJsonObject, type JsonObject };

/** None for none; otherwise the value's text form (strings unchanged, numbers decimal). */
export function str(value: unknown): string | null {
  if (value == null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The elements of a list that are JSON objects, each copied; anything but a list gives []. */
export function maps(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((o) => ({ ...o }));
}

/** A list's elements as texts; anything but a list gives []. */
export function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => str(v) ?? '').filter((t) => t !== '');
}

/** A JSON string id; a malformed one reads as '' so lookups by it simply find nothing. */
export function idOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * An answer as a record reads it: the contract's keys, each of any value (an older or newer
 * backend, a garbled answer). Reading a key the contract does not have is a compile error; an
 * odd value is the record's to tolerate.
 */
export type AnswerOf<T> = { readonly [K in keyof T]?: unknown };
