// One job while its page is open, and the technician's writes to it: the answer to a job offered
// on its page, every workflow step, the final price and the rating.
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { toApiException } from '@/core/api/api-exception';
import type { SanavoApi } from '@/core/api/sanavo-api';
import { isJsonObject, Req, str, type JsonObject } from '@/core/models';
import { POLL_MS } from '@/core/polling';
import { useAppServices } from '@/core/providers/app-services';
import { apiOf } from '@/core/providers/query-client';
import { jobsProvider, jobOf } from '@/core/queries/jobs';
import { jobKey } from '@/core/queries/keys';
import { offersProvider } from '@/core/queries/offers';
import { useTakePicture } from '@/core/queries/pictures';
import { useUnwatchedMutation } from '@/core/queries/unwatched-mutation';
import type { Watched } from '@/core/queries/watched';

/**
 * One job while its screen is open: loaded at once and every 6 s, and again on each live change.
 * An answer that is not this request (garbled, or not a request at all) is a failed load.
 */
export const jobProvider = (requestId: string) =>
  queryOptions({
    queryKey: jobKey(requestId),
    queryFn: async ({ client }): Promise<JsonObject> => {
      const answer = await apiOf(client).request(requestId);
      if (str(answer.id) !== requestId)
        throw toApiException(new TypeError('the answer is not this request'));
      return answer;
    },
    staleTime: 0,
    gcTime: 0,
    refetchInterval: POLL_MS,
    refetchIntervalInBackground: true,
  });

/**
 * What the app already holds about a job before its own load answers: the jobs list's record, or
 * the offer it came from.
 */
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
 * Takes a request the backend just answered (an accepted offer) as its job's own data, so the job
 * page opened next draws it at once; the page still loads the job itself, since that data is
 * stale from the start.
 */
export function holdJob(queryClient: QueryClient, answer: unknown): void {
  const job = jobOf(answer);
  if (job) queryClient.setQueryData(jobProvider(job.id).queryKey, job);
}

/**
 * The job page's job. It draws what the app holds in its first frame, as the job's stale data, so
 * a first load that fails keeps it on screen as any later failed reload does; its own load waits
 * for `enabled` (the first frame painted).
 */
export function useJob(requestId: string, { enabled }: { enabled: boolean }): Watched<Req> {
  const { queryClient } = useAppServices();
  return useQuery({
    ...jobProvider(requestId),
    enabled,
    initialData: () => heldJob(queryClient, requestId),
    initialDataUpdatedAt: 0,
    select: Req.of,
  });
}

/** Takes a workflow answer over the shown job; then the job and the jobs list load again. */
export function useTakeJobAnswer(requestId: string): (answer: unknown) => void {
  const { queryClient } = useAppServices();
  return useCallback(
    (answer) => {
      const key = jobProvider(requestId).queryKey;
      queryClient.setQueryData(key, (shown) => ({
        ...(shown ?? {}),
        ...(isJsonObject(answer) ? answer : {}),
      }));
      void queryClient.invalidateQueries({ queryKey: key });
      void queryClient.invalidateQueries({ queryKey: jobsProvider.queryKey });
    },
    [queryClient, requestId],
  );
}

/**
 * A step whose answer was lost on the way back may still have been done. Before its failure is
 * told the job is read again, and a job already where the step leads counts as the step done:
 * the answer is then the job as read.
 */
async function orAlreadyDone(
  api: SanavoApi,
  requestId: string,
  step: () => Promise<JsonObject>,
  done: (job: Req) => boolean,
): Promise<JsonObject> {
  try {
    return await step();
  } catch (e) {
    let now: JsonObject;
    try {
      now = await api.request(requestId);
    } catch {
      throw e;
    }
    if (!done(Req.of(now))) throw e;
    return now;
  }
}

export interface StatusStep {
  readonly next: string;
  readonly afterPhotos?: string[];
}

export interface Rating {
  readonly stars: number;
  readonly comment: string;
}

/**
 * The technician's writes to one job; each resolves with the backend's answer. Unwatched: the
 * page's buttons draw their own busy state, and five watched mutations would cost the page's
 * first frame and redraw the workflow at every write's start and end.
 */
export function useJobWrites(requestId: string) {
  const { api, queryClient } = useAppServices();
  const invalidate = (queryKey: readonly unknown[]) =>
    void queryClient.invalidateQueries({ queryKey });

  const accept = useUnwatchedMutation({
    mutationFn: () => api.respond(requestId, true),
    onSuccess: () => invalidate(offersProvider.queryKey),
  });
  const decline = useUnwatchedMutation({
    mutationFn: () => api.respond(requestId, false),
    onSuccess: () => {
      invalidate(jobsProvider.queryKey);
      invalidate(offersProvider.queryKey);
    },
  });
  const status = useUnwatchedMutation({
    mutationFn: ({ next, afterPhotos }: StatusStep) =>
      orAlreadyDone(
        api,
        requestId,
        () => api.setStatus(requestId, next, afterPhotos),
        (now) => now.status === next,
      ),
  });
  const price = useUnwatchedMutation({
    mutationFn: (value: number) =>
      orAlreadyDone(
        api,
        requestId,
        () => api.setPrice(requestId, value),
        (now) => now.finalPrice === value,
      ),
  });
  const rate = useUnwatchedMutation({
    mutationFn: ({ stars, comment }: Rating) => api.rate(requestId, stars, comment),
  });
  return { accept, decline, status, price, rate };
}

/** The photos of a job's work: before it starts, and after it is done. */
export type JobPhotoList = 'before' | 'after';

/** What a job's photo is for, so one taken while Android ended the app comes back to its strip. */
export const jobPhotoPurpose = (requestId: string, which: JobPhotoList) =>
  `job:${requestId}:${which}`;

/** Takes or picks a photo of the job's work (rear camera) and uploads it; null when none was picked. */
export function useTakeJobPhoto(requestId: string) {
  const takePicture = useTakePicture();
  return (which: JobPhotoList, camera: boolean): Promise<string | null> =>
    takePicture({ camera, purpose: jobPhotoPurpose(requestId, which) });
}
