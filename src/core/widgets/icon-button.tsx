import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { alpha, palette } from '@/core/theme';
import { Icon } from '@/core/widgets/icon';
import type { IconName } from '@/core/widgets/text';
import { TOUCH_MIN } from '@/core/widgets/touch';

// Paper's icon button: the icon in a circle 16 wider, and 6 around it.
const PADDING = 8;
const MARGIN = 6;

export interface IconButtonProps {
  icon: IconName;
  iconColor?: string;
  /** The icon's size; the circle is 16 wider. */
  size?: number;
  /** 'contained' fills the circle with the container colour. */
  mode?: 'contained';
  containerColor?: string;
  disabled?: boolean;
  accessibilityLabel: string;
  onPress?: () => void;
  /** Placement (margins) and transforms (a flip) of the whole button. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Paper's IconButton as drawn (a 40 circle for a 24 icon, taking 52 in the layout), pressable on
 * a 48 × 48 square around it: Paper's clips its touch to the circle.
 */
export function IconButton({
  icon,
  iconColor = palette.navy,
  size = 24,
  mode,
  containerColor = palette.primary,
  disabled = false,
  accessibilityLabel,
  onPress,
  style,
  testID,
}: IconButtonProps) {
  const circle = size + 2 * PADDING;
  const touch = Math.max(TOUCH_MIN, circle);
  // The touch square is centred on the circle and takes the room Paper's button took.
  const inset = (circle + 2 * MARGIN - touch) / 2;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={onPress}
      style={[styles.touch, { width: touch, height: touch, margin: inset }, style]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.circle,
            { width: circle, height: circle, borderRadius: circle / 2 },
            mode === 'contained' ? { backgroundColor: containerColor } : null,
            disabled && styles.disabled,
          ]}
        >
          <Icon aria-hidden name={icon} size={size} color={iconColor} />
          {pressed ? (
            <View
              style={[
                StyleSheet.absoluteFill,
                { borderRadius: circle / 2, backgroundColor: alpha(iconColor, 0.16) },
              ]}
            />
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/** The filled primary button of a row's main action: send, add. */
export function PrimaryIconButton(
  props: Omit<IconButtonProps, 'mode' | 'containerColor' | 'iconColor'>,
) {
  return (
    <IconButton
      {...props}
      mode="contained"
      containerColor={palette.primary}
      iconColor={palette.white}
    />
  );
}

const styles = StyleSheet.create({
  touch: { alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  disabled: { opacity: 0.38 },
});
