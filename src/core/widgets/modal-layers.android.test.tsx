// The back button on Android while the offer's pinned layer is open: it is that layer's, so the
// page and a sheet under it stay where they are.
import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ModalLayer, SheetLayer } from '@/core/widgets';

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the back button with a pinned layer open', () => {
  it('does not reach the page under the pinned layer, and does again once it closes', () => {
    // Registered first, as the navigator's own handler is.
    const pop = jest.fn(() => true);
    const sub = BackHandler.addEventListener('hardwareBackPress', pop);
    const view = render(
      <ModalLayer pinned>
        <Text>offer</Text>
      </ModalLayer>,
    );
    pressBack();
    expect(pop).not.toHaveBeenCalled();

    view.rerender(
      <ModalLayer pinned open={false}>
        <Text>offer</Text>
      </ModalLayer>,
    );
    pressBack();
    expect(pop).toHaveBeenCalledTimes(1);
    view.unmount();
    sub.remove();
  });

  it.each([
    ['opened before the offer', true],
    ['opened after the offer', false],
  ])('keeps a sheet %s open', (_case, sheetFirst) => {
    const sheet = { close: jest.fn() };
    const pinned = (
      <ModalLayer key="offer" pinned>
        <Text>offer</Text>
      </ModalLayer>
    );
    const under = (
      <SheetLayer key="sheet" motion={sheet}>
        <Text>sheet</Text>
      </SheetLayer>
    );
    const view = render(<PaperProvider>{sheetFirst ? [under] : [pinned]}</PaperProvider>);
    view.rerender(<PaperProvider>{[under, pinned]}</PaperProvider>);
    pressBack();
    expect(sheet.close).not.toHaveBeenCalled();

    view.rerender(<PaperProvider>{[under]}</PaperProvider>);
    pressBack();
    expect(sheet.close).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
