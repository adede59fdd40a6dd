import { useEffect, useState } from 'react';

import { preloadHttp } from '@/core/api/api-client';
import { gateOf } from '@/core/models';
import { useSessionNotifier, useSessionValue, useStorage } from '@/core/providers';
import {
  FaceRecheckScreen,
  HomeShell,
  IntroScreen,
  PendingScreen,
  PhoneScreen,
  preloadSignedInScreens,
  SplashScreen,
} from '@/features/auth/gate-screens';

/** Shows the screen for the session's phase and review state, decided again on every session change. */
export function SessionGate() {
  const screen = useSessionValue(gateOf);
  const notifier = useSessionNotifier();
  const storage = useStorage();
  // Read once in the life of the gate; a new language makes a new gate, which reads it again.
  const [intro, setIntro] = useState<boolean>(() => !storage.introSeen);
  useEffect(() => {
    // Fetched once the first screen is painted, so neither a restored session nor a sign-in
    // waits for them.
    let t: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      t = setTimeout(() => {
        preloadHttp();
        preloadSignedInScreens();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(t);
    };
  }, []);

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
