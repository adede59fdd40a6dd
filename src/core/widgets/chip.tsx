import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Lang, tr } from '@/core/l10n';
import { alpha, palette, useAppTheme } from '@/core/theme';
import { Icon } from '@/core/widgets/icon';
import { dirAttr, dirStyle, Text, type IconName } from '@/core/widgets/text';
import { TOUCH_MIN } from '@/core/widgets/touch';

export interface ChipProps {
  children: ReactNode;
  mode?: 'flat' | 'outlined';
  icon?: IconName;
  selected?: boolean;
  /** Text and icon colour while selected (default the theme's green). */
  selectedColor?: string;
  /** A check replaces the icon while selected (Paper's default). */
  showSelectedCheck?: boolean;
  disabled?: boolean;
  compact?: boolean;
  accessibilityLabel?: string;
  /**
   * What pressing does: a plain action ('button'), a choice among many ('checkbox') or one
   * choice out of a set ('radio'); the last two tell their state as checked, on web too.
   */
  accessibilityRole?: 'button' | 'checkbox' | 'radio';
  onPress?: () => void;
  onLongPress?: () => void;
  /** Draws a close icon at the end that calls this. */
  onClose?: () => void;
  closeIcon?: IconName;
  closeIconAccessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A small choice or tag; the props of Paper's Chip. Paper's follows the platform's direction,
 * fixed at start: this one is laid out by the language (icon at the start, close at the end).
 */
export function Chip({
  children,
  mode = 'flat',
  icon,
  selected = false,
  selectedColor = palette.primary,
  showSelectedCheck = true,
  disabled = false,
  compact = false,
  accessibilityLabel,
  accessibilityRole = 'button',
  onPress,
  onLongPress,
  onClose,
  closeIcon = 'close',
  closeIconAccessibilityLabel,
  style,
  textStyle,
  testID,
}: ChipProps) {
  const theme = useAppTheme();
  const dir = Lang.isAr ? 'rtl' : 'ltr';
  // Selected is filled with the colour, its text in whichever of white and navy reads better on it.
  const color = selected ? contentOn(selectedColor) : palette.navy;
  const shown = selected && showSelectedCheck ? 'check' : icon;
  const pressable = !!(onPress || onLongPress);
  return (
    // The chip is drawn 32 high; its press reaches 48 (the frame's padding), as Material's chips do.
    <View {...dirAttr(dir)} style={[styles.frame, dirStyle(dir), disabled && styles.disabled]}>
      <Pressable
        testID={testID}
        accessibilityRole={pressable ? accessibilityRole : 'text'}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ selected, disabled }}
        // react-native-web drops accessibilityState: the state goes out as aria too.
        aria-checked={pressable && accessibilityRole !== 'button' ? selected : undefined}
        aria-disabled={disabled || undefined}
        disabled={disabled || !pressable}
        onPress={onPress}
        onLongPress={onLongPress}
        style={styles.touch}
      >
        <View
          style={[
            styles.chip,
            mode === 'outlined' ? styles.outlined : styles.flat,
            selected && { backgroundColor: selectedColor, borderColor: selectedColor },
            compact && styles.compact,
            onClose ? styles.roomForClose : null,
            style,
          ]}
        >
          {shown ? <Icon aria-hidden name={shown} size={18} color={color} /> : null}
          <Text
            numberOfLines={1}
            style={[theme.face(selected ? '700' : '500'), styles.label, { color }, textStyle]}
          >
            {children}
          </Text>
        </View>
      </Pressable>
      {onClose ? (
        // A square of its own over the chip's end, reaching a little past it.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeIconAccessibilityLabel ?? tr('إزالة', 'Remove')}
          disabled={disabled}
          onPress={onClose}
          style={styles.close}
        >
          <Icon aria-hidden name={closeIcon} size={16} color={color} />
        </Pressable>
      ) : null}
    </View>
  );
}

function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contentOn(fill: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(fill)) return palette.white;
  const l = luminance(fill);
  const onWhite = 1.05 / (l + 0.05);
  const onNavy = (l + 0.05) / (luminance(palette.navy) + 0.05);
  return onNavy > onWhite ? palette.navy : palette.white;
}

// The close mark sits 8 from the chip's end; its square reaches 8 past the end.
const CLOSE_PAST_END = 8;

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  touch: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    minHeight: 32,
  },
  flat: { backgroundColor: alpha(palette.navy, 0.06), borderColor: 'transparent' },
  outlined: { backgroundColor: palette.white, borderColor: alpha(palette.navy, 0.3) },
  compact: { minHeight: 28 },
  disabled: { opacity: 0.5 },
  // The label keeps clear of the close mark: 8 to the end, 16 of icon, the 6 gap.
  roomForClose: { paddingEnd: 30 },
  label: { fontSize: 14, flexShrink: 1 },
  close: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    marginStart: -(TOUCH_MIN - CLOSE_PAST_END),
    marginEnd: -CLOSE_PAST_END,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
