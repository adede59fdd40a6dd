import { Fragment, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toApiException } from '@/core/api/api-exception';
import { tr } from '@/core/l10n';
import { Observable } from '@/core/observable';
import { palette, useAppTheme } from '@/core/theme';
import { Dialog } from '@/core/widgets/dialog';
import type { ScreenScope } from '@/core/widgets/screen-scope';
import { startAlign, Text } from '@/core/widgets/text';

/** How long a toast stays. */
export const TOAST_MS = 3500;

interface ToastItem {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
}

interface Layer {
  readonly id: number;
  readonly render: () => ReactNode;
}

interface OverlayState {
  readonly toast: ToastItem | null;
  readonly layers: readonly Layer[];
}

const EMPTY: OverlayState = { toast: null, layers: [] };

/** What floats over the screens: the one toast, and the open dialogs and sheets. */
class Overlay extends Observable<OverlayState> {
  private seq = 0;
  private forgetScreen: () => void = () => {};

  constructor() {
    super(EMPTY);
  }

  /**
   * An error is about the screen that shows it: it ends when that screen closes or another page
   * covers it, so it is never read out over the next one. A plain toast confirms what was done
   * and may close its screen ("Saved", then back): it outlives the close, not a page over it.
   */
  showToast(message: string, error: boolean, screen?: ScreenScope): void {
    this.forgetScreen();
    const id = ++this.seq;
    const hide = () => this.hideToast(id);
    const ends = screen ? [screen.onCovered(hide), ...(error ? [screen.onClose(hide)] : [])] : [];
    this.forgetScreen = () => ends.forEach((end) => end());
    this.update({ ...this.value, toast: { id, message, error } });
  }

  hideToast(id: number): void {
    if (this.value.toast?.id !== id) return;
    this.forgetScreen();
    this.forgetScreen = () => {};
    this.update({ ...this.value, toast: null });
  }

  /**
   * Shows a layer until it answers. Closing it any other way, closing the screen that opened it,
   * or opening another page over that screen (an accepted offer's job page), answers nothing.
   */
  present<T>(
    screen: ScreenScope,
    render: (answer: (value?: T) => void) => ReactNode,
  ): Promise<T | undefined> {
    if (!screen.shown) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = ++this.seq;
      let done = false;
      const answer = (value?: T) => {
        if (done) return;
        done = true;
        cancelOnClose();
        cancelOnCover();
        this.update({ ...this.value, layers: this.value.layers.filter((l) => l.id !== id) });
        resolve(value);
      };
      const cancelOnClose = screen.onClose(() => answer(undefined));
      const cancelOnCover = screen.onCovered(() => answer(undefined));
      const layer: Layer = { id, render: () => render(answer) };
      this.update({ ...this.value, layers: [...this.value.layers, layer] });
    });
  }

  clear(): void {
    this.forgetScreen();
    this.forgetScreen = () => {};
    this.update(EMPTY);
  }
}

export const overlay = new Overlay();

/**
 * Hides the toast being shown, if any, and shows this one at once (no queue); red for an error,
 * else navy. Nothing is shown for a screen that has closed; an error ends when its screen closes
 * or is covered, a plain toast when its screen is covered.
 */
export function toast(screen: ScreenScope, message: string, error = false): void {
  if (!screen.shown) return;
  overlay.showToast(message, error, screen);
}

/** Any failure as a red toast with its message in the current language. */
export function toastError(screen: ScreenScope, error: unknown): void {
  toast(screen, toApiException(error).message, true);
}

/**
 * Yes or no. Cancel answers no, the yes button (default "Confirm") answers yes; closing the
 * dialog any other way answers no.
 */
export async function confirm(
  screen: ScreenScope,
  title: string,
  body?: string | null,
  yes?: string | null,
): Promise<boolean> {
  const answer = await overlay.present<boolean>(screen, (done) => (
    <Dialog visible onDismiss={() => done(false)} accessibilityLabel={title}>
      <Dialog.Title style={{ textAlign: startAlign() }}>{title}</Dialog.Title>
      {body ? (
        <Dialog.Content>
          <Text variant="bodyMedium">{body}</Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        <Button onPress={() => done(false)}>{tr('إلغاء', 'Cancel')}</Button>
        <Button onPress={() => done(true)}>{yes || tr('تأكيد', 'Confirm')}</Button>
      </Dialog.Actions>
    </Dialog>
  ));
  return answer === true;
}

function ToastView({ item }: { item: ToastItem }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const t = setTimeout(() => overlay.hideToast(item.id), TOAST_MS);
    return () => clearTimeout(t);
  }, [item.id]);
  return (
    <View pointerEvents="box-none" style={[styles.toastWrap, { bottom: 16 + insets.bottom }]}>
      <View
        testID="toast"
        accessibilityLiveRegion="polite"
        accessibilityRole={item.error ? 'alert' : undefined}
        {...(Platform.OS === 'web' ? { 'aria-live': 'polite' } : {})}
        style={[styles.toast, { backgroundColor: item.error ? palette.red : palette.navy }]}
      >
        <Text style={[styles.toastText, theme.face('600')]}>{item.message}</Text>
      </View>
    </View>
  );
}

/** Draws the overlay; one in the app's root, inside the theme and the direction. */
export function OverlayHost() {
  const state = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  // A new root (a language change, a test) starts with nothing floating.
  useEffect(() => () => overlay.clear(), []);
  return (
    <>
      {state.layers.map((l) => (
        <Fragment key={l.id}>{l.render()}</Fragment>
      ))}
      {state.toast ? (
        // Keyed by the toast, so a second one replaces the first at once.
        <Portal key={`toast-${state.toast.id}`}>
          <ToastView item={state.toast} />
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  toastWrap: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  toast: {
    alignSelf: 'stretch',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  toastText: { color: palette.white, fontSize: 14 },
});
