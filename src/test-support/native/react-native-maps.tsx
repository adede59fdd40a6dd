// react-native-maps under Jest: plain views that keep their props, so a test reads the camera,
// the provider and the marker the app asked for.
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

export const PROVIDER_GOOGLE = 'google';

export const fakeMap = {
  cameraMoves: [] as unknown[],
  reset() {
    this.cameraMoves = [];
  },
};

type Props = { children?: ReactNode; identifier?: string } & Record<string, unknown>;

const MapView = forwardRef<{ animateCamera(c: unknown): void }, Props>(
  function MapView(props, ref) {
    const children = props.children as ReactNode;
    useImperativeHandle(ref, () => ({ animateCamera: (c) => void fakeMap.cameraMoves.push(c) }));
    return (
      <View testID="native-map" {...({ mapProps: props } as object)}>
        {children}
      </View>
    );
  },
);

export function Marker(props: Props) {
  return (
    <View
      testID={`native-marker-${String(props.identifier)}`}
      {...({ markerProps: props } as object)}
    />
  );
}

export default MapView;
