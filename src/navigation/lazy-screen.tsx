import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { tr } from '@/core/l10n';
import { palette } from '@/core/theme';
import { ErrorRetry, Screen } from '@/core/widgets';

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the page's code; the same load serves every later use. */
  preload(): Promise<unknown>;
};

/**
 * A page whose code loads when it is first opened (on web its own file, fetched then), so pages
 * off the first road stay out of the start-up bundle. A failed load shows a retry, not a crash.
 * `Loading` replaces the spinner page shown meanwhile.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Loading?: ComponentType,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (err: unknown) => {
        pending = null; // the next try loads again
        throw err;
      },
    ));

  function Lazy(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [error, setError] = useState<unknown>(null);
    useEffect(() => {
      if (Page || error) return;
      let live = true;
      preload().then(
        (page) => live && setPage(() => page),
        (err: unknown) => live && setError(err ?? new Error('load failed')),
      );
      return () => {
        live = false;
      };
    }, [Page, error]);

    if (Page) return <Page {...props} />;
    if (error) {
      return (
        <Screen title={tr('تعذر فتح الصفحة', 'Could not open the page')}>
          <ErrorRetry error={error} onRetry={() => setError(null)} />
        </Screen>
      );
    }
    if (Loading) return <Loading />;
    return (
      <Screen>
        <View style={styles.centre}>
          <ActivityIndicator
            color={palette.primary}
            accessibilityLabel={tr('جار التحميل', 'Loading')}
          />
        </View>
      </Screen>
    );
  }
  return Object.assign(Lazy, { preload });
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
