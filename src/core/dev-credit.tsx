import { Image, Linking, StyleSheet } from 'react-native';

import { makerUrl } from '@/core/config';
import { alpha, palette } from '@/core/theme';
import { touchPad } from '@/core/widgets/touch';
import { Touchable } from '@/core/widgets/touchable';

const CREDIT = require('../../assets/dev/torvane_light.png');
// The drawing is 960 × 240.
const ASPECT = 4;

/** Opens the maker's website in the platform's default way; the result is not examined. */
export async function openMaker(): Promise<void> {
  try {
    await Linking.openURL(makerUrl);
  } catch {
    // nothing to tell the technician
  }
}

/** The maker's credit: one button, announced the same in both languages. */
export function DevCredit({ height, opacity }: { height: number; opacity: number }) {
  return (
    <Touchable
      tint={alpha(palette.navy, 0.08)}
      accessibilityRole="button"
      accessibilityLabel="Developed by TORVANE"
      onPress={() => void openMaker()}
      style={[styles.area, touchPad(height * ASPECT, height)]}
    >
      <Image
        source={CREDIT}
        accessible={false}
        resizeMode="contain"
        style={{ height, width: height * ASPECT, opacity }}
      />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  area: { borderRadius: 8, overflow: 'hidden', alignSelf: 'center' },
});
