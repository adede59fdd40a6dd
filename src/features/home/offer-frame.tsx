// The pending offer above every page: over the shell's tabs (its navigation bar left free) while
// the shell is on top, and over the whole screen, modal, while a pushed page, a dialog or a sheet
// is. Drawn by the root's offer layer; an accepted offer leaves as its job page opens.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import type { Offer } from '@/core/models';
import { useObservable } from '@/core/providers';
import { useSettleOffers } from '@/core/queries/offer-answer';
import { afterPaint } from '@/core/scheduling';
import { ModalLayer, modalLayers } from '@/core/widgets';
import { OfferOverlay, type OfferEnd } from '@/features/home/offer-overlay';
import { shellReporter, shellTabBarHeight } from '@/features/home/shell-shared';
import { pushPage, topPage } from '@/navigation/root-navigation';

export function OfferFrame({ offer }: { offer: Offer }) {
  const settleOffers = useSettleOffers();
  const reporter = useObservable(shellReporter);
  const tabBar = useObservable(shellTabBarHeight);
  const [token] = useState(() => ({}));
  const [accepted, setAccepted] = useState(false);
  const [gone, setGone] = useState(false);
  const onShell = useObservable(topPage) === 'Gate';
  const othersOpen = useSyncExternalStore(
    modalLayers.subscribe,
    () => modalLayers.othersOpen(token),
    () => modalLayers.othersOpen(token),
  );
  // Over the shell alone the navigation bar stays usable below it; over anything else it covers
  // the screen and takes the screen reader and the keyboard. An accepted offer, hidden under its
  // job page, takes neither: the page it opened has them.
  const modal = !accepted && (!onShell || othersOpen);

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onDone = useCallback(
    ({ offerId, answered, acceptedRequestId, answer }: OfferEnd) => {
      if (!shown.current && !acceptedRequestId) return;
      if (acceptedRequestId) {
        // The job page opens on top and the offer is done with: it is hidden in the same redraw,
        // so the page is seen at once rather than under it until the offers reload. The page
        // draws the backend's answer at once (the answer's mutation holds it); the lists follow
        // once it is painted.
        setAccepted(true);
        pushPage('Job', { requestId: acceptedRequestId });
      }
      settleOffers({ offerId, answered, acceptedAnswer: acceptedRequestId ? answer : undefined });
    },
    [settleOffers],
  );
  // Taken down (its views, its timers, its sound) once the page's frame is painted, not in it.
  // This frame stays, drawing nothing, until the offers reload takes the offer away, so no other
  // offer of the list read before the answer rings meanwhile.
  useEffect(() => (accepted ? afterPaint(() => setGone(true)) : undefined), [accepted]);
  if (gone) return null;

  return (
    <ModalLayer
      open={modal}
      pinned
      token={token}
      style={accepted ? styles.hidden : !modal && tabBar > 0 ? { bottom: tabBar } : undefined}
    >
      <OfferOverlay offer={offer} reporter={reporter} onDone={onDone} modal={modal} />
    </ModalLayer>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
