// What the app already holds about a job before its own load answers: the jobs list's record, or
// the offer it came from. The job page draws from it at once and loads in the background.
import type { QueryClient } from '@tanstack/react-query';

import { isJsonObject, str, type JsonObject } from '@/core/models';
import { jobProvider } from '@/core/queries/job';
import { jobsProvider } from '@/core/queries/jobs';
import { offersProvider } from '@/core/queries/offers';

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

/** The answer when it is a request with an id; else null. */
function requestOf(answer: unknown): (JsonObject & { id: string }) | null {
  if (!isJsonObject(answer)) return null;
  const id = str(answer.id);
  return id ? { ...answer, id } : null;
}

/**
 * Takes a request the backend just answered (an accepted offer) as its job's own data, so the job
 * page opened next draws it at once; the page still loads the job itself, since that data is
 * stale from the start.
 */
export function holdJob(queryClient: QueryClient, answer: unknown): void {
  const job = requestOf(answer);
  if (job) queryClient.setQueryData(jobProvider(job.id).queryKey, job);
}

/**
 * Takes a request the backend just answered into the jobs list, ahead of the list's own reload,
 * so the tabs have it before that reload answers.
 */
export function listJob(queryClient: QueryClient, answer: unknown): void {
  const job = requestOf(answer);
  if (!job) return;
  queryClient.setQueryData(jobsProvider.queryKey, (list) => {
    const jobs = list ?? [];
    const at = jobs.findIndex((j) => str(j.id) === job.id);
    return at < 0 ? [job, ...jobs] : jobs.map((j, i) => (i === at ? { ...j, ...job } : j));
  });
}
