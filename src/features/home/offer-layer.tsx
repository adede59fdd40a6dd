// Above every page: the pending offer, while the home shell is the gate's screen. Mounted once at
// the app's root, over the stack, its dialogs and sheets, so an offer that rings is always on
// screen to be answered.
import { gateOf } from '@/core/models';
import { useSessionValue } from '@/core/providers';
import { useShownOffer } from '@/features/home/shown-offer';
import { lazyScreen } from '@/navigation/lazy-screen';

const Nothing = () => null;

/** The offer's frame and overlay: their code loads with the home shell's pages. */
export const OfferFrame = lazyScreen(
  () => import('@/features/home/offer-frame').then((m) => m.OfferFrame),
  { Loading: Nothing },
);

export function OfferLayer() {
  // The offers are the home shell's: they are shown while it is the gate's screen.
  const home = useSessionValue((s) => gateOf(s) === 'home');
  return home ? <ShownOffer /> : null;
}

function ShownOffer() {
  const first = useShownOffer();
  if (!first) return null;
  // Keyed by the offer: the same offer keeps its countdown, ringing and busy buttons.
  return <OfferFrame key={first.id} offer={first} />;
}
