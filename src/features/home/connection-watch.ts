// Whether the shell tells the technician that offers cannot reach him: a read of the main loop
// failed two turns running, or the platform says there is no network. The first read that gets
// through ends it.
import { Observable } from '@/core/observable';
import type { ShellRead } from '@/core/queries/shell-poll';

/** Turns of one read that fail in a row before the connection counts as lost. */
export const FAILED_TURNS = 2;

export class ConnectionWatch extends Observable<boolean> {
  private readonly failed = new Map<ShellRead, number>();
  private noNetwork = false;

  constructor() {
    super(false);
  }

  /** A read of the main loop settled: whether it reached the backend. */
  read = (read: ShellRead, reached: boolean): void => {
    if (reached) {
      this.failed.clear();
      // A read that got through outweighs the platform's word until it speaks again.
      this.noNetwork = false;
    } else {
      this.failed.set(read, (this.failed.get(read) ?? 0) + 1);
    }
    this.decide();
  };

  /** What the platform says about the network. */
  network = (connected: boolean): void => {
    this.noNetwork = !connected;
    this.decide();
  };

  private decide(): void {
    const failing = [...this.failed.values()].some((n) => n >= FAILED_TURNS);
    this.update(failing || this.noNetwork);
  }
}
