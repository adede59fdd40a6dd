// The screens the gate chooses between.
export { FaceRecheckScreen } from './face-recheck-screen';
export { IntroScreen } from './intro-screen';
export { PendingScreen } from './pending-screen';
export { PhoneScreen } from './phone-screen';
export { SplashScreen } from './splash-screen';
export { HomeShell } from '@/features/home/home-shell';
