// Web: no map tiles (they would need the network and a key); a drawn plan of the point instead,
// with the marker at its centre and the coordinates under it.
import { StyleSheet, Text, View } from 'react-native';

import type { JobMap, JobMapProps } from '@/platform/map-view.types';

const LINES = [0.2, 0.4, 0.6, 0.8];

function PlanJobMap({ lat, lng, height, radius, accessibilityLabel, testID }: JobMapProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[styles.plan, { height, borderRadius: radius }]}
    >
      {LINES.map((f) => (
        <View key={`h${f}`} style={[styles.road, styles.across, { top: `${f * 100}%` }]} />
      ))}
      {LINES.map((f) => (
        <View key={`v${f}`} style={[styles.road, styles.down, { left: `${f * 100}%` }]} />
      ))}
      <View testID="map-marker-job" aria-hidden style={styles.marker}>
        <View style={styles.pin}>
          <View style={styles.pinHole} />
        </View>
      </View>
      <Text {...({ dir: 'ltr' } as object)} style={styles.coords}>
        {lat.toFixed(5)}, {lng.toFixed(5)}
      </Text>
    </View>
  );
}

export const JobMapView = PlanJobMap satisfies JobMap;

const styles = StyleSheet.create({
  plan: {
    alignSelf: 'stretch',
    overflow: 'hidden',
    backgroundColor: '#E9F1EC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  road: { position: 'absolute', backgroundColor: '#FFFFFF' },
  across: { left: 0, right: 0, height: 6 },
  down: { top: 0, bottom: 0, width: 6 },
  // The pin's tip sits on the centre: a drop, a square with three round corners turned 45°.
  marker: { marginBottom: 40 },
  pin: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderBottomRightRadius: 0,
    backgroundColor: '#D64545',
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '45deg' }],
  },
  pinHole: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#FFFFFF' },
  coords: {
    position: 'absolute',
    bottom: 8,
    paddingHorizontal: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.85)',
    color: '#0B1F4B',
    fontSize: 12,
  },
});
