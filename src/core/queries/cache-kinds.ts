// How long the cache keeps an answer. Both kinds stay fresh until invalidated, so watchers share
// one fetch, and a failed reload keeps the last data.

/** For the run: the first answer, data or failure, stays until invalidated. */
export const kept = { staleTime: Infinity, gcTime: Infinity } as const;
/** While watched: dropped once no screen watches it, fetched again when one does. */
export const disposable = { staleTime: Infinity, gcTime: 0 } as const;
