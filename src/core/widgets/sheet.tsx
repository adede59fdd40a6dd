import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/core/l10n';
import { palette } from '@/core/theme';
import { IconButton } from '@/core/widgets/icon-button';
import { FocusTrap } from '@/core/widgets/modal-focus';
import { ModalLayer, modalLayers } from '@/core/widgets/modal-layers';
import type { ScreenScope } from '@/core/widgets/screen-scope';
import { overlay } from '@/core/widgets/toast-and-dialogs';

/** Where the sheet starts: 80 % of the screen height (it can be dragged up to full height). */
const START = 0.8;

/** The sheet's motion: its top edge below the top of the screen, dragged by the handle. */
class SheetMotion {
  readonly top: Animated.Value;
  private at: number;
  height: number;
  onClose: () => void = () => {};

  constructor(height: number) {
    this.height = height;
    this.top = new Animated.Value(height);
    this.at = this.rest;
  }

  /** The latest screen height and close action. */
  follow(height: number, onClose: () => void): void {
    this.height = height;
    this.onClose = onClose;
  }

  get rest(): number {
    return this.height * (1 - START);
  }

  settle(to: number, then?: () => void): void {
    this.at = to;
    Animated.timing(this.top, { toValue: to, duration: 200, useNativeDriver: false }).start(() =>
      then?.(),
    );
  }

  close(): void {
    this.settle(this.height, () => this.onClose());
  }

  readonly pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
    onPanResponderMove: (_e, g) => this.top.setValue(Math.max(0, this.at + g.dy)),
    onPanResponderRelease: (_e, g) => {
      const y = Math.max(0, this.at + g.dy);
      if (y > this.height * 0.55 || g.vy > 1.2) this.close();
      else if (y < this.rest / 2 || g.vy < -1.2) this.settle(0);
      else this.settle(this.rest);
    },
  });
}

/**
 * The modal layer under a sheet: a backdrop over the page; it and the back button ask the
 * sheet's motion to close.
 */
export function SheetLayer({
  motion,
  children,
}: {
  motion: { close(): void };
  children: ReactNode;
}) {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // Under a pinned layer the press is that layer's (it keeps the sheet open).
      if (modalLayers.pinnedOpen) return false;
      motion.close();
      return true;
    });
    return () => sub.remove();
  }, [motion]);

  return (
    <Portal>
      <ModalLayer>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('إغلاق', 'Close')}
          onPress={() => motion.close()}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        {children}
      </ModalLayer>
    </Portal>
  );
}

function Sheet({
  children,
  label,
  onClose,
}: {
  children: ReactNode;
  label?: string;
  onClose: () => void;
}) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [motion] = useState(() => new SheetMotion(height));

  useEffect(() => motion.follow(height, onClose), [motion, height, onClose]);

  useEffect(() => motion.settle(motion.rest), [motion]);

  const close = () => motion.close();

  return (
    <SheetLayer motion={motion}>
      <Animated.View
        testID="sheet"
        accessibilityViewIsModal
        // Pinned to the bottom edge: the sheet's height follows its top, so the end of the
        // content can be scrolled into view at any position.
        style={[styles.sheet, { top: motion.top, paddingBottom: insets.bottom }]}
      >
        <FocusTrap label={label} onEscape={close} style={styles.trap}>
          <View {...motion.pan.panHandlers} style={styles.handleArea}>
            <View style={styles.side} />
            <View style={styles.handle} />
            <IconButton
              icon="close"
              size={20}
              accessibilityLabel={tr('إغلاق', 'Close')}
              onPress={close}
            />
          </View>
          <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
        </FocusTrap>
      </Animated.View>
    </SheetLayer>
  );
}

/** A modal bottom sheet with the content (`label` names it); completes when it is closed. */
export async function showSheet(
  screen: ScreenScope,
  content: ReactNode,
  label?: string,
): Promise<void> {
  await overlay.present<void>(screen, (done) => (
    <Sheet label={label} onClose={() => done()}>
      {content}
    </Sheet>
  ));
}

/** A sheet's frame: on the bottom edge, the full width, its top corners rounded. */
export const sheetEdge = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  backgroundColor: palette.white,
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
} as const;

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(11, 31, 75, 0.4)' },
  sheet: { ...sheetEdge, overflow: 'hidden' },
  handleArea: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  trap: { flex: 1 },
  // The close button's touch square, mirrored on the other side to keep the handle centred.
  side: { width: 48, height: 48 },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: '#D5DBE0' },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
});
