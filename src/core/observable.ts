type Listener = () => void;

/** One value, replaced as a whole; read by React through useSyncExternalStore. */
export class Observable<T> {
  private listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  protected update(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.current;
}

/** An observable anyone may replace. */
export class StateCell<T> extends Observable<T> {
  replace(next: T): void {
    this.update(next);
  }
}
