import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Observable } from '@/core/observable';

/**
 * The open modal layers (dialogs, sheets, the picture viewer), the newest last. While any is
 * open the page is hidden from assistive technology, and so is every layer under the newest.
 */
export class ModalLayers extends Observable<readonly object[]> {
  constructor() {
    super([]);
  }

  /** Opens a layer (once per token) as the newest. */
  open(token: object = {}): object {
    if (!this.value.includes(token)) this.update([...this.value, token]);
    return token;
  }

  close(token: object): void {
    if (this.value.includes(token)) this.update(this.value.filter((t) => t !== token));
  }

  get anyOpen(): boolean {
    return this.value.length > 0;
  }

  /** Whether a newer layer is open over this one. */
  covers(token: object): boolean {
    const at = this.value.indexOf(token);
    return at !== -1 && at < this.value.length - 1;
  }
}

export const modalLayers = new ModalLayers();

function setHidden(el: HTMLElement, hidden: boolean): void {
  if (hidden) {
    el.setAttribute('aria-hidden', 'true');
    el.setAttribute('inert', '');
  } else {
    el.removeAttribute('aria-hidden');
    el.removeAttribute('inert');
  }
}

/**
 * Keeps the view hidden from assistive technology while `hidden()` holds. On the web the
 * attributes are written at once on every change (not on the next render), so focus can go back
 * behind a layer in the same step that closes it; phones take the returned flag as props.
 */
function useHiddenWhile(ref: RefObject<View | null>, hidden: () => boolean): boolean {
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !el || typeof el.setAttribute !== 'function') return;
    const apply = () => setHidden(el, hidden());
    apply();
    const stop = modalLayers.subscribe(apply);
    return () => {
      stop();
      setHidden(el, false);
    };
  }, [ref, hidden]);
  return useSyncExternalStore(modalLayers.subscribe, hidden, hidden);
}

const anyLayerOpen = () => modalLayers.anyOpen;

function nativeHidden(hidden: boolean) {
  if (Platform.OS === 'web') return {};
  return {
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
  };
}

/** The app's pages: out of the screen reader's and the keyboard's reach while a layer is open. */
export function PageBehindLayers({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  const hidden = useHiddenWhile(ref, anyLayerOpen);
  return (
    <View ref={ref} style={styles.fill} {...nativeHidden(hidden)}>
      {children}
    </View>
  );
}

/**
 * One modal layer over the whole screen (its backdrop and content): open while mounted and
 * `open`, hidden itself while a newer layer covers it.
 */
export function ModalLayer({
  open = true,
  style,
  children,
}: {
  open?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const [token] = useState(() => ({}));
  // Before the web attributes' effect below, so the page is hidden in the same commit.
  useLayoutEffect(() => {
    if (!open) return;
    modalLayers.open(token);
    return () => modalLayers.close(token);
  }, [open, token]);
  const covered = useHiddenWhile(
    ref,
    useCallback(() => modalLayers.covers(token), [token]),
  );
  return (
    <View
      ref={ref}
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, style]}
      {...nativeHidden(covered)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
