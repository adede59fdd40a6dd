import { Image, Linking, Pressable, StyleSheet } from 'react-native';

import { makerUrl } from '@/core/config';
import { touchPad } from '@/core/widgets/touch';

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
    <Pressable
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { borderRadius: 8, overflow: 'hidden', alignSelf: 'center' },
});
