/*
 * Draws a row of equal-width segments that act as a radio group, with the choice held by the
 * caller. Each draw compares every button's value with the given one and derives color, icon,
 * weight and accessibility state from the result. A press reports the new value through
 * onValueChange and changes nothing here, so the highlight moves only when the caller passes that
 * value back.
 */
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Lang } from '@/core/l10n';
import { alpha, palette, useAppTheme } from '@/core/theme';
import { Icon } from '@/core/widgets/icon';
import { dirAttr, dirStyle, Text, type IconName } from '@/core/widgets/text';
import { Touchable } from '@/core/widgets/touchable';

export interface SegmentedButton<T extends string> {
  value: T;
  /**
   * An icon-only button needs its own accessibilityLabel, since there is no label to fall back on.
   */
  label?: string;
  icon?: IconName;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  disabled?: boolean;
  /** Shows a check instead of the icon while chosen (Paper's default is no check). */
  showSelectedCheck?: boolean;
  /**
   * Colors both the icon and the label while chosen; deepGreen when left out, as navy is for
   * uncheckedColor.
   */
  checkedColor?: string;
  uncheckedColor?: string;
  /**
   * Runs on every press, even on the segment already chosen, and before onValueChange.
   */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Applied last to the label, so it can override the font, size and color; the icon keeps its
   * color.
   */
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export interface SegmentedControlProps<T extends string> {
  /**
   * A value that matches no button leaves every segment unchosen.
   */
  value: T;
  onValueChange: (value: T) => void;
  /**
   * Values must be unique: they serve as React keys, and two equal ones would both show as chosen.
   */
  buttons: readonly SegmentedButton<T>[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * One choice out of a few, side by side; the props of Paper's SegmentedButtons (single choice).
 * Paper's reads the platform's direction, fixed at start: this one is laid out by the language.
 */
export function SegmentedControl<T extends string>({
  value,
  onValueChange,
  buttons,
  style,
  testID,
}: SegmentedControlProps<T>) {
  const theme = useAppTheme();
  // Read on each draw, so a redraw after a language change turns the row round.
  const dir = Lang.isAr ? 'rtl' : 'ltr';
  return (
    <View
      {...dirAttr(dir)}
      testID={testID}
      accessibilityRole="radiogroup"
      style={[styles.group, dirStyle(dir), style]}
    >
      {buttons.map((b, i) => {
        const on = b.value === value;
        const color = on
          ? (b.checkedColor ?? palette.deepGreen)
          : (b.uncheckedColor ?? palette.navy);
        // The check appears even when the button has no icon of its own; without showSelectedCheck
        // the chosen segment keeps its icon.
        const icon = on && b.showSelectedCheck ? 'check' : b.icon;
        return (
          <View key={b.value} style={styles.cell}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <Touchable
              testID={b.testID}
              accessibilityRole="radio"
              accessibilityLabel={b.accessibilityLabel ?? b.label}
              accessibilityState={{ checked: on, selected: on, disabled: !!b.disabled }}
              // react-native-web drops accessibilityState: the state goes out as aria too.
              aria-checked={on}
              aria-disabled={b.disabled || undefined}
              disabled={b.disabled}
              onPress={() => {
                b.onPress?.();
                // Pressing the chosen segment again is not a change, so the caller's handler is
                // not called for it.
                if (!on) onValueChange(b.value);
              }}
              tint={alpha(palette.primary, 0.15)}
              style={[styles.segment, on && styles.on, b.disabled && styles.disabled, b.style]}
            >
              <View style={styles.row}>
                {icon ? <Icon aria-hidden name={icon} size={18} color={color} /> : null}
                {b.label ? (
                  <Text
                    numberOfLines={1}
                    style={[theme.face(on ? '700' : '500'), styles.label, { color }, b.labelStyle]}
                  >
                    {b.label}
                  </Text>
                ) : null}
              </View>
            </Touchable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The group clips its children, so the fill of the first and last segments follows the rounded
 * corners. A divider belongs to the cell after it, so three buttons get two dividers.
 */
const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    borderWidth: 1.2,
    borderColor: palette.navy,
    borderRadius: 16,
    overflow: 'hidden',
  },
  cell: { flex: 1, flexDirection: 'row' },
  divider: { width: 1.2, backgroundColor: palette.navy },
  segment: { flex: 1, minHeight: 48, justifyContent: 'center', overflow: 'hidden' },
  on: { backgroundColor: alpha(palette.mint, 0.25) },
  disabled: { opacity: 0.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  label: { fontSize: 15, flexShrink: 1 },
});
