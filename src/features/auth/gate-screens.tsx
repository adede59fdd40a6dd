// The screens the gate chooses between.
import type { GateScreen } from '@/core/models';
import { SplashScreen } from '@/features/auth/splash-screen';
import {
  fetchedOnly,
  lazyScreen,
  preloadWhenIdle,
  type LazyScreen,
} from '@/navigation/lazy-screen';

export { IntroScreen } from '@/features/auth/intro-screen';
export { PhoneScreen } from '@/features/auth/phone-screen';
export { SplashScreen };

// The screens after a sign-in are never the first screen drawn: their code loads after it (on web
// each is its own file) and the splash stays up until it has arrived.
export const HomeShell = lazyScreen(
  () => import('@/features/home/home-shell').then((m) => m.HomeShell),
  { Loading: SplashScreen, fetchOnly: () => __prefetchImport('@/features/home/home-shell') },
);
export const PendingScreen = lazyScreen(
  () => import('@/features/auth/pending-screen').then((m) => m.PendingScreen),
  { Loading: SplashScreen, fetchOnly: () => __prefetchImport('@/features/auth/pending-screen') },
);
export const FaceRecheckScreen = lazyScreen(
  () => import('@/features/auth/face-recheck-screen').then((m) => m.FaceRecheckScreen),
  {
    Loading: SplashScreen,
    fetchOnly: () => __prefetchImport('@/features/auth/face-recheck-screen'),
  },
);

/**
 * A stored session is most likely an approved technician's: the home's code loads at once, before
 * the splash is drawn; settles when it is here (or failed to come).
 */
export function preloadStoredSession(): Promise<void> {
  return HomeShell.preload().then(
    () => {},
    () => {},
  );
}

/**
 * Brings, while `screen` stays idle, the code of the screens it can lead to, `afterMs` from now,
 * without running it (a screen's first show runs it, offline too); gives the stop. The splash
 * leads nowhere yet, the intro only to the phone screen, and the home's own code came with a
 * stored session.
 */
const NEXT_SCREENS: Partial<Record<GateScreen | 'intro', readonly LazyScreen<object>[]>> = {
  'signed-out': [HomeShell, PendingScreen, FaceRecheckScreen],
  pending: [HomeShell, FaceRecheckScreen],
  'face-recheck': [HomeShell, PendingScreen],
};

export function preloadNextScreens(screen: GateScreen | 'intro', afterMs: number): () => void {
  const next = NEXT_SCREENS[screen] ?? [];
  if (!next.length) return () => {};
  return preloadWhenIdle(next.map(fetchedOnly), afterMs);
}
