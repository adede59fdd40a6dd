// The pending offer above every page: over the shell's tabs (its navigation bar left free) while
// the shell is on top, and over the whole screen, modal, while a pushed page, a dialog or a sheet
// is. Drawn by the root's offer layer.
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { str, type Offer } from '@/core/models';
import { useAppServices, useObservable } from '@/core/providers';
import { jobsProvider } from '@/core/queries/jobs';
import { offersProvider } from '@/core/queries/offers';
import { afterPaint } from '@/core/scheduling';
import { ModalLayer, modalLayers } from '@/core/widgets';
import { OfferOverlay, type OfferEnd } from '@/features/home/offer-overlay';
import { shellReporter, shellTabBarHeight } from '@/features/home/shell-shared';
import { holdJob, listJob } from '@/features/jobs/held-job';
import { pushPage, topPage } from '@/navigation/root-navigation';

/** Takes an offer out of the offers list the app holds. */
function dropOffer(queryClient: QueryClient, offerId: string): void {
  queryClient.setQueryData(offersProvider.queryKey, (list) =>
    list?.filter((o) => str(o.id) !== offerId),
  );
}

export function OfferFrame({ offer }: { offer: Offer }) {
  const { queryClient } = useAppServices();
  const reporter = useObservable(shellReporter);
  const tabBar = useObservable(shellTabBarHeight);
  const [token] = useState(() => ({}));
  const onShell = useObservable(topPage) === 'Gate';
  const othersOpen = useSyncExternalStore(
    modalLayers.subscribe,
    () => modalLayers.othersOpen(token),
    () => modalLayers.othersOpen(token),
  );
  // Over the shell alone the navigation bar stays usable below it; over anything else it covers
  // the screen and takes the screen reader and the keyboard.
  const modal = !onShell || othersOpen;

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onDone = useCallback(
    ({ offerId, answered, accepted, answer }: OfferEnd) => {
      if (!shown.current && !accepted) return;
      // The job page draws the backend's answer at once. The list writes and reloads wait until
      // that page is painted: they redraw the pages behind it, and their answers would delay it.
      if (accepted) {
        holdJob(queryClient, answer);
        pushPage('Job', { requestId: accepted });
      }
      afterPaint(() => {
        if (accepted) listJob(queryClient, answer);
        // The answered offer stays up, busy, until the reload takes it away. A reload that fails
        // keeps the list it had: the offer then leaves it here, or it would stay busy for good.
        // (Not sooner: the next offer's countdown starts with the answer, so only the reload
        // tells it.)
        const reloaded = queryClient.invalidateQueries({ queryKey: offersProvider.queryKey });
        if (answered) void reloaded.then(() => dropOffer(queryClient, offerId));
        void queryClient.invalidateQueries({ queryKey: jobsProvider.queryKey });
      });
    },
    [queryClient],
  );

  return (
    <ModalLayer
      open={modal}
      pinned
      token={token}
      style={!modal && tabBar > 0 ? { bottom: tabBar } : undefined}
    >
      <OfferOverlay offer={offer} reporter={reporter} onDone={onDone} modal={modal} />
    </ModalLayer>
  );
}
