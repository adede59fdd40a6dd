// One picture over the screen, to pan and pinch-zoom; a tap outside it closes it.
import { ReactNativeZoomableView } from '@openspacelabs/react-native-zoomable-view';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal } from 'react-native-paper';

import { tr } from '@/core/l10n';
import { ModalLayer, overlay, Pic, type ScreenScope } from '@/core/widgets';

function ImageViewer({ address, onClose }: { address: string; onClose: () => void }) {
  const { height } = useWindowDimensions();
  return (
    <ModalLayer>
      <Modal
        visible
        onDismiss={onClose}
        testID="image-viewer"
        overlayAccessibilityLabel={tr('إغلاق الصورة', 'Close the picture')}
        contentContainerStyle={[styles.box, { height: Math.round(height * 0.75) }]}
      >
        {/* Pinch, pan and double tap run on the platform's own responder system (no gesture or
            animation library); a zoom stays where the fingers leave it. */}
        <View style={styles.clip}>
          <ReactNativeZoomableView
            minZoom={1}
            maxZoom={5}
            initialZoom={1}
            zoomStep={1.5}
            bindToBorders
            animatePin={false}
            visualTouchFeedbackEnabled={false}
            disablePanOnInitialZoom
          >
            <Pic
              url={address}
              radius={0}
              fit="contain"
              testID="image-viewer-picture"
              accessibilityLabel={tr('الصورة مكبرة', 'The picture, enlarged')}
            />
          </ReactNativeZoomableView>
        </View>
      </Modal>
    </ModalLayer>
  );
}

/** Shows the picture until the user closes it; resolves then. */
export async function viewImage(screen: ScreenScope, address: string): Promise<void> {
  await overlay.present<void>(screen, (done) => (
    <ImageViewer address={address} onClose={() => done()} />
  ));
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, borderRadius: 12, backgroundColor: '#000' },
  // Clipped inside the dialog's surface, which must keep its shadow.
  clip: { flex: 1, borderRadius: 12, overflow: 'hidden' },
});
