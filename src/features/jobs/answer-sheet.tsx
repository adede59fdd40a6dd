// A bottom sheet as tall as its content that answers a value: a choice, or a filled form. It
// rises with the keyboard; the backdrop, the back button and a swipe down answer nothing.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FocusTrap, overlay, sheetEdge, SheetLayer, type ScreenScope } from '@/core/widgets';
import { useKeyboardHeight } from '@/features/jobs/keyboard';

/** Follows a downward drag; far or fast enough closes the sheet, else it springs back. */
class SwipeDown {
  readonly drag = new Animated.Value(0);
  private onClose: () => void = () => {};

  /** The latest close action. */
  follow(onClose: () => void): void {
    this.onClose = onClose;
  }

  close(): void {
    this.onClose();
  }

  readonly pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderMove: (_e, g) => this.drag.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_e, g) => {
      if (g.dy > 80 || g.vy > 1.2) this.close();
      else Animated.spring(this.drag, { toValue: 0, useNativeDriver: false }).start();
    },
  });
}

function AnswerSheet({
  children,
  onClose,
  testID,
  label,
}: {
  children: ReactNode;
  onClose: () => void;
  testID?: string;
  /** What the sheet asks, as a screen reader names it. */
  label?: string;
}) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [motion] = useState(() => new SwipeDown());

  useEffect(() => {
    motion.follow(onClose);
  }, [motion, onClose]);

  return (
    <SheetLayer motion={motion}>
      <Animated.View
        testID={testID}
        accessibilityViewIsModal
        {...motion.pan.panHandlers}
        style={[
          styles.sheet,
          {
            paddingBottom: 20 + Math.max(keyboard, insets.bottom),
            transform: [{ translateY: motion.drag }],
          },
        ]}
      >
        <FocusTrap label={label} onEscape={() => motion.close()}>
          <View style={styles.handle} />
          {children}
        </FocusTrap>
      </Animated.View>
    </SheetLayer>
  );
}

/**
 * Shows the sheet until its content answers; closing it any other way, or closing the screen,
 * answers nothing.
 */
export function askInSheet<T>(
  screen: ScreenScope,
  content: (answer: (value: T) => void) => ReactNode,
  testID?: string,
  label?: string,
): Promise<T | undefined> {
  return overlay.present<T>(screen, (done) => (
    <AnswerSheet testID={testID} label={label} onClose={() => done(undefined)}>
      {content((value) => done(value))}
    </AnswerSheet>
  ));
}

const styles = StyleSheet.create({
  sheet: { ...sheetEdge, paddingHorizontal: 20, paddingTop: 8 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#D5DBE0',
    marginBottom: 12,
  },
});
