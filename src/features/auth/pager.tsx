import { forwardRef, useEffect, useImperativeHandle, useState, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type PanResponderGestureState,
} from 'react-native';

import { Lang } from '@/core/l10n';

export interface PagerHandle {
  /** Animates to a page over 250 ms with an ease-out curve. */
  goTo(page: number): void;
}

/** The pager's motion: a position in pages, moved by drags and settled on a whole page. */
class PagerMotion {
  readonly position = new Animated.Value(0);
  /** The page the position rests on (or started a drag from). */
  private at = 0;
  width: number;
  count = 1;
  // +1 when the next page lies to the right, -1 in right-to-left reading.
  sign: 1 | -1 = 1;
  onSettle: (page: number) => void = () => {};

  constructor(width: number) {
    this.width = width;
  }

  /** The latest layout, reading direction and settle action. */
  follow(width: number, count: number, sign: 1 | -1, onSettle: (page: number) => void): void {
    this.width = width;
    this.count = count;
    this.sign = sign;
    this.onSettle = onSettle;
  }

  private clamp(p: number): number {
    return Math.max(0, Math.min(this.count - 1, p));
  }

  animateTo(page: number): void {
    const target = this.clamp(page);
    Animated.timing(this.position, {
      toValue: target,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (!finished) return;
      this.at = target;
      this.onSettle(target);
    });
  }

  private pagesMoved(g: PanResponderGestureState): number {
    return (g.dx * this.sign) / (this.width || 1);
  }

  readonly pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderGrant: () => this.position.stopAnimation((v) => (this.at = Math.round(v))),
    onPanResponderMove: (_e, g) => {
      const p = this.at - this.pagesMoved(g);
      const last = this.count - 1;
      // A little give past the first and the last page.
      this.position.setValue(p < 0 ? p / 3 : p > last ? last + (p - last) / 3 : p);
    },
    onPanResponderRelease: (_e, g) => {
      const moved = this.pagesMoved(g);
      const fling = g.vx * this.sign;
      let target = this.at;
      if (moved < -0.2 || fling < -0.5) target = this.at + 1;
      else if (moved > 0.2 || fling > 0.5) target = this.at - 1;
      this.animateTo(target);
    },
    onPanResponderTerminate: () => this.animateTo(this.at),
    onPanResponderTerminationRequest: () => false,
  });
}

/**
 * A horizontal pager, swipeable, that follows the reading direction: in Arabic the next page
 * comes from the left. Its own rather than a scroll view, whose horizontal offsets differ between
 * Android and the web in right-to-left layouts.
 */
export const Pager = forwardRef<
  PagerHandle,
  { count: number; onSettle: (page: number) => void; renderPage: (page: number) => ReactNode }
>(function Pager({ count, onSettle, renderPage }, ref) {
  // The pager spans the screen; its layout corrects the first guess.
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [current, setCurrent] = useState(0);
  const [motion] = useState(() => new PagerMotion(Dimensions.get('window').width));
  const sign = Lang.isAr ? -1 : 1;

  useEffect(
    () =>
      motion.follow(width, count, sign, (page) => {
        setCurrent(page);
        onSettle(page);
      }),
    [motion, width, count, sign, onSettle],
  );

  useImperativeHandle(ref, () => ({ goTo: (page) => motion.animateTo(page) }), [motion]);

  return (
    <View
      testID="intro-pager"
      style={[styles.pager, WEB_PAN]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      {...motion.pan.panHandlers}
    >
      {Array.from({ length: count }, (_, i) => {
        const hidden = i !== current;
        return (
          <Animated.View
            key={i}
            accessibilityElementsHidden={hidden}
            importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
            {...(Platform.OS === 'web' ? { 'aria-hidden': hidden } : {})}
            style={[
              styles.page,
              {
                width,
                transform: [
                  {
                    translateX: Animated.multiply(
                      Animated.subtract(i, motion.position),
                      width * sign,
                    ),
                  },
                ],
              },
            ]}
          >
            {renderPage(i)}
          </Animated.View>
        );
      })}
    </View>
  );
});

// In a browser, horizontal drags are the pager's, not the page's (nor the history gesture's).
const WEB_PAN = Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : null;

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
