// The new-offer alert under Jest (expo-audio has no native module here): counts rings and releases.
import type { AlertPlayer, AlertSound } from '@/platform/alert-sound.types';

export const alertLog = {
  opened: 0,
  rings: 0,
  released: 0,
  reset() {
    this.opened = 0;
    this.rings = 0;
    this.released = 0;
  },
};

export const alertSound = {
  open(): AlertPlayer {
    alertLog.opened++;
    let live = true;
    return {
      ring() {
        if (live) alertLog.rings++;
      },
      release() {
        live = false;
        alertLog.released++;
      },
    };
  },
} satisfies AlertSound;

/** Nothing to load: the fake plays nothing. */
export const preloadAlertSound = async (): Promise<void> => {};
