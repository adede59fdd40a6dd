import { useEffect, useState, type ComponentType } from 'react';
import { AppState, I18nManager, Platform } from 'react-native';

import { preloadFonts, prepareTheme, SanavoHelperApp } from '@/app';
import { AppServicesProvider, createAppServices, type AppServices } from '@/core/providers';
import {
  NO_FIRST_DASHBOARD,
  readFirstDashboard,
  type FirstDashboard,
} from '@/core/queries/first-dashboard';
import { pendingPhotos } from '@/core/services/pending-photo';
import { Push } from '@/core/services/push';
import { restoredOrAfter } from '@/core/session-notifier';
import { Storage } from '@/core/storage';
import { preloadStoredSession } from '@/features/auth/gate-screens';
import { nativeDriverOnlyWhereItExists } from '@/platform/animation-driver';
import { Preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure-store';

/** How long start-up waits for a stored session's code before the splash is drawn anyway. */
export const SIGNED_IN_CODE_WAIT_MS = 400;

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Start-up: preferences, push, storage, then the UI with the run's services. */
export async function prepare(): Promise<AppServices> {
  return (await prepareWithReads()).services;
}

async function prepareWithReads(): Promise<{ services: AppServices; dashboard: FirstDashboard }> {
  nativeDriverOnlyWhereItExists();
  // The app lays itself out by its own language; the phone's locale must not mirror it again.
  I18nManager.allowRTL(false);
  preloadFonts();
  // Read again by the session; here only to start the signed-in code loading early.
  const stored = secureStore.getItem('refresh').then(
    (token) => token != null,
    () => false,
  );
  const signedInCode = stored.then((yes) => (yes ? preloadStoredSession() : undefined));
  const prefs = await Preferences.open();
  recoverPendingPhotos();
  try {
    await Push.init();
  } catch {
    // push stays unavailable; the app polls
  }
  // With a stored session, the session's reads leave as soon as the HTTP client is here: before
  // the splash is drawn, not after (on web the client's file would wait for that drawing). A slow
  // network does not hold the splash back for long. The wait is spent on the theme.
  prepareTheme();
  await Promise.race([signedInCode, delay(SIGNED_IN_CODE_WAIT_MS)]);
  const storage = new Storage(prefs, secureStore);
  const services = createAppServices(storage);
  // For the whole run: a connection for each signed-in session, none while signed out.
  services.live.follow(services.session);
  // Beside the session's own reads, so the Home tab can be drawn whole at once.
  const dashboard = (await stored)
    ? readFirstDashboard(services.queryClient, services.session)
    : NO_FIRST_DASHBOARD;
  return { services, dashboard };
}

/**
 * Android may end the app's activity while the camera is open: the picture is asked for at the
 * start and at every return to the front (the process may have outlived the activity).
 */
function recoverPendingPhotos(): void {
  if (Platform.OS !== 'android') return;
  void pendingPhotos.recover();
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void pendingPhotos.recover();
  });
}

/**
 * A stored session that is restored within this long is drawn straight away, without the splash
 * drawn first and replaced a moment later; a slower restore shows the splash from then on.
 */
export const SPLASH_AFTER_MS = 300;

/**
 * The root component is registered synchronously (the platform asks for it at once) and draws
 * nothing until start-up has prepared the services.
 */
export function main(): ComponentType {
  let prepared: AppServices | null = null;
  const ready = prepareWithReads().then(async ({ services: s, dashboard }) => {
    // The Home tab's figures within the same wait: its first frame then holds them.
    await Promise.all([
      restoredOrAfter(s.session, SPLASH_AFTER_MS),
      dashboard.settledOrAfter(SPLASH_AFTER_MS),
    ]);
    return (prepared = s);
  });
  return function Root() {
    // Start-up usually finishes before the first render: then the app draws in that render.
    const [services, setServices] = useState<AppServices | null>(() => prepared);
    useEffect(() => {
      if (services) return;
      let live = true;
      ready.then((s) => live && setServices(s));
      return () => {
        live = false;
      };
    }, [services]);
    if (!services) return null;
    return (
      <AppServicesProvider services={services}>
        <SanavoHelperApp />
      </AppServicesProvider>
    );
  };
}
