import { useState } from 'react';
import { Image, StyleSheet, View, type DimensionValue } from 'react-native';

import { mediaUrl } from '@/core/config';
import { palette } from '@/core/theme';
import { Icon } from '@/core/widgets/icon';

export interface PicProps {
  /** An absolute address, a path on the backend, or nothing. */
  url?: string | null;
  /** Width and height at once. */
  size?: number;
  width?: number;
  height?: number;
  radius?: number;
  fit?: 'cover' | 'contain';
  accessibilityLabel?: string;
  testID?: string;
}

/** A picture from the network; the light grey placeholder when there is none or it fails. */
export function Pic({
  url,
  size,
  width,
  height,
  radius = 0,
  fit = 'cover',
  accessibilityLabel,
  testID,
}: PicProps) {
  const address = mediaUrl(url);
  // Remembers which address failed, so a new address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const w: DimensionValue = width ?? size ?? '100%';
  const h: DimensionValue = height ?? size ?? '100%';
  const box = { width: w, height: h, borderRadius: radius };
  const label = accessibilityLabel
    ? { accessible: true, accessibilityLabel }
    : { accessible: false };

  if (address === null || failed === address) {
    const side = Math.min(width ?? size ?? 48, height ?? size ?? 48);
    return (
      <View
        testID={testID ? `${testID}-placeholder` : 'pic-placeholder'}
        {...label}
        style={[styles.placeholder, box]}
      >
        <Icon
          aria-hidden
          name="image-outline"
          size={Math.max(16, Math.round(side * 0.4))}
          color="rgba(0,0,0,0.26)"
        />
      </View>
    );
  }
  return (
    <View style={[styles.clip, box]}>
      <Image
        testID={testID}
        {...label}
        source={{ uri: address }}
        resizeMode={fit}
        onError={() => setFailed(address)}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: palette.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  clip: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
