import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Lang, type LangCode } from '@/core/l10n';
import { ProviderContainer, type ValueProvider } from '@/core/providers/container';
import { ContainerProvider } from '@/core/providers/hooks';
import { storageProvider } from '@/core/providers/providers';
import type { Storage } from '@/core/storage';
import { buildTheme } from '@/core/theme';
import { OverlayHost, PageBehindLayers } from '@/core/widgets';
import { trackClient } from '@/test-support/rendered-clients';

/** Renders a screen with the app's providers, in the given language. */
export function renderWithApp(
  ui: ReactElement,
  opts: {
    storage: Storage;
    lang?: LangCode;
    overrides?: [ValueProvider<any>, unknown][];
    /** Runs on the container before the first render (e.g. to seed cached data). */
    prepare?: (c: ProviderContainer) => void;
    /** Filled with the stack's navigation, for tests that push pages or read the routes. */
    navigationRef?: React.RefObject<NavigationContainerRef<any> | null>;
  },
) {
  Lang.current = opts.lang ?? 'ar';
  const container = new ProviderContainer([
    [storageProvider, opts.storage],
    ...(opts.overrides ?? []),
  ]);
  trackClient(container.queryClient);
  opts.prepare?.(container);
  const utils = render(
    <ContainerProvider container={container}>
      <PaperProvider theme={buildTheme()}>
        <PageBehindLayers>
          <NavigationContainer ref={opts.navigationRef}>{ui}</NavigationContainer>
        </PageBehindLayers>
        <OverlayHost />
      </PaperProvider>
    </ContainerProvider>,
  );
  return { ...utils, container };
}
