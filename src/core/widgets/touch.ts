import type { ViewStyle } from 'react-native';

/** The least room a finger needs, across and down, in dp. */
export const TOUCH_MIN = 48;

/**
 * Style for a pressable whose drawing is smaller than a finger: it grows to 48 with transparent
 * padding and gives the room back with a negative margin, so the layout and the drawing stay as
 * they were. `hitSlop` would not do: react-native-web never applies it, and on Android it cannot
 * reach past the parent either.
 */
export function touchPad(width: number, height: number): ViewStyle {
  const x = Math.max(0, (TOUCH_MIN - width) / 2);
  const y = Math.max(0, (TOUCH_MIN - height) / 2);
  return { paddingHorizontal: x, marginHorizontal: -x, paddingVertical: y, marginVertical: -y };
}
