// The travel-radius slider: whole kilometres, growing from the start side of the line. It is laid
// out left to right everywhere and inverted in Arabic. Android mirrors an inverted slider itself;
// the web one only inverts the pointer's reckoning, so there the box is mirrored as well.
import Slider from '@react-native-community/slider';
import { Platform, StyleSheet, View } from 'react-native';

import { Lang } from '@/core/l10n';
import { palette } from '@/core/theme';
import { dirAttr, dirStyle } from '@/core/widgets';

export function RadiusSlider({
  value,
  min,
  max,
  label,
  onChange,
}: {
  value: number;
  min: number;
  max: number;
  label: string;
  onChange: (km: number) => void;
}) {
  return (
    <View
      {...dirAttr('ltr')}
      style={[dirStyle('ltr'), styles.box, Lang.isAr && Platform.OS === 'web' && styles.mirrored]}
    >
      <Slider
        testID="radius-slider"
        accessibilityLabel={label}
        // The web build reads the aria props; Android reads accessibilityValue.
        accessibilityValue={{ min, max, now: Math.round(value) }}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={Math.round(value)}
        value={value}
        minimumValue={min}
        maximumValue={max}
        step={1}
        inverted={Lang.isAr}
        minimumTrackTintColor={palette.primary}
        maximumTrackTintColor={palette.faintGrey}
        thumbTintColor={palette.primary}
        onValueChange={onChange}
        style={styles.slider}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 4 },
  mirrored: { transform: [{ scaleX: -1 }] },
  slider: { width: '100%', height: 48 },
});
