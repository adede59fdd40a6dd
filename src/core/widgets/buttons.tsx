import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { alpha, palette, textColour, useAppTheme } from '@/core/theme';
import { Icon } from '@/core/widgets/icon';
import { Spinner } from '@/core/widgets/spinner';
import { Text, type IconName } from '@/core/widgets/text';
import { Touchable } from '@/core/widgets/touchable';
import { useAction } from '@/core/widgets/use-action';

export type ButtonMode = 'filled' | 'outlined' | 'text';

export interface AppButtonProps {
  label: string;
  onPress?: () => void;
  mode?: ButtonMode;
  /** An icon name, or a drawn element (the Google G). */
  icon?: IconName | ReactNode;
  disabled?: boolean;
  /** Shows only a spinner and ignores taps. */
  busy?: boolean;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The themed buttons: filled (full width × 54), outlined (full width × 50) and text. */
export function AppButton({
  label,
  onPress,
  mode = 'filled',
  icon,
  disabled = false,
  busy = false,
  accessibilityLabel,
  color,
  testID,
  style,
}: AppButtonProps) {
  const theme = useAppTheme();
  const look =
    mode === 'filled'
      ? theme.app.filledButton
      : mode === 'outlined'
        ? theme.app.outlinedButton
        : null;
  const fg =
    color ??
    (mode === 'filled' ? palette.white : mode === 'outlined' ? palette.navy : palette.deepGreen);
  const inactive = disabled || busy;
  const iconEl =
    typeof icon === 'string' ? (
      <Icon aria-hidden name={icon as IconName} size={20} color={fg} />
    ) : (
      icon
    );
  const pressTint = alpha(mode === 'filled' ? palette.white : palette.primary, 0.2);
  return (
    <Touchable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      tint={pressTint}
      style={[
        styles.base,
        look ? [look.style, look.contentStyle] : styles.text,
        mode === 'outlined' && styles.outlined,
        color && mode === 'filled' ? { backgroundColor: color } : null,
        color && mode === 'outlined' ? { borderColor: color } : null,
        disabled && !busy ? styles.disabled : null,
        style,
      ]}
    >
      <View style={styles.row}>
        {busy ? (
          // Progress indicators are the theme's green; on the green fill, white.
          <Spinner
            size={22}
            color={mode === 'filled' ? palette.white : palette.primary}
            accessibilityLabel={null}
          />
        ) : (
          <>
            {iconEl ? <View style={styles.icon}>{iconEl}</View> : null}
            <Text
              align="center"
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.7}
              style={[
                look ? look.labelStyle : [theme.face('600'), styles.textLabel],
                textColour(fg),
                styles.label,
              ]}
            >
              {label}
            </Text>
          </>
        )}
      </View>
    </Touchable>
  );
}

export interface AsyncButtonProps {
  label: string;
  /** Reports its own refusals by failing with an ApiException whose message is the text. */
  action: () => Promise<unknown>;
  icon?: IconName | ReactNode;
  outlined?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export interface AsyncButtonHandle {
  /** The press, for a second way in (a keyboard's submit): the same single run and toast. */
  run(): Promise<void>;
}

/**
 * Runs its action one press at a time with a spinner meanwhile; a failure becomes a red toast
 * and the button is usable again.
 */
export const AsyncButton = forwardRef<AsyncButtonHandle, AsyncButtonProps>(function AsyncButton(
  { label, action, icon, outlined = false, ...rest },
  ref,
) {
  const { run, busy } = useAction(action);
  useImperativeHandle(ref, () => ({ run: () => run() }));

  return (
    <AppButton
      {...rest}
      label={label}
      icon={icon}
      mode={outlined ? 'outlined' : 'filled'}
      busy={busy}
      onPress={() => void run()}
    />
  );
});

const styles = StyleSheet.create({
  base: { justifyContent: 'center', alignItems: 'center', overflow: 'hidden' },
  outlined: { borderWidth: 1.2 },
  // Drawn 40 high like Paper's text button, pressable on 48: the extra 4 above and below are given
  // back to the layout.
  text: {
    minHeight: 48,
    marginVertical: -4,
    paddingHorizontal: 12,
    borderRadius: 12,
    alignSelf: 'center',
  },
  textLabel: { fontSize: 15 },
  disabled: { opacity: 0.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  icon: { marginEnd: 8 },
  label: { flexShrink: 1 },
});
