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

const { alertSound, preloadAlertSound } = jest.requireActual<{
  alertSound: AlertSound;
  preloadAlertSound: () => Promise<unknown>;
}>('@/platform/alert-sound');

beforeEach(() => mockPlayer.play.mockClear());

it('a ring before the audio library has loaded plays once it has; a release before plays nothing', async () => {
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  try {
    const gone = alertSound.open();
    gone.ring();
    gone.release();
    const early = alertSound.open();
    early.ring();
    expect(vibrate).toHaveBeenCalledTimes(2); // the vibration does not wait
    await preloadAlertSound();
    await new Promise((r) => setTimeout(r, 20));
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    early.release();
  } finally {
    vibrate.mockRestore();
  }
});

it('a refused play is swallowed; the vibration still happens', async () => {
  await preloadAlertSound();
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
