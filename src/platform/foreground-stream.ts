// A stream the platform lets the app start only while it is in the foreground (an Android
// foreground service). Start and stop run one at a time, in the order asked for.

export interface AppStateSource {
  readonly currentState: string;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export interface StreamControl {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export class ForegroundOnlyStream {
  private wanted = false;
  private started = false;
  private queue: Promise<void> = Promise.resolve();
  private appStateSub: { remove(): void } | null = null;

  constructor(
    private readonly appState: AppStateSource,
    private readonly control: StreamControl,
  ) {}

  get isWanted(): boolean {
    return this.wanted;
  }

  /** Starts now when in the foreground, else at the next return to it. */
  open(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.appStateSub = this.appState.addEventListener('change', (state) => {
      if (state === 'active') this.enqueue('start');
    });
    this.enqueue('start');
  }

  close(): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.appStateSub?.remove();
    this.appStateSub = null;
    this.enqueue('stop');
  }

  /** Stops a stream nobody asked for in this run (the platform restores started ones at launch). */
  dropStray(): void {
    if (!this.wanted) this.enqueue('stray');
  }

  /** Resolves once every start and stop asked for so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }

  private enqueue(op: 'start' | 'stop' | 'stray'): void {
    this.queue = this.queue.then(() => this.apply(op));
  }

  private async apply(op: 'start' | 'stop' | 'stray'): Promise<void> {
    if (op === 'start') {
      if (!this.wanted || this.started || this.appState.currentState === 'background') return;
      try {
        await this.control.start();
        this.started = true;
      } catch {
        // Refused (started from the background after all, permission missing): tried again at
        // the next return to the foreground.
      }
      return;
    }
    // A close followed at once by an open still stops first, so the new start takes new settings.
    if (!this.started && op === 'stop') return;
    if (op === 'stray' && this.wanted) return;
    this.started = false;
    try {
      await this.control.stop();
    } catch {
      // nothing left to stop
    }
  }
}
