// The Android job map over react-native-maps' fake: Google's map at street zoom with the job's
// marker, made a frame after the page around it, and the camera moved only when the job's point
// moves.
import { act, render, screen } from '@testing-library/react-native';

import { JobMapView } from '@/platform/map-view';
import { JOB_MAP_ZOOM } from '@/platform/map-view.types';
import { fakeMap } from '@/test-support/native/react-native-maps';

const props = { lat: 30.05, lng: 31.23, height: 180, radius: 12, accessibilityLabel: 'Map' };
const mapProps = () =>
  (screen.getByTestId('native-map').props as { mapProps: Record<string, unknown> }).mapProps;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The next frame, in which the map is made. */
const nextFrame = () => act(() => jest.advanceTimersByTime(16));

it("draws Google's map around the job's point, its own controls off, with the job's marker", () => {
  render(<JobMapView {...props} testID="job-map" />);
  // The first frame keeps the map's place; the map itself comes in the next.
  expect(screen.getByTestId('job-map')).toHaveStyle({ height: 180 });
  expect(screen.queryByTestId('native-map')).toBeNull();
  nextFrame();
  expect(mapProps()).toMatchObject({
    provider: 'google',
    initialCamera: { center: { latitude: 30.05, longitude: 31.23 }, zoom: JOB_MAP_ZOOM },
    zoomControlEnabled: false,
    showsUserLocation: false,
    showsMyLocationButton: false,
  });
  const marker = screen.getByTestId('native-marker-job').props as {
    markerProps: { coordinate: unknown };
  };
  expect(marker.markerProps.coordinate).toEqual({ latitude: 30.05, longitude: 31.23 });
});

it('moves the camera only when the point moves, not on the first draw or a redraw', () => {
  const { rerender } = render(<JobMapView {...props} />);
  nextFrame();
  rerender(<JobMapView {...props} height={200} />);
  expect(fakeMap.cameraMoves).toEqual([]);
  rerender(<JobMapView {...props} lat={30.06} />);
  expect(fakeMap.cameraMoves).toEqual([{ center: { latitude: 30.06, longitude: 31.23 } }]);
});
