// @react-native-community/netinfo under Jest: a listener hears the current state at once and
// every change after it, as the module does; tests drive the state with fakeNetInfo.set.
interface State {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

type Listener = (state: State) => void;

const connected: State = { type: 'cellular', isConnected: true, isInternetReachable: true };
const listeners = new Set<Listener>();
let current = connected;

export const fakeNetInfo = {
  set(next: Partial<State>) {
    current = { ...current, ...next };
    for (const l of [...listeners]) l(current);
  },
  reset() {
    current = connected;
    listeners.clear();
  },
};

function addEventListener(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => listeners.delete(listener);
}

const fetch = () => Promise.resolve(current);

export { addEventListener, fetch };
export default { addEventListener, fetch, refresh: fetch, configure: () => undefined };
