import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { tr } from '@/core/l10n';
import { palette } from '@/core/theme';

export interface SpinnerProps {
  size?: number;
  color?: string;
  /** Defaults to "Loading"; `null` for a spinner inside a control that has its own label. */
  accessibilityLabel?: string | null;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The platform's own spinner: native on a phone, a CSS animation in the browser. The UI kit's
 * spinner turns on a JavaScript loop on the web, every frame, even on a hidden tab page.
 */
export function Spinner({
  size = 24,
  color = palette.primary,
  accessibilityLabel,
  testID,
  style,
}: SpinnerProps) {
  const label =
    accessibilityLabel === undefined ? tr('جار التحميل', 'Loading') : accessibilityLabel;
  return (
    <ActivityIndicator
      testID={testID}
      size={size}
      color={color}
      style={style}
      {...(label === null
        ? {
            accessibilityElementsHidden: true,
            importantForAccessibility: 'no-hide-descendants' as const,
            'aria-hidden': true,
          }
        : { accessibilityLabel: label })}
    />
  );
}
