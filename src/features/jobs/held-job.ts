// What the app already holds about a job before its own load answers: the jobs list's record, or
// the offer it came from. The job page draws from it at once and loads in the background.
import type { QueryClient } from '@tanstack/react-query';

import { isJsonObject, str, type JsonObject } from '@/core/models';
import { jobsProvider, offersProvider } from '@/core/providers';

export function heldJob(queryClient: QueryClient, requestId: string): JsonObject | undefined {
  const jobs = queryClient.getQueryData(jobsProvider.queryKey) ?? [];
  const job = jobs.find((j) => str(j.id) === requestId);
  if (job) return job;
  const offers = queryClient.getQueryData(offersProvider.queryKey) ?? [];
  for (const o of offers) {
    if (isJsonObject(o.request) && str(o.request.id) === requestId) return o.request;
  }
  return undefined;
}

/**
 * Takes a request the backend just answered (an accepted offer) into the jobs list at once, ahead
 * of the list's own reload, so the job page and the tabs have it before that reload answers.
 */
export function holdJob(queryClient: QueryClient, answer: unknown): void {
  if (!isJsonObject(answer)) return;
  const id = str(answer.id);
  if (!id) return;
  queryClient.setQueryData(jobsProvider.queryKey, (list) => {
    const jobs = list ?? [];
    const at = jobs.findIndex((j) => str(j.id) === id);
    return at < 0 ? [answer, ...jobs] : jobs.map((j, i) => (i === at ? { ...j, ...answer } : j));
  });
}
