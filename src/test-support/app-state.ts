// React Native's AppState under Jest is a bare mock: this one keeps its state and its listeners,
// so a test can send the app to the background and bring it back.
import { AppState, type AppStateStatus } from 'react-native';

export function drivenAppState(initial: AppStateStatus = 'active') {
  const listeners = new Set<(s: AppStateStatus) => void>();
  let current = initial;
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const l = listener as (s: AppStateStatus) => void;
    listeners.add(l);
    return { remove: () => void listeners.delete(l) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  return {
    go(state: AppStateStatus) {
      current = state;
      listeners.forEach((l) => l(state));
    },
  };
}
