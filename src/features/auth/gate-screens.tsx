// The screens the gate chooses between.
import { SplashScreen } from '@/features/auth/splash-screen';
import { lazyScreen } from '@/navigation/lazy-screen';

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

/** Starts loading the screens shown after a sign-in. */
export function preloadSignedInScreens(): void {
  for (const screen of [HomeShell, PendingScreen, FaceRecheckScreen]) {
    screen.preload().catch(() => {});
  }
}
