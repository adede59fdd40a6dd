/** What the platform says about the phone's network. */
export interface NetworkState {
  /**
   * Calls `listener` with whether a network is there, at once and on every change; gives the
   * stop. Unknown counts as there: only a plain "no network" is told.
   */
  follow(listener: (connected: boolean) => void): () => void;
}
