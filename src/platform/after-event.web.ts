/**
 * Runs `run` in a task of its own, right after the input event being handled (a message, not a
 * timer: no clamping, and it comes before a frame that is not yet due). React renders an update made
 * inside a tap at once and runs every effect of it before the browser may paint; made out here,
 * the update is still drawn in one go, but the effects of the new screens (and the clean-up of
 * the old ones) wait until the frame showing them is painted. Gives the way to cancel it.
 */
export function afterEvent(run: () => void): () => void {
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
