import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  BackHandler,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Observable } from '@/core/observable';

/**
 * The open modal layers (dialogs, sheets, the picture viewer), the newest last. While any is
 * open the page is hidden from assistive technology, and so is every layer under the newest.
 */
export class ModalLayers extends Observable<readonly object[]> {
  private readonly pinned = new Set<object>();

  constructor() {
    super([]);
  }

  /**
   * Opens a layer (once per token) as the newest. A pinned layer (the offer) stays above every
   * other: one opened after it still goes under it.
   */
  open(token: object = {}, pinned = false): object {
    if (this.value.includes(token)) return token;
    if (pinned) this.pinned.add(token);
    const firstPinned = this.value.findIndex((t) => this.pinned.has(t));
    const at = pinned || firstPinned === -1 ? this.value.length : firstPinned;
    this.update([...this.value.slice(0, at), token, ...this.value.slice(at)]);
    return token;
  }

  close(token: object): void {
    this.pinned.delete(token);
    if (this.value.includes(token)) this.update(this.value.filter((t) => t !== token));
  }

  /** Whether a layer other than this one is open. */
  othersOpen(token: object): boolean {
    return this.value.some((t) => t !== token);
  }

  get anyOpen(): boolean {
    return this.value.length > 0;
  }

  /** Whether a pinned layer (the offer) is open: it answers the back button before any other. */
  get pinnedOpen(): boolean {
    return this.value.some((t) => this.pinned.has(t));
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
  pinned = false,
  token: given,
  style,
  children,
}: {
  open?: boolean;
  /** Stays above every other layer, even one opened after it. */
  pinned?: boolean;
  /** The layer's own token, when its owner asks the layers about it. */
  token?: object;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const [own] = useState(() => ({}));
  const token = given ?? own;
  // Before the web attributes' effect below, so the page is hidden in the same commit.
  useLayoutEffect(() => {
    if (!open) return;
    modalLayers.open(token, pinned);
    return () => modalLayers.close(token);
  }, [open, pinned, token]);
  // A pinned layer must be answered where it is: the back button neither pops the page under it
  // nor closes a sheet or dialog beneath it.
  useEffect(() => {
    if (!open || !pinned) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [open, pinned]);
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
