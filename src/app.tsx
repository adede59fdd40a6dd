import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect, useLayoutEffect, useMemo, useState, type ComponentProps } from 'react';
import { Dimensions, Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { Lang, tr } from '@/core/l10n';
import { useLang } from '@/core/providers';
import { CAIRO_FILES, palette, themeFor, type AppTheme } from '@/core/theme';
import {
  Icon,
  loadIconFont,
  OverlayHost,
  PageBehindLayers,
  RootErrorBoundary,
  type IconName,
} from '@/core/widgets';
import { OfferLayer } from '@/features/home/offer-layer';
import { followTopPage, rootNavigation } from '@/navigation/root-navigation';
import { RootNavigator } from '@/root-navigator';
import { RootOverlays } from '@/root-overlays';

/** How long the first screen waits for the typeface before it is drawn in the system face. */
export const FONT_WAIT_MS = 2500;

/**
 * Starts loading the fonts while start-up reads the preferences, so the first screen seldom waits.
 * The icon font (the glyphs the app draws, a few KB) is not waited for: it is usually in before
 * the first screen is drawn, so the icons are drawn with it rather than a moment after it.
 */
export function preloadFonts() {
  loadAsync(CAIRO_FILES).catch(() => {});
  loadIconFont().catch(() => {});
}

/**
 * Builds the theme of the Cairo face ahead (its styles registered), for start-up to run while it
 * waits for code from the network: the first screen then finds it built.
 */
export function prepareTheme() {
  themeFor(true);
}

/** Cairo is packaged; the first screen waits for it, briefly, and falls back to the system face. */
function useCairo(): 'waiting' | 'cairo' | 'system' {
  const [loaded, error] = useFonts(CAIRO_FILES);
  const [waited, setWaited] = useState(false);
  const settled = loaded || error != null;
  // Once settled the wait is over: its end would only draw the whole app again for nothing.
  useEffect(() => {
    if (settled) return;
    const t = setTimeout(() => setWaited(true), FONT_WAIT_MS);
    return () => clearTimeout(t);
  }, [settled]);
  if (loaded) return 'cairo';
  return error || waited ? 'system' : 'waiting';
}

/**
 * Root: keyed by the language so a switch rebuilds every screen in the new direction. The safe-area
 * provider says nothing about the language and measures the page as it mounts, so it stays.
 */
export function SanavoHelperApp() {
  const lang = useLang();
  const face = useCairo();
  if (face === 'waiting') return <View style={styles.blank} />;
  return (
    <RootErrorBoundary>
      <DocumentLanguage lang={lang} />
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <LocalizedApp key={lang} cairo={face === 'cairo'} />
      </SafeAreaProvider>
    </RootErrorBoundary>
  );
}

/**
 * The page's language and direction. Set in a layout effect that comes before the app's own (it is
 * the app's elder sibling), so the rebuilt screens are laid out once, already in the new direction:
 * set later, the change of the document's direction would lay the whole page out again.
 */
function DocumentLanguage({ lang }: { lang: string }) {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = tr('Sanavo — فني', 'Sanavo Helper');
    document.documentElement.lang = Lang.locale;
    document.documentElement.dir = Lang.direction;
  }, [lang]);
  return null;
}

function navigationTheme(theme: AppTheme): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: palette.primary,
      background: palette.white,
      card: palette.white,
      text: palette.navy,
      border: palette.lightGrey,
    },
    fonts: {
      regular: theme.face('400') as Theme['fonts']['regular'],
      medium: theme.face('500') as Theme['fonts']['medium'],
      bold: theme.face('700') as Theme['fonts']['bold'],
      heavy: theme.face('800') as Theme['fonts']['heavy'],
    },
  };
}

// Paper draws its icons (back arrows, field adornments) with the icon font: the glyphs are
// decoration, so screen readers skip them; the control around them has the label.
const PAPER_SETTINGS: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, color, size, direction, testID }) => (
    <Icon
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? styles.flipped : undefined}
    />
  ),
};

/**
 * The web knows no metrics before the provider has measured, and the provider draws nothing until
 * then (a frame later): there the app starts from the window without insets, and a notch's insets
 * follow the measurement.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

function LocalizedApp({ cairo }: { cairo: boolean }) {
  const direction = Lang.direction;
  const theme = themeFor(cairo);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  // RN reads the direction style; react-native-web needs the dir attribute on the root view.
  // Paper's portals (dialogs, sheets, toasts) render inside PaperProvider, so it sits inside the
  // direction too.
  const rootProps = { dir: direction } as ViewProps;
  return (
    <View {...rootProps} style={[styles.root, Platform.OS !== 'web' && { direction }]}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <PageBehindLayers>
          <NavigationContainer
            ref={rootNavigation}
            onReady={followTopPage}
            onStateChange={followTopPage}
            theme={navTheme}
            direction={direction}
            // The page's title is the app's name whatever the page, set with its language.
            documentTitle={{ enabled: false }}
          >
            <RootNavigator />
            <RootOverlays />
          </NavigationContainer>
        </PageBehindLayers>
        <OverlayHost />
        {/* Above the pages, their dialogs and sheets; under the toasts, which tell its failures. */}
        <OfferLayer />
      </PaperProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  blank: { flex: 1, backgroundColor: palette.white },
  flipped: { transform: [{ scaleX: -1 }] },
});
