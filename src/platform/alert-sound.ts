// The new-offer alert with expo-audio, on the phone and on the web (where play() may be refused by
// the browser's autoplay rules: the vibration, where there is one, still happens).
import type { AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

import type { AlertPlayer, AlertSound } from '@/platform/alert-sound.types';

const SOUND = require('../../assets/sounds/new-offer.wav');
export const VIBRATION_MS = 300;

type Audio = typeof import('expo-audio');
// The audio library loads apart from the home (on web its own file): the start does not wait
// for it, and the home's idle time or the first offer fetches it.
let audio: Audio | null = null;
let audioLoad: Promise<Audio> | null = null;

export function preloadAlertSound(): Promise<unknown> {
  audioLoad ??= import('expo-audio').then(
    (m) => (audio = m),
    (e: unknown) => {
      audioLoad = null; // the next offer tries again
      throw e;
    },
  );
  return audioLoad;
}

function play(p: AudioPlayer) {
  try {
    void p
      .seekTo(0)
      .catch(() => {})
      .then(() => p.play())
      // released meanwhile, or refused by the browser's autoplay rule
      .catch(() => {});
  } catch {
    // released or refused
  }
}

export const alertSound = {
  open(): AlertPlayer {
    let player: AudioPlayer | null = null;
    let released = false;
    // A ring before the library has arrived plays once it has.
    let owed = false;
    const make = (m: Audio) => {
      try {
        player = m.createAudioPlayer(SOUND);
      } catch {
        // no audio output: vibration only
      }
    };
    if (audio) make(audio);
    else {
      preloadAlertSound().then(
        (m) => {
          if (released) return;
          make(m as Audio);
          if (owed && player) play(player);
        },
        () => {}, // no sound this time: vibration only
      );
    }
    return {
      ring() {
        if (player) play(player);
        else owed = true;
        try {
          Vibration.vibrate(VIBRATION_MS);
        } catch {
          // no vibrator
        }
      },
      release() {
        released = true;
        const p = player;
        player = null;
        try {
          p?.release();
        } catch {
          // already gone
        }
        try {
          Vibration.cancel();
        } catch {
          // no vibrator
        }
      },
    };
  },
} satisfies AlertSound;
