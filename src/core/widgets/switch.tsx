import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Lang } from '@/core/l10n';
import { alpha, palette } from '@/core/theme';
import { dirAttr, dirStyle } from '@/core/widgets/text';
import { touchPad } from '@/core/widgets/touch';

export interface SwitchProps {
  value?: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  /** The track's colour when on (default the theme's green). */
  color?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * On or off; the props of Paper's Switch. Paper's follows the platform's direction, fixed at
 * start: here "on" is at the end of the line in the current language.
 */
export function Switch({
  value = false,
  onValueChange,
  disabled = false,
  color = palette.primary,
  accessibilityLabel,
  style,
  testID,
}: SwitchProps) {
  const dir = Lang.isAr ? 'rtl' : 'ltr';
  return (
    <Pressable
      {...dirAttr(dir)}
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      // react-native-web drops accessibilityState: the state goes out as aria too.
      aria-checked={value}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={() => onValueChange?.(!value)}
      style={[styles.touch, dirStyle(dir), disabled && styles.disabled, style]}
    >
      <View
        style={[
          styles.track,
          value
            ? { backgroundColor: color, borderColor: color, justifyContent: 'flex-end' }
            : styles.off,
        ]}
      >
        <View style={[styles.thumb, value ? styles.thumbOn : { backgroundColor: palette.grey }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Drawn 52 × 32, pressable 52 × 48; the layout keeps the drawing's height.
  touch: { minWidth: 52, ...touchPad(52, 32), justifyContent: 'center' },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  off: {
    justifyContent: 'flex-start',
    backgroundColor: alpha(palette.grey, 0.15),
    borderColor: palette.grey,
  },
  thumb: { width: 16, height: 16, borderRadius: 8 },
  thumbOn: { width: 22, height: 22, borderRadius: 11, backgroundColor: palette.white },
  disabled: { opacity: 0.5 },
});
