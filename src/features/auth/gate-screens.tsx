// The screens the gate chooses between.
export { FaceRecheckScreen } from '@/features/auth/face-recheck-screen';
export { IntroScreen } from '@/features/auth/intro-screen';
export { PendingScreen } from '@/features/auth/pending-screen';
export { PhoneScreen } from '@/features/auth/phone-screen';
export { SplashScreen } from '@/features/auth/splash-screen';
export { HomeShell } from '@/features/home/home-shell';
