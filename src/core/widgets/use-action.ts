import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { useScreen } from '@/core/widgets/screen-scope';
import { toastError } from '@/core/widgets/toast-and-dialogs';

export interface Action<V> {
  /** Runs the write once at a time; a press while it runs is ignored. */
  run(variables: V): Promise<void>;
  /** True from the press until the write has answered. */
  readonly busy: boolean;
}

/**
 * A write the user asked for, as a mutation: one run at a time, the busy flag, and a failure
 * shown as a red toast while the screen it was started on is still shown (a button that went
 * away with a redraw still reports it).
 */
export function useAction<V = void>(write: (variables: V) => Promise<unknown>): Action<V> {
  const screen = useScreen();
  const { mutateAsync } = useMutation<unknown, unknown, V>({ mutationFn: write });
  // Drawn busy in the frame of the press (the mutation's own state follows a tick later), and a
  // second press in that frame is refused by the ref.
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  return {
    busy,
    run: async (variables: V) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await mutateAsync(variables);
      } catch (e) {
        if (screen.shown) toastError(screen, e);
      } finally {
        running.current = false;
        // A screen that has gone draws nothing more.
        if (screen.shown) setBusy(false);
      }
    },
  };
}
