// The technician's jobs list, as the tabs and the shell watch it.
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { Req, str, type JsonObject } from '@/core/models';
import { apiOf } from '@/core/providers/query-client';
import { disposable } from '@/core/queries/cache-kinds';
import { useReload } from '@/core/queries/reload';
import type { Watch, Watched } from '@/core/queries/watched';

export const jobsProvider = queryOptions({
  queryKey: ['jobs'],
  queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).requests(),
  ...disposable,
});

// A view per answer object: an element a reload brought back unchanged keeps its view and its
// card is not drawn again.
const reqsOf = (list: readonly JsonObject[]): Req[] => list.map(Req.of);

export const useJobs = ({ enabled = true }: Watch = {}): Watched<Req[]> =>
  useQuery({ ...jobsProvider, select: reqsOf, enabled });

/** Reads the jobs list again (a pull, a retry). */
export const useReloadJobs = (): (() => Promise<void>) => useReload(jobsProvider.queryKey);

/** The answer when it is a request with an id; else null. */
export function jobOf(answer: unknown): (JsonObject & { id: string }) | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const id = str((answer as JsonObject).id);
  return id ? { ...(answer as JsonObject), id } : null;
}

/**
 * Takes a request the backend just answered into the jobs list, ahead of the list's own reload,
 * so the tabs have it before that reload answers.
 */
export function listJob(queryClient: QueryClient, answer: unknown): void {
  const job = jobOf(answer);
  if (!job) return;
  queryClient.setQueryData(jobsProvider.queryKey, (list) => {
    const jobs = list ?? [];
    const at = jobs.findIndex((j) => str(j.id) === job.id);
    return at < 0 ? [job, ...jobs] : jobs.map((j, i) => (i === at ? { ...j, ...job } : j));
  });
}
