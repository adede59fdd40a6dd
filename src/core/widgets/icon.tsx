import { isLoaded, loadAsync } from 'expo-font';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { StateCell } from '@/core/observable';
import { textColour } from '@/core/theme';
import { GLYPHS } from '@/core/widgets/icon-glyphs';

/** The icons the app's font holds (Material Design Icons, cut to the ones the app draws). */
export type IconName = keyof typeof GLYPHS;

const FAMILY = 'app-icons';
const FONT = require('../../../assets/fonts/app-icons.ttf');

// Whether the icon font is in. Until then an icon holds no glyph: the browser would otherwise draw
// the private-use code point in a fallback face, as a box.
const fontIn = new StateCell(isLoaded(FAMILY));

/** Loads the icon font (once the first screen is painted); every icon then draws. */
export function loadIconFont(): Promise<void> {
  return loadAsync({ [FAMILY]: FONT }).then(() => fontIn.replace(true));
}

const face = StyleSheet.create({
  icon: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
}).icon;
const sizes = new Map<number, TextStyle>();
function sizeStyle(size: number): TextStyle {
  let style = sizes.get(size);
  if (!style) {
    style = StyleSheet.create({ size: { fontSize: size } }).size;
    sizes.set(size, style);
  }
  return style;
}

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Icons are decoration beside a label: screen readers skip them unless told otherwise. */
  'aria-hidden'?: boolean;
};

/**
 * One glyph of the app's icon font, in a single text with registered styles: the app draws dozens
 * of icons on every screen (the vector-icons component builds its style afresh on every draw).
 */
export function Icon({
  name,
  size = 12,
  color,
  style,
  testID,
  'aria-hidden': hidden = true,
}: IconProps) {
  const shown = useSyncExternalStore(fontIn.subscribe, fontIn.getSnapshot, fontIn.getSnapshot);
  const code: number | undefined = GLYPHS[name];
  const glyph = code === undefined ? '?' : String.fromCodePoint(code);
  return (
    <Text
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      selectable={false}
      allowFontScaling={false}
      testID={testID}
      style={[sizeStyle(size), color ? textColour(color) : null, style, face]}
    >
      {shown ? glyph : ''}
    </Text>
  );
}
