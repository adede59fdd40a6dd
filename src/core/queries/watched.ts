import type { UseQueryResult } from '@tanstack/react-query';

export type Watched<T> = UseQueryResult<T>;
/** `enabled: false` holds the read back (a first frame that must not wait on it). */
export type Watch = { enabled?: boolean };
