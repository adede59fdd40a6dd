import { forwardRef, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text as NativeText,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';

import { westernDigits } from '@/core/format';
import { Lang } from '@/core/l10n';
import { palette, useAppTheme } from '@/core/theme';
import { Icon, type IconName } from '@/core/widgets/icon';

export type { IconName } from '@/core/widgets/icon';
export type Direction = 'ltr' | 'rtl';
type Align = 'start' | 'end' | 'center' | 'justify';

// Paper's components read I18nManager, which is fixed at start; the language decides instead,
// so every text says where it aligns.

/** The physical side where lines start in the current language. */
export const startAlign = (): 'left' | 'right' => (Lang.isAr ? 'right' : 'left');
export const endAlign = (): 'left' | 'right' => (Lang.isAr ? 'left' : 'right');

/**
 * A fixed layout direction for one view, whatever the language. React Native reads the style;
 * react-native-web drops a direction style and needs the dir attribute instead.
 */
export const dirAttr = (d: Direction): object => (Platform.OS === 'web' ? { dir: d } : {});
export const dirStyle = (d: Direction): ViewStyle | null =>
  Platform.OS === 'web' ? null : { direction: d };

export type TextProps = ComponentProps<typeof NativeText> & {
  /** One of the theme's type styles (Material's "titleMedium", "bodySmall"…). */
  variant?: `${MD3TypescaleKey}`;
  /** Where the lines align, in the reading direction (default start). */
  align?: Align;
  /** Always laid out left to right (phone numbers). */
  ltr?: boolean;
  /**
   * Words someone wrote (a chat message): laid out in the direction of their own first letters,
   * so an English line in the Arabic app keeps its punctuation where it was typed.
   */
  ownDirection?: boolean;
};

/**
 * Text in the theme's face and colour, aligned by the language. Drawn on the platform's Text with
 * registered styles only: texts are the most drawn element of every screen.
 */
export function Text({
  align = 'start',
  ltr = false,
  ownDirection = false,
  variant,
  style,
  ...rest
}: TextProps) {
  const theme = useAppTheme();
  const rtl = !ltr && Lang.isAr;
  // The web takes it from dir="auto"; CSS has no automatic direction.
  const writing = ownDirection
    ? Platform.OS === 'web'
      ? null
      : writingStyles.auto
    : rtl
      ? writingStyles.rtl
      : writingStyles.ltr;
  const aligned =
    align === 'center' || align === 'justify'
      ? alignStyles[align]
      : (align === 'start') === rtl
        ? alignStyles.right
        : alignStyles.left;
  return (
    <NativeText
      {...(ltr ? dirAttr('ltr') : {})}
      {...(ownDirection && Platform.OS === 'web' ? { dir: 'auto' } : {})}
      {...rest}
      style={[
        theme.app.text,
        variant ? (theme.fonts[variant] as TextStyle) : null,
        aligned,
        writing,
        style,
      ]}
    />
  );
}

const alignStyles = StyleSheet.create({
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
  center: { textAlign: 'center' },
  justify: { textAlign: 'justify' },
});

const writingStyles = StyleSheet.create({
  ltr: { writingDirection: 'ltr' },
  rtl: { writingDirection: 'rtl' },
  auto: { writingDirection: 'auto' },
});

const NUMBER_KEYBOARDS: ReadonlySet<string> = new Set([
  'numeric',
  'number-pad',
  'decimal-pad',
  'phone-pad',
]);

export interface FieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  /** Empty for a field with only a hint (its accessibilityLabel then says what it is). */
  label: string;
  /** Shown inside the field once the label has floated, or always when there is no label. */
  hint?: string;
  icon?: IconName;
  /** At the end of the field (a show/hide button). */
  end?: ReactNode;
  /** Always laid out left to right (phone numbers). */
  ltr?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The input's own box (a multi-line field's height). */
  inputStyle?: StyleProp<TextStyle>;
}

/**
 * The app's text field: filled light grey, rounded 14, no line; the label floats when the field
 * has focus or text. Its own rather than Paper's, whose label placement follows I18nManager.
 */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  {
    label,
    hint,
    icon,
    end,
    ltr = false,
    style,
    inputStyle,
    value,
    onFocus,
    onBlur,
    onChangeText,
    ...input
  },
  ref,
) {
  // A number field reads the Arabic-Indic digits many phones type as the digits they are.
  const numeric = input.keyboardType != null && NUMBER_KEYBOARDS.has(input.keyboardType);
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const floated = label === '' || focused || (value ?? '') !== '';
  const direction: Direction = ltr || !Lang.isAr ? 'ltr' : 'rtl';
  const align = direction === 'rtl' ? 'right' : 'left';
  const inputRef = useRef<TextInput | null>(null);
  return (
    <Pressable
      {...dirAttr(direction)}
      accessible={false}
      // The input inside takes the Tab stop; the frame only forwards taps to it.
      tabIndex={-1}
      onPress={() => inputRef.current?.focus()}
      style={[dirStyle(direction), styles.field, theme.app.field.container, style]}
    >
      {icon ? (
        <Icon
          aria-hidden
          name={icon}
          size={22}
          color={focused ? palette.primary : palette.grey}
          style={styles.icon}
        />
      ) : null}
      <View style={styles.middle}>
        {label === '' ? null : (
          <View
            pointerEvents="none"
            style={[styles.labelBox, floated ? styles.labelUp : styles.labelDown]}
          >
            <Text
              ltr={ltr}
              numberOfLines={1}
              style={[
                { textAlign: align },
                theme.face(floated ? '600' : '400'),
                floated ? styles.labelSmall : styles.labelBig,
                { color: focused ? palette.deepGreen : palette.grey },
              ]}
            >
              {label}
            </Text>
          </View>
        )}
        <TextInput
          ref={(r) => {
            inputRef.current = r;
            if (typeof ref === 'function') ref(r);
            else if (ref) ref.current = r;
          }}
          accessibilityLabel={label}
          {...dirAttr(direction)}
          {...input}
          value={value}
          onChangeText={
            numeric && onChangeText ? (t) => onChangeText(westernDigits(t)) : onChangeText
          }
          placeholder={floated ? hint : undefined}
          placeholderTextColor={palette.faintText}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.input,
            label === '' && styles.inputAlone,
            theme.face('500'),
            { textAlign: align, writingDirection: direction },
            Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
            inputStyle,
          ]}
        />
      </View>
      {end ? <View style={styles.end}>{end}</View> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 58, paddingHorizontal: 12 },
  icon: { marginEnd: 10 },
  middle: { flex: 1, justifyContent: 'flex-end', minHeight: 58 },
  labelBox: { position: 'absolute', left: 0, right: 0 },
  labelUp: { top: 6 },
  labelDown: { top: 0, bottom: 0, justifyContent: 'center' },
  labelSmall: { fontSize: 12, lineHeight: 18 },
  labelBig: { fontSize: 16, lineHeight: 24 },
  input: {
    color: palette.navy,
    fontSize: 16,
    paddingTop: 24,
    paddingBottom: 8,
    paddingHorizontal: 0,
    minHeight: 58,
  },
  inputAlone: { paddingTop: 8 },
  end: { marginStart: 4 },
});
