// Faults on purpose through the backend's /dev/faults switch (see devserver/faults.ts).
import type { Control } from './control';

export type FaultKind = 'stopped' | 'slow' | 'html500' | 'unauthorized' | 'malformed' | 'lost';
export type Garble = 'not-json' | 'wrong-types' | 'missing-keys' | 'nulls' | 'huge-lists' | 'fuzz';

export interface FaultSpec {
  kind: FaultKind;
  /** The path to spoil; `*` matches any characters. */
  route: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Answers to spoil; every answer until removed when absent. */
  count?: number;
  delayMs?: number;
  garble?: Garble;
  seed?: number;
}

/**
 * Shared by the three calls below. Without a body, as in the GET and DELETE, no content-type
 * header is sent either.
 */
async function send(control: Control, method: string, path: string, body?: unknown) {
  const res = await fetch(control.origin + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status check so the error can quote the reply. An empty or non-JSON reply
  // becomes null, so a bare 500 throws with "500 null" instead of a parse error.
  const data = await res.json().catch(() => null);
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/**
 * JSON.stringify drops undefined fields, so an absent count is absent in the request too. The cast
 * checks nothing at run time.
 */
export const addFault = (control: Control, spec: FaultSpec) =>
  send(control, 'POST', '/dev/faults', spec) as Promise<{ id: string }>;
export const clearFaults = (control: Control) => send(control, 'DELETE', '/dev/faults');
export const listFaults = (control: Control) =>
  send(control, 'GET', '/dev/faults') as Promise<{
    faults: { id: string; left: number | null; hits: number }[];
  }>;
