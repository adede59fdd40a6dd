/**
 * Runs `run` once the input event being handled is over. On the phone that is now: the update
 * is drawn as it always was. Gives the way to cancel it.
 */
export function afterEvent(run: () => void): () => void {
  run();
  return () => {};
}
