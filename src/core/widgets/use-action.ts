import { useMutation } from '@tanstack/react-query';
import { useRef } from 'react';

import { useScreen } from '@/core/widgets/screen-scope';
import { toastError } from '@/core/widgets/toast-and-dialogs';

export interface Action<V> {
  /** Runs the write once at a time; a press while it runs is ignored. */
  run(variables: V): Promise<void>;
  /** True while the write runs (the library drops it with the screen that watched it). */
  readonly busy: boolean;
}

/**
 * A write the user asked for, as a mutation: one run at a time, the busy flag, and a failure
 * shown as a red toast while the screen it was started on is still shown (a button that went
 * away with a redraw still reports it).
 */
export function useAction<V = void>(write: (variables: V) => Promise<unknown>): Action<V> {
  const screen = useScreen();
  const mutation = useMutation<unknown, unknown, V>({ mutationFn: write });
  // The busy flag lags a render behind; a second press in the same frame must still be refused.
  const running = useRef(false);
  const { mutateAsync } = mutation;
  return {
    busy: mutation.isPending,
    run: async (variables: V) => {
      if (running.current) return;
      running.current = true;
      try {
        await mutateAsync(variables);
      } catch (e) {
        if (screen.shown) toastError(screen, e);
      } finally {
        running.current = false;
      }
    },
  };
}
