import { useEffect, useState } from 'react';

import { preloadHttp } from '@/core/api/api-client';
import { Phase } from '@/core/models';
import { useSession, useSessionNotifier, useStorage } from '@/core/providers/hooks';
import {
  FaceRecheckScreen,
  HomeShell,
  IntroScreen,
  PendingScreen,
  PhoneScreen,
  preloadSignedInScreens,
  SplashScreen,
} from '@/features/auth/gate-screens';

/** Shows the screen for the session's phase and review state; replaced on every session change. */
export function SessionGate() {
  const session = useSession();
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

  if (session.phase > Phase.out) {
    const profile = session.profile;
    if (!profile?.approved) return <PendingScreen />;
    if (profile.faceReviewRequired) return <FaceRecheckScreen />;
    return <HomeShell />;
  }
  if (session.phase < Phase.out) {
    return <SplashScreen onRetry={session.restoreFailed ? () => notifier.boot() : undefined} />;
  }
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
