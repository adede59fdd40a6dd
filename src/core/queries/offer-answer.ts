// The technician's answer to an offer, and the lists once the offer has gone.
import { useCallback } from 'react';

import { str, type JsonObject } from '@/core/models';
import { useAppServices } from '@/core/providers/app-services';
import { holdJob } from '@/core/queries/job';
import { jobsProvider, listJob } from '@/core/queries/jobs';
import { offersProvider } from '@/core/queries/offers';
import { useUnwatchedMutation } from '@/core/queries/unwatched-mutation';
import { afterPaint } from '@/core/scheduling';

export interface OfferAnswer {
  readonly requestId: string;
  readonly accept: boolean;
}

/**
 * The technician's answer to an offer. An accepted offer's answer becomes the job's own data at
 * once, so the job page opened next draws it while its own load runs.
 */
export function useAnswerOffer(): (answer: OfferAnswer) => Promise<JsonObject> {
  const { api, queryClient } = useAppServices();
  // Unwatched: redraws of the overlay as the answer leaves and comes back would hold up the job
  // page it opens. The overlay draws its own busy state.
  const answered = useUnwatchedMutation({
    mutationFn: ({ sent }: { sent: Promise<JsonObject>; accept: boolean }) => sent,
    onSuccess: (answer, { accept }) => {
      if (accept) holdJob(queryClient, answer);
    },
  });
  return useCallback(
    ({ requestId, accept }) => {
      // Sent in the press's own task: the mutation's bookkeeping comes after.
      const sent = api.respond(requestId, accept);
      // Its failure is the mutation's to report, a few microtasks on.
      sent.catch(() => {});
      return answered({ sent, accept });
    },
    [api, answered],
  );
}

export interface AnsweredOffer {
  readonly offerId: string;
  /** The backend took the answer (else the offer ran out or its answer failed). */
  readonly answered: boolean;
  /** The backend's answer to an accepted offer. */
  readonly acceptedAnswer?: unknown;
}

/**
 * The lists after an offer has gone, once the page it opened is painted: their writes and reloads
 * redraw the pages behind it, and their answers would delay it. The answered offer stays first
 * (a rejected one up and busy, an accepted one hidden behind its job page) until the offers reload
 * takes it away; a reload that fails keeps the list it had, so the offer then leaves it here, or it
 * would stay for good. (Not sooner: the next offer's countdown starts with the answer, so only the
 * reload tells it.)
 */
export function useSettleOffers(): (gone: AnsweredOffer) => void {
  const { queryClient } = useAppServices();
  return useCallback(
    ({ offerId, answered, acceptedAnswer }) =>
      afterPaint(() => {
        if (acceptedAnswer !== undefined) listJob(queryClient, acceptedAnswer);
        const reloaded = queryClient.invalidateQueries({ queryKey: offersProvider.queryKey });
        if (answered)
          void reloaded.then(() =>
            queryClient.setQueryData(offersProvider.queryKey, (list) =>
              list?.filter((o) => str(o.id) !== offerId),
            ),
          );
        void queryClient.invalidateQueries({ queryKey: jobsProvider.queryKey });
      }),
    [queryClient],
  );
}
