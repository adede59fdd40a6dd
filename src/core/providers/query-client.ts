import { QueryClient } from '@tanstack/react-query';

import type { SanavoApi } from '@/core/api/sanavo-api';

/**
 * The query client of a run. Failures are shown with a retry element: nothing is retried behind
 * the screen's back, nor fetched again on focus or a regained connection unless a query asks.
 */
export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A read runs whatever the platform thinks of the connection, and its failure is shown.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

// The shared queries are module constants; each fetches with the operations of the run whose
// query client runs it (a test's client has its own).
const apis = new WeakMap<QueryClient, SanavoApi>();

export function bindApi(client: QueryClient, api: SanavoApi): void {
  apis.set(client, api);
}

export function apiOf(client: QueryClient): SanavoApi {
  const api = apis.get(client);
  if (!api) throw new Error('no operations bound to this query client');
  return api;
}
