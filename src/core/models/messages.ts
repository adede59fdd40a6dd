import { str, type JsonObject } from '@/core/models/json';

/** Adds a record the backend gave (a send's answer, a live event) unless the list has it. */
export function withMessage(
  list: readonly JsonObject[] | undefined,
  message: JsonObject,
): JsonObject[] {
  const all = list ?? [];
  const id = str(message.id);
  if (id === null || all.some((m) => str(m.id) === id)) return all as JsonObject[];
  return [...all, message];
}
