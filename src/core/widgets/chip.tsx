import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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
import { dirAttr, dirStyle, Text, type IconName } from '@/core/widgets/text';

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
  const color = selected ? selectedColor : palette.navy;
  const shown = selected && showSelectedCheck ? 'check' : icon;
  const pressable = !!(onPress || onLongPress);
  return (
    <View
      {...dirAttr(dir)}
      style={[
        styles.chip,
        dirStyle(dir),
        mode === 'outlined' ? styles.outlined : styles.flat,
        selected && { backgroundColor: alpha(selectedColor, 0.14), borderColor: selectedColor },
        compact && styles.compact,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole={pressable ? 'button' : 'text'}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ selected, disabled }}
        disabled={disabled || !pressable}
        onPress={onPress}
        onLongPress={onLongPress}
        style={styles.body}
      >
        {shown ? <MaterialCommunityIcons name={shown} size={18} color={color} /> : null}
        <Text
          numberOfLines={1}
          style={[theme.face(selected ? '700' : '500'), styles.label, { color }, textStyle]}
        >
          {children}
        </Text>
      </Pressable>
      {onClose ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeIconAccessibilityLabel ?? tr('إزالة', 'Remove')}
          disabled={disabled}
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
        >
          <MaterialCommunityIcons name={closeIcon} size={16} color={color} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 8,
    borderWidth: 1,
    minHeight: 32,
  },
  flat: { backgroundColor: alpha(palette.navy, 0.06), borderColor: 'transparent' },
  outlined: { backgroundColor: palette.white, borderColor: alpha(palette.navy, 0.3) },
  compact: { minHeight: 28 },
  disabled: { opacity: 0.5 },
  body: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    minHeight: 32,
  },
  label: { fontSize: 14, flexShrink: 1 },
  close: { paddingEnd: 8 },
});
