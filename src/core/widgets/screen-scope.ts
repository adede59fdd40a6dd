import {
  NavigationContext,
  NavigationRouteContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createContext, useContext, useEffect, useState } from 'react';

/**
 * The life of one shown screen. Every step that follows a wait asks `shown` before it draws,
 * toasts or navigates, so an answer that arrives after the screen closed changes nothing; what
 * the screen left open (a dialog, a sheet) is closed with it.
 */
export class ScreenScope {
  private open = true;
  private readonly closers = new Set<() => void>();
  private readonly coverers = new Set<() => void>();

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

  /** Runs `fn` once, when another page is opened over the screen; gives the way to cancel it. */
  onCovered(fn: () => void): () => void {
    if (!this.open) return () => {};
    this.coverers.add(fn);
    return () => this.coverers.delete(fn);
  }

  /** @internal another page now covers the screen. */
  cover(): void {
    const pending = [...this.coverers];
    this.coverers.clear();
    for (const fn of pending) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** @internal the screen is (again) on display. */
  reopen(): void {
    this.open = true;
  }

  /** @internal the screen went away. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.coverers.clear();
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

/**
 * Tells the scope when a page is opened over the page it is drawn in. A blur whose route is gone
 * from the stack is the page closing, which the scope hears from its own removal.
 */
function followPage(
  scope: ScreenScope,
  navigation: NavigationProp<ParamListBase> | undefined,
  routeKey: string | undefined,
): (() => void) | undefined {
  if (!navigation || !routeKey) return undefined;
  return navigation.addListener('blur', () => {
    const stack = navigation.getState()?.routes ?? [];
    if (stack.some((r) => r.key === routeKey)) scope.cover();
  });
}

/**
 * A scope that lives from the caller's first draw until it is removed; `follow` also tells it when
 * another page covers the caller's page.
 */
export function useOwnScope(follow = true): ScreenScope {
  const [scope] = useState(() => new ScreenScope());
  const navigation = useContext(NavigationContext);
  const routeKey = useContext(NavigationRouteContext)?.key;
  useEffect(() => {
    // A remount (React's development double effects) shows the same screen again.
    scope.reopen();
    return () => scope.close();
  }, [scope]);
  useEffect(
    () => (follow ? followPage(scope, navigation, routeKey) : undefined),
    [follow, scope, navigation, routeKey],
  );
  return scope;
}

/**
 * The scope of the screen the caller is drawn in: the enclosing `Screen`'s, so a button that
 * goes away with a redraw still reports its failure while the screen is shown. Outside a
 * `Screen`, the caller's own life.
 */
export function useScreen(): ScreenScope {
  const outer = useContext(ScreenScopeContext);
  const own = useOwnScope(outer === null);
  return outer ?? own;
}
