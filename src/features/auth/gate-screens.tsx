// The screens the gate chooses between.
import { SplashScreen } from '@/features/auth/splash-screen';
import { lazyScreen, preloadWhenIdle } from '@/navigation/lazy-screen';

export { IntroScreen } from '@/features/auth/intro-screen';
export { PhoneScreen } from '@/features/auth/phone-screen';
export { SplashScreen };

// The screens after a sign-in are never the first screen drawn: their code loads after it (on web
// each is its own file) and the splash stays up until it has arrived.
export const HomeShell = lazyScreen(
  () => import('@/features/home/home-shell').then((m) => m.HomeShell),
  SplashScreen,
);
export const PendingScreen = lazyScreen(
  () => import('@/features/auth/pending-screen').then((m) => m.PendingScreen),
  SplashScreen,
);
export const FaceRecheckScreen = lazyScreen(
  () => import('@/features/auth/face-recheck-screen').then((m) => m.FaceRecheckScreen),
  SplashScreen,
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
 * Loads the screens shown after a sign-in while the first screen stays idle, `afterMs` from now;
 * gives the stop.
 */
export function preloadSignedInScreens(afterMs: number): () => void {
  return preloadWhenIdle([HomeShell, PendingScreen, FaceRecheckScreen], afterMs);
}
