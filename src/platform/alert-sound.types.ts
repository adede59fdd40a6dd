/** The new-offer alert of one overlay: loaded once, rung many times, released at the end. */
export interface AlertPlayer {
  /** Plays the sound once from its start and makes one short vibration; never throws. */
  ring(): void;
  release(): void;
}

export interface AlertSound {
  open(): AlertPlayer;
}
