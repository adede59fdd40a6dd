// The backend data the app caches for the run, one query each. Their freshness and cache time
// say their kind: kept (config, services) for the run, disposable (jobs, offers, dashboard, …)
// while a screen watches; both stay fresh until invalidated, so watchers share one fetch, and a
// failed reload keeps the last data. The cache holds the backend's plain JSON, so an answer that
// reads the same keeps the objects already drawn (the library's structural sharing).
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { ApiException, type JsonObject } from '@/core/api/api-exception';
import { str } from '@/core/models';
import { POLL_MS } from '@/core/polling';
import { apiOf } from '@/core/providers/query-client';

export const CHAT_POLL_MS = 8000;

/** For the run: the first answer, data or failure, stays until invalidated. */
const kept = { staleTime: Infinity, gcTime: Infinity } as const;
/** While watched: dropped once no screen watches it, fetched again when one does. */
const disposable = { staleTime: Infinity, gcTime: 0 } as const;

export const configProvider = queryOptions({
  queryKey: ['config'],
  queryFn: ({ client }): Promise<JsonObject> => apiOf(client).config(),
  ...kept,
  // A configuration read that failed is tried again by the next screen that needs it.
  retryOnMount: true,
});

export const servicesProvider = queryOptions({
  queryKey: ['services'],
  queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).services(),
  ...kept,
});

export const jobsProvider = queryOptions({
  queryKey: ['jobs'],
  queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).requests(),
  ...disposable,
});

export const offersProvider = queryOptions({
  queryKey: ['offers'],
  queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).offers(),
  ...disposable,
});

export const dashboardProvider = queryOptions({
  queryKey: ['dashboard'],
  queryFn: async ({ client }): Promise<JsonObject> => {
    try {
      return await apiOf(client).dashboard();
    } catch (e) {
      // A technician without a dashboard yet.
      if (e instanceof ApiException && e.status === 404) return {};
      throw e;
    }
  },
  ...disposable,
});

export const notificationsProvider = queryOptions({
  queryKey: ['notifications'],
  queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).notifications(),
  ...disposable,
});

export const plansProvider = queryOptions({
  queryKey: ['plans'],
  queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).plans(),
  ...disposable,
});

/**
 * One job while its screen is open: loaded at once and every 6 s, and again on each live change.
 * An answer that is not this request (garbled, or not a request at all) is a failed load.
 */
export const jobProvider = (requestId: string) =>
  queryOptions({
    queryKey: ['job', requestId],
    queryFn: async ({ client }): Promise<JsonObject> => {
      const answer = await apiOf(client).request(requestId);
      if (str(answer.id) !== requestId) throw new TypeError('the answer is not this request');
      return answer;
    },
    staleTime: 0,
    gcTime: 0,
    refetchInterval: POLL_MS,
    refetchIntervalInBackground: true,
  });

/** The conversation of one job while its chat is open: loaded at once, every 8 s and on each live message. */
export const chatProvider = (requestId: string) =>
  queryOptions({
    queryKey: ['chat', requestId],
    queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).messages(requestId),
    staleTime: 0,
    gcTime: 0,
    refetchInterval: CHAT_POLL_MS,
    refetchIntervalInBackground: true,
  });

/**
 * The configuration for a screen that reads it once: the kept answer, or a new read when the last
 * one failed; without any, an empty object (the readers' defaults apply).
 */
export function readConfig(queryClient: QueryClient): Promise<JsonObject> {
  return queryClient.fetchQuery(configProvider).catch((): JsonObject => ({}));
}
