import { useEffect, useState } from 'react';

import { gateOf } from '@/core/models';
import { useSessionNotifier, useSessionValue, useStorage } from '@/core/providers';
import {
  FaceRecheckScreen,
  HomeShell,
  IntroScreen,
  PendingScreen,
  PhoneScreen,
  preloadNextScreens,
  SplashScreen,
} from '@/features/auth/gate-screens';

const NEXT_PRELOAD_MS = 1000;

/** Shows the screen for the session's phase and review state, decided again on every session change. */
export function SessionGate() {
  const screen = useSessionValue(gateOf);
  const notifier = useSessionNotifier();
  const storage = useStorage();
  // Read once in the life of the gate; a new language makes a new gate, which reads it again.
  const [intro, setIntro] = useState<boolean>(() => !storage.introSeen);
  // Fetched while the screen shown is idle, so a sign-in or a review's end seldom waits for the
  // next one.
  const shown = screen === 'signed-out' && intro ? 'intro' : screen;
  useEffect(() => preloadNextScreens(shown, NEXT_PRELOAD_MS), [shown]);

  if (screen === 'pending') return <PendingScreen />;
  if (screen === 'face-recheck') return <FaceRecheckScreen />;
  if (screen === 'home') return <HomeShell />;
  if (screen === 'splash') return <SplashScreen />;
  if (screen === 'splash-retry') return <SplashScreen onRetry={() => notifier.boot()} />;
  if (intro) {
    return (
      <IntroScreen
        onDone={async () => {
          await storage.setIntroSeen();
          setIntro(false);
        }}
      />
    );
  }
  return <PhoneScreen />;
}
