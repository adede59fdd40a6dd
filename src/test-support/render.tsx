import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Lang, type LangCode } from '@/core/l10n';
import { AppServicesProvider, createAppServices, type AppServices } from '@/core/providers';
import type { Storage } from '@/core/storage';
import { buildTheme } from '@/core/theme';
import { OverlayHost, PageBehindLayers } from '@/core/widgets';
import { OfferLayer } from '@/features/home/offer-layer';
import { followTopPage, rootNavigation } from '@/navigation/root-navigation';
import { trackClient } from '@/test-support/rendered-clients';

/** Renders a screen with the app's services, in the given language. */
export function renderWithApp(
  ui: ReactElement,
  opts: {
    storage: Storage;
    lang?: LangCode;
    /** Services a test builds itself (its client, api or notifier); the rest are built over them. */
    given?: Partial<AppServices>;
    /** Runs on the services before the first render (e.g. to seed cached data). */
    prepare?: (s: AppServices) => void;
    /** Filled with the stack's navigation, for tests that push pages or read the routes. */
    navigationRef?: React.RefObject<NavigationContainerRef<any> | null>;
    /** The session's live connection follows the session, as `main` has it (until the test ends). */
    live?: boolean;
  },
) {
  const services = createAppServices(opts.storage, opts.given);
  // After the language owner read the stored one: the test's language is the one drawn.
  Lang.current = opts.lang ?? 'ar';
  trackClient(services.queryClient);
  opts.prepare?.(services);
  if (opts.live) trackClient({ clear: services.live.follow(services.session) });
  const utils = render(
    <AppServicesProvider services={services}>
      <PaperProvider theme={buildTheme()}>
        <PageBehindLayers>
          <NavigationContainer
            ref={(nav: NavigationContainerRef<any> | null) => {
              rootNavigation.current = nav as typeof rootNavigation.current;
              if (opts.navigationRef) opts.navigationRef.current = nav;
            }}
            onReady={followTopPage}
            onStateChange={followTopPage}
          >
            {ui}
          </NavigationContainer>
        </PageBehindLayers>
        <OverlayHost />
        <OfferLayer />
      </PaperProvider>
    </AppServicesProvider>,
  );
  return { ...utils, services };
}
