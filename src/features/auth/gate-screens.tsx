// The screens the gate chooses between.
import { SplashScreen } from '@/features/auth/splash-screen';
import { lazyScreen } from '@/navigation/lazy-screen';

export { FaceRecheckScreen } from '@/features/auth/face-recheck-screen';
export { IntroScreen } from '@/features/auth/intro-screen';
export { PendingScreen } from '@/features/auth/pending-screen';
export { PhoneScreen } from '@/features/auth/phone-screen';
export { SplashScreen };

/**
 * The home shell and its four tabs are never the first screen drawn: their code loads after it
 * (on web its own file) and the splash stays up until it has arrived.
 */
export const HomeShell = lazyScreen(
  () => import('@/features/home/home-shell').then((m) => m.HomeShell),
  SplashScreen,
);
