interface TaskScheduler {
  postTask(
    run: () => void,
    options: { priority: 'user-blocking'; signal: AbortSignal },
  ): Promise<void>;
}

/**
 * Runs `run` in a task of its own, right after the input event being handled. React renders an
 * update made inside a tap at once and runs every effect of it before the browser may paint; made
 * out here, the update is still drawn in one go, but the effects of the new screens (and the
 * clean-up of the old ones) wait until the frame showing them is painted. The browser's task
 * scheduler runs a user-blocking task ahead of other waiting tasks; without it, a message (not a
 * timer: no clamping). Gives the way to cancel it.
 */
export function afterEvent(run: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const abort = new AbortController();
    scheduler.postTask(run, { priority: 'user-blocking', signal: abort.signal }).catch((e) => {
      // A cancelled task rejects; any other failure is reported as unhandled.
      if (!abort.signal.aborted) throw e;
    });
    return () => abort.abort();
  }
  let live = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) run();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}
