// The real alert over a stand-in audio mockPlayer: a mockPlayer that refuses to play (released while a
// ring was under way, or the browser's autoplay rule) must not leave a failure behind.
import { Vibration } from 'react-native';

import type { AlertSound } from '@/platform/alert-sound.types';

const mockPlayer = {
  seekTo: jest.fn(async () => {}),
  play: jest.fn(() => {
    throw new Error('released');
  }),
  release: jest.fn(),
};
jest.mock('expo-audio', () => ({ createAudioPlayer: () => mockPlayer }));
jest.mock('../../assets/sounds/new-offer.wav', () => 1);

const { alertSound } = jest.requireActual<{ alertSound: AlertSound }>('@/platform/alert-sound');

it('a refused play is swallowed; the vibration still happens', async () => {
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const alert = alertSound.open();
    alert.ring();
    alert.release();
    await new Promise((r) => setTimeout(r, 20));
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
    vibrate.mockRestore();
  }
});
