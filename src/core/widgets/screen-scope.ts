import { createContext, useContext, useEffect, useState } from 'react';

/**
 * The life of one shown screen. Every step that follows a wait asks `shown` before it draws,
 * toasts or navigates, so an answer that arrives after the screen closed changes nothing; what
 * the screen left open (a dialog, a sheet) is closed with it.
 */
export class ScreenScope {
  private open = true;
  private readonly closers = new Set<() => void>();

  get shown(): boolean {
    return this.open;
  }

  /** Runs `fn` when the screen closes (at once if it already has); gives the way to cancel it. */
  onClose(fn: () => void): () => void {
    if (!this.open) {
      fn();
      return () => {};
    }
    this.closers.add(fn);
    return () => this.closers.delete(fn);
  }

  /** @internal the screen is (again) on display. */
  reopen(): void {
    this.open = true;
  }

  /** @internal the screen went away. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    const pending = [...this.closers];
    this.closers.clear();
    // One closer that fails must not leave the others' dialogs open.
    for (const fn of pending) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
  }
}

/** The scope a `Screen` gives every element drawn inside it. */
export const ScreenScopeContext = createContext<ScreenScope | null>(null);

/** A scope that lives from the caller's first draw until it is removed. */
export function useOwnScope(): ScreenScope {
  const [scope] = useState(() => new ScreenScope());
  useEffect(() => {
    // A remount (React's development double effects) shows the same screen again.
    scope.reopen();
    return () => scope.close();
  }, [scope]);
  return scope;
}

/**
 * The scope of the screen the caller is drawn in: the enclosing `Screen`'s, so a button that
 * goes away with a redraw still reports its failure while the screen is shown. Outside a
 * `Screen`, the caller's own life.
 */
export function useScreen(): ScreenScope {
  const outer = useContext(ScreenScopeContext);
  const own = useOwnScope();
  return outer ?? own;
}
