// Work that must not hold up the frame a person is waiting for.
import { useEffect, useState } from 'react';

/**
 * Runs `run` once the next frame has been painted. A tap's own effects run before that paint, so
 * what the tap's result does not need to show (a live connection, list reloads) goes here.
 * Gives the way to cancel it.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False in the caller's first frame, true once it has been painted: for work the first frame must
 * not wait for (a read whose answer the page draws later anyway).
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted;
}

/** Past this, idle work runs anyway. */
export const IDLE_TIMEOUT_MS = 10_000;

/**
 * Runs `run` when the runtime is idle (React Native and the browsers have requestIdleCallback; a
 * runtime without it waits a little). Gives the way to cancel it.
 */
export function whenIdle(run: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
}
