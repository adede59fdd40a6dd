// One picture over the screen, to pan and pinch-zoom; a tap outside it closes it.
import { Zoomable } from '@likashefqet/react-native-image-zoom';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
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
        {/* Double tap zooms too, and a zoom then stays where the fingers leave it. The gesture root
            sits here, not at the app's root, so the gesture and animation libraries load with this
            page instead of at start-up. */}
        <GestureHandlerRootView style={styles.clip}>
          <Zoomable minScale={1} maxScale={5} doubleTapScale={2.5} isDoubleTapEnabled>
            <Pic
              url={address}
              radius={0}
              fit="contain"
              testID="image-viewer-picture"
              accessibilityLabel={tr('الصورة مكبرة', 'The picture, enlarged')}
            />
          </Zoomable>
        </GestureHandlerRootView>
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
