import { hashKey, QueryClient, type Query } from '@tanstack/react-query';

import { sameJson } from '@/core/models/json';

/** A shared object built once from other providers (plain, state, or state owner). */
export interface ValueProvider<T> {
  readonly kind: 'plain' | 'state' | 'owner';
  readonly name: string;
  build(c: ProviderContainer): T;
}

/** Backend data cached in the query client; `kept` lives for the run, `disposable` while watched. */
export interface FetchProvider<T> {
  readonly kind: 'kept' | 'disposable';
  readonly key: readonly string[];
  fetch(c: ProviderContainer): Promise<T>;
}

export function valueProvider<T>(
  kind: ValueProvider<T>['kind'],
  name: string,
  build: (c: ProviderContainer) => T,
): ValueProvider<T> {
  return { kind, name, build };
}

export function fetchProvider<T>(
  kind: FetchProvider<T>['kind'],
  key: string,
  fetch: (c: ProviderContainer) => Promise<T>,
): FetchProvider<T> {
  return { kind, key: [key], fetch };
}

export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // Failures are shown with a retry element; nothing is retried behind the screen's back.
      queries: {
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}

export class ProviderContainer {
  private readonly values = new Map<ValueProvider<unknown>, unknown>();
  readonly queryClient: QueryClient;

  constructor(
    overrides: readonly [ValueProvider<any>, unknown][] = [],
    queryClient: QueryClient = newQueryClient(),
  ) {
    for (const [p, v] of overrides) this.values.set(p, v);
    this.queryClient = queryClient;
  }

  read<T>(p: ValueProvider<T>): T {
    if (!this.values.has(p)) this.values.set(p, p.build(this));
    return this.values.get(p) as T;
  }

  /**
   * Options for the query behind a fetch provider. Both kinds are fresh until invalidated, so
   * every watcher shares the one fetch (a staleTime of 0 here made each new watcher fetch
   * again); `kept` keeps data and failure for the run, `disposable` is dropped once unwatched.
   */
  queryOptions<T>(p: FetchProvider<T>) {
    const kept = p.kind === 'kept';
    return {
      queryKey: p.key,
      queryFn: () => p.fetch(this),
      staleTime: Infinity,
      // Records are class instances, which the query client cannot share between answers: a
      // reload that reads the same keeps the drawn data, so its watchers do not draw again.
      structuralSharing: (old: unknown, next: unknown) => (sameJson(old, next) ? old : next),
      gcTime: kept ? Infinity : 0,
      // Only an invalidation fetches again: not a new watcher, focus or a regained connection.
      refetchOnMount: (q: Query) => q.state.isInvalidated,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    } as const;
  }

  /** The next watcher fetches again; a watched provider fetches at once. */
  invalidate(p: FetchProvider<unknown>): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: p.key });
  }

  /** Calls `listener` on every change of the provider's state: a fetch starting, new data, a failure. */
  onChange(p: FetchProvider<unknown>, listener: () => void): () => void {
    const hash = hashKey(p.key);
    return this.queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.query.queryHash === hash) listener();
    });
  }

  /** The last data, even after a failed re-fetch; undefined before the first success. */
  lastData<T>(p: FetchProvider<T>): T | undefined {
    return this.queryClient.getQueryData<T>(p.key);
  }

  /** Fetches (or reuses the cached value) without watching. */
  fetchOnce<T>(p: FetchProvider<T>): Promise<T> {
    const state = this.queryClient.getQueryState<T>(p.key);
    // A kept failure stays for the run, for readers as for watchers.
    if (p.kind === 'kept' && state?.status === 'error' && state.error) {
      return Promise.reject(state.error);
    }
    return this.queryClient.fetchQuery(this.queryOptions(p));
  }
}
