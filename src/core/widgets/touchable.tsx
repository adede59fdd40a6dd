import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type TouchableProps = Omit<PressableProps, 'children' | 'style'> & {
  /** The press feedback: Android's ripple, a tint over the surface elsewhere. */
  tint: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A pressed surface: the platform's pressable with Android's own ripple and a tint elsewhere. The
 * kit's ripple works out its colours and measures itself on every press, and a list or a page
 * draws many of these at once. The surface's style should clip (overflow hidden) for the tint.
 */
export function Touchable({ tint, children, ...rest }: TouchableProps) {
  return (
    <Pressable android_ripple={{ color: tint }} {...rest}>
      {({ pressed }) => (
        <>
          {children}
          {pressed && Platform.OS !== 'android' ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: tint }]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}
