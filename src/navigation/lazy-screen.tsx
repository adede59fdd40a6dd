import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '@/core/l10n';
import { whenIdle } from '@/core/scheduling';
import { ErrorRetry, Screen, Spinner } from '@/core/widgets';
import { splitFiles } from '@/navigation/split-files';

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts loading the page's code; the same load serves every later use. */
  preload(): Promise<unknown>;
  /**
   * Brings the page's code without running it where the bundler splits it (on web its file is
   * fetched and its modules defined; the first open runs them, with no network). In one bundle
   * (the phone) it loads the page as `preload` does.
   */
  fetch(): void;
};

/**
 * A page whose code loads when it is first opened (on web its own file, fetched then), so pages
 * off the first road stay out of the start-up bundle. A failed load shows a retry, not a crash.
 * `Loading` replaces the spinner page shown meanwhile. `fetchOnly` brings the same file without
 * running it (the bundler's `__prefetchImport` of the same path); without it `fetch` loads.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { Loading, fetchOnly }: { Loading?: ComponentType; fetchOnly?: () => void } = {},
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
          <Spinner />
        </View>
      </Screen>
    );
  }
  const fetch = () => {
    if (loaded || pending) return;
    // Only the web splits files; in one bundle, bringing a page ahead means running it.
    if (fetchOnly && splitFiles) fetchOnly();
    else void preload().catch(() => {});
  };
  return Object.assign(Lazy, { preload, fetch });
}

type Preloadable = { preload(): Promise<unknown> };

/** A page that the idle preloads only fetch (for pages seldom opened first). */
export const fetchedOnly = (page: { fetch(): void }): Preloadable => ({
  preload: async () => page.fetch(),
});

/**
 * Loads the pages' code one after another while the app is idle, starting `afterMs` from now, so
 * a page still opens when the network drops later and none of it competes with the screen being
 * drawn. Gives a stop that leaves the rest unloaded (they then load when opened).
 */
export function preloadWhenIdle(pages: readonly Preloadable[], afterMs: number): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = (i: number) => {
    if (stopped || i >= pages.length) return;
    cancel = whenIdle(() => {
      void pages[i]
        .preload()
        .catch(() => {})
        .then(() => next(i + 1));
    });
  };
  const start = setTimeout(() => next(0), afterMs);
  return () => {
    stopped = true;
    clearTimeout(start);
    cancel();
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
