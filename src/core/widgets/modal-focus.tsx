import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

// Open modals, the newest last: only the top one takes the keyboard.
const open: object[] = [];

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"]:not([aria-disabled="true"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
}

/**
 * On web, keeps the keyboard inside a dialog or sheet while it is open: Tab and Shift+Tab go round
 * its controls, focus that strays behind it comes back, Escape calls `onEscape`, and focus goes
 * back where it was once it closes. Phones get the same from the views' modal flags.
 */
export function useModalFocus(ref: RefObject<unknown>, onEscape?: () => void, active = true): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = ref.current as HTMLElement | null;
    if (!root || typeof root.contains !== 'function') return;
    const token = {};
    open.push(token);
    const before = document.activeElement as HTMLElement | null;
    const top = () => open[open.length - 1] === token;

    // After the first frame, so a field that focuses itself keeps it.
    const first = requestAnimationFrame(() => {
      if (!root.contains(document.activeElement)) (focusables(root)[0] ?? root).focus();
    });

    const onKey = (e: KeyboardEvent) => {
      if (!top()) return;
      if (e.key === 'Escape') {
        if (!escape.current) return;
        e.preventDefault();
        e.stopPropagation();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables(root);
      if (list.length === 0) {
        e.preventDefault();
        return;
      }
      const active = document.activeElement;
      const at = list.indexOf(active as HTMLElement);
      if (at === -1 || (e.shiftKey && at === 0) || (!e.shiftKey && at === list.length - 1)) {
        e.preventDefault();
        list[e.shiftKey ? list.length - 1 : 0].focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (top() && e.target instanceof Node && !root.contains(e.target)) {
        (focusables(root)[0] ?? root).focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      cancelAnimationFrame(first);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      open.splice(open.indexOf(token), 1);
      if (before && before.isConnected) before.focus();
    };
  }, [ref, active]);
}

/**
 * The modal part of a dialog or sheet: named for screen readers, keeping the keyboard inside it.
 * Render it inside the portal, so it is on the page when its effect runs.
 */
export function FocusTrap({
  label,
  onEscape,
  style,
  children,
}: {
  label?: string;
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useModalFocus(ref, onEscape);
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={label} tabIndex={-1} style={style}>
      {children}
    </View>
  );
}
