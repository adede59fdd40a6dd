// The new-offer alert with expo-audio, on the phone and on the web (where play() may be refused by
// the browser's autoplay rules: the vibration, where there is one, still happens).
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

import type { AlertPlayer, AlertSound } from '@/platform/alert-sound.types';

const SOUND = require('../../assets/sounds/new-offer.wav');
export const VIBRATION_MS = 300;

export const alertSound = {
  open(): AlertPlayer {
    let player: AudioPlayer | null = null;
    try {
      player = createAudioPlayer(SOUND);
    } catch {
      // no audio output: vibration only
    }
    return {
      ring() {
        const p = player;
        if (p) {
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
        try {
          Vibration.vibrate(VIBRATION_MS);
        } catch {
          // no vibrator
        }
      },
      release() {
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
