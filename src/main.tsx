import { useEffect, useState, type ComponentType } from 'react';
import { I18nManager } from 'react-native';

import { preloadFonts, SanavoHelperApp } from '@/app';
import { ProviderContainer, storageProvider } from '@/core/providers';
import { ContainerProvider } from '@/core/providers/hooks';
import { Push } from '@/core/services/push';
import { Storage } from '@/core/storage';
import { preloadStoredSession } from '@/features/auth/gate-screens';
import { Preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure-store';

/** Start-up: preferences, push, storage, then the UI with the container. */
export async function prepare(): Promise<ProviderContainer> {
  // The app lays itself out by its own language; the phone's locale must not mirror it again.
  I18nManager.allowRTL(false);
  preloadFonts();
  // Read again by the session; here only to start the signed-in code loading early.
  secureStore.getItem('refresh').then(
    (token) => token != null && preloadStoredSession(),
    () => {},
  );
  const prefs = await Preferences.open();
  try {
    await Push.init();
  } catch {
    // push stays unavailable; the app polls
  }
  const storage = new Storage(prefs, secureStore);
  return new ProviderContainer([[storageProvider, storage]]);
}

/**
 * The root component is registered synchronously (the platform asks for it at once) and draws
 * nothing until start-up has prepared the container.
 */
export function main(): ComponentType {
  let prepared: ProviderContainer | null = null;
  const ready = prepare().then((c) => (prepared = c));
  return function Root() {
    // Start-up usually finishes before the first render: then the app draws in that render.
    const [container, setContainer] = useState<ProviderContainer | null>(() => prepared);
    useEffect(() => {
      if (container) return;
      let live = true;
      ready.then((c) => live && setContainer(c));
      return () => {
        live = false;
      };
    }, [container]);
    if (!container) return null;
    return (
      <ContainerProvider container={container}>
        <SanavoHelperApp />
      </ContainerProvider>
    );
  };
}
