// Android: Google's map (react-native-maps). The key comes from the build (app.config.ts).
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
// The map and its marker alone: the package's index brings every overlay it has (shapes, tiles,
// GeoJSON, callouts), about half of its code, none of which the app draws.
import Marker from 'react-native-maps/src/MapMarker';
import MapView from 'react-native-maps/src/MapView';
import { PROVIDER_GOOGLE } from 'react-native-maps/src/ProviderConstants';

import { JOB_MAP_ZOOM, type JobMap, type JobMapProps } from '@/platform/map-view.types';

function GoogleJobMap({ lat, lng, height, radius, accessibilityLabel, testID }: JobMapProps) {
  const map = useRef<MapView>(null);
  const first = useRef(true);
  // The native map is heavy to make: the page around it is painted first, with its place kept.
  const [made, setMade] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMade(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // The camera is the user's after the first draw; a job whose point moved is centred again.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    map.current?.animateCamera({ center: { latitude: lat, longitude: lng } });
  }, [lat, lng]);

  return (
    <View
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[styles.clip, { height, borderRadius: radius }]}
    >
      {made ? (
        <MapView
          ref={map}
          provider={PROVIDER_GOOGLE}
          mapType="standard"
          style={StyleSheet.absoluteFill}
          initialCamera={{
            center: { latitude: lat, longitude: lng },
            zoom: JOB_MAP_ZOOM,
            heading: 0,
            pitch: 0,
          }}
          zoomControlEnabled={false}
          showsUserLocation={false}
          showsMyLocationButton={false}
          showsCompass
          toolbarEnabled
          scrollEnabled
          zoomEnabled
          pitchEnabled
          rotateEnabled
        >
          <Marker identifier="job" coordinate={{ latitude: lat, longitude: lng }} />
        </MapView>
      ) : null}
    </View>
  );
}

export const JobMapView = GoogleJobMap satisfies JobMap;

/**
 * The wrapper sets the height and the map fills it absolutely; `overflow: 'hidden'` is what makes
 * the rounded corners cut the map.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden', alignSelf: 'stretch' },
});
