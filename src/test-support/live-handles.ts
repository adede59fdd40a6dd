// Counts what a screen starts and must stop when it closes: subscriptions to the app's lifecycle,
// the keyboard, the back button and the push tick, and (with `trackTimeouts`) real timeouts still
// pending. Intervals and timeouts on fake time are counted by jest.getTimerCount().
import { AppState, BackHandler, Keyboard } from 'react-native';

import { Push } from '@/core/services/push';

type Remover = { remove(): void };

const restores: (() => void)[] = [];

/** Puts back what watchListeners replaced; call after each test that watched. */
export function unwatchListeners() {
  restores.splice(0).forEach((restore) => restore());
}

export function watchListeners() {
  const live = new Map<string, number>();
  const bump = (name: string, by: number) => live.set(name, (live.get(name) ?? 0) + by);
  const counted = <A extends unknown[]>(name: string, add: (...args: A) => Remover) => {
    return (...args: A): Remover => {
      const sub = add(...args);
      bump(name, 1);
      let removed = false;
      return {
        remove: () => {
          if (!removed) bump(name, -1);
          removed = true;
          sub.remove();
        },
      };
    };
  };
  // Replaced by hand: under the preset some of these are mocks already, which spyOn would reuse.
  const replace = <T extends object, K extends keyof T>(target: T, key: K, name: string) => {
    const original = target[key];
    const add = (original as (...a: unknown[]) => Remover).bind(target);
    target[key] = counted(name, add) as T[K];
    restores.push(() => {
      target[key] = original;
    });
  };
  replace(AppState, 'addEventListener', 'AppState');
  replace(Keyboard, 'addListener', 'Keyboard');
  replace(BackHandler, 'addEventListener', 'BackHandler');
  const tick = Push.foregroundTick;
  const subscribe = tick.subscribe;
  tick.subscribe = (listener) =>
    counted('push tick', (l: () => void) => ({ remove: subscribe(l) }))(listener).remove;
  restores.push(() => {
    tick.subscribe = subscribe;
  });
  /** Live subscriptions by source, only those with any left. */
  return () => Object.fromEntries([...live].filter(([, n]) => n !== 0));
}

/**
 * Real timeouts set from now on and neither run nor cleared yet. Install before fake timers that
 * leave setTimeout real; call the returned `restore` after the test.
 */
export function trackTimeouts() {
  const { setTimeout: set, clearTimeout: clear } = globalThis;
  const pending = new Map<unknown, { seq: number; what: string }>();
  let seq = 0;
  globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => {
    const id = set(
      (...a: unknown[]) => {
        pending.delete(id);
        fn(...a);
      },
      ms,
      ...rest,
    );
    pending.set(id, {
      seq: ++seq,
      what: `${ms ?? 0} ms ${new Error().stack?.split('\n')[2]?.trim() ?? ''}`,
    });
    return id;
  }) as typeof setTimeout;
  globalThis.clearTimeout = ((id: Parameters<typeof clearTimeout>[0]) => {
    pending.delete(id);
    clear(id);
  }) as typeof clearTimeout;
  return {
    /** From now on: the timeouts set since then that are still pending, with where they were set. */
    mark: () => {
      const from = seq;
      return () => [...pending.values()].filter((t) => t.seq > from).map((t) => t.what);
    },
    restore: () => {
      globalThis.setTimeout = set;
      globalThis.clearTimeout = clear;
    },
  };
}
