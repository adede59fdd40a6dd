/*
 * Looks a packaged illustration up by file name and draws it in a square box, switching to an icon
 * in the same box when the name is unknown or the image reports a load error.
 */
import { useState } from 'react';
import { Image, View, type ImageSourcePropType } from 'react-native';

import { palette } from '@/core/theme';
import { Icon } from '@/core/widgets/icon';
import type { IconName } from '@/core/widgets/text';

// The packaged illustrations under assets/art/, by file name. The bundler needs each one named.
const ART: Readonly<Record<string, ImageSourcePropType>> = {
  'logo.png': require('../../../assets/art/logo.png'),
  'splash.png': require('../../../assets/art/splash.png'),
  'onboarding_1.png': require('../../../assets/art/onboarding_1.png'),
  'onboarding_2.png': require('../../../assets/art/onboarding_2.png'),
  'onboarding_3.png': require('../../../assets/art/onboarding_3.png'),
  'google_g.png': require('../../../assets/art/google_g.png'),
};

export interface ArtProps {
  name: string;
  size: number;
  /** Drawn at 0.7 × size in the brand green when the illustration cannot be loaded. */
  fallback: IconName;
  /**
   * Without it the art counts as decoration and is kept from screen readers.
   */
  accessibilityLabel?: string;
  /**
   * The fallback carries it with a suffix: `hero` becomes `hero-fallback`, so a test can tell
   * which was drawn.
   */
  testID?: string;
}

/** A packaged illustration, drawn size × size. */
export function Art({ name, size, fallback, accessibilityLabel, testID }: ArtProps) {
  // An own-key check, so an inherited name such as `toString` gives undefined and not a function
  // as the source.
  const source = Object.hasOwn(ART, name) ? ART[name] : undefined;
  const [failed, setFailed] = useState(false);
  const label = accessibilityLabel
    ? { accessible: true, accessibilityLabel, accessibilityRole: 'image' as const }
    : { accessible: false, importantForAccessibility: 'no-hide-descendants' as const };
  // The box keeps the full size so the layout does not shift: at size 100 the icon is 70, centred.
  if (!source || failed) {
    return (
      <View
        testID={testID ? `${testID}-fallback` : undefined}
        {...label}
        style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon aria-hidden name={fallback} size={size * 0.7} color={palette.primary} />
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      {...label}
      source={source}
      resizeMode="contain"
      onError={() => setFailed(true)}
      style={{ width: size, height: size }}
    />
  );
}
