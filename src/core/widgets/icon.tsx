import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import { useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { StateCell } from '@/core/observable';
import { textColour } from '@/core/theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const FAMILY = MaterialCommunityIcons.getFontFamily();
const GLYPHS = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number | string>;

// Whether the icon font is in. Until then an icon holds no glyph: the browser would otherwise draw
// the private-use code point in a fallback face, as a box.
const fontIn = new StateCell(isLoaded(FAMILY));

/** Loads the icon font (1.3 MB, so once the first screen is painted); every icon then draws. */
export function loadIconFont(): Promise<void> {
  return MaterialCommunityIcons.loadFont().then(() => fontIn.replace(true));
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
 * One glyph of the app's icon font. The vector-icons component draws the same glyph, but builds
 * its style afresh on every draw (react-native-web then works it out inline each time) through two
 * components of its own; the app draws dozens of icons on every screen, so this one draws the
 * glyph in a single text with registered styles.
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
  const code = GLYPHS[name];
  const glyph = typeof code === 'number' ? String.fromCodePoint(code) : (code ?? '?');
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
