/*
 * Drives the stream with a hand-made app state and a start and stop that write to a log.
 * Operations run on a promise queue, so nothing has run when open or close returns; the tests wait
 * for idle before reading the log.
 */
import { ForegroundOnlyStream, type AppStateSource } from '@/platform/foreground-stream';

class FakeAppState implements AppStateSource {
  currentState = 'active';
  private listeners = new Set<(s: string) => void>();
  addEventListener(_type: 'change', l: (s: string) => void) {
    this.listeners.add(l);
    return { remove: () => void this.listeners.delete(l) };
  }
  /**
   * The state is set before the listeners hear of it, because the queued start reads it again when
   * it runs. Setting currentState directly changes it without an event.
   */
  go(state: string) {
    this.currentState = state;
    this.listeners.forEach((l) => l(state));
  }
  get listening() {
    return this.listeners.size;
  }
}

/** The platform's start and stop; a start refuses in the background, as Android does. */
function setup() {
  const appState = new FakeAppState();
  const log: string[] = [];
  let refuseNext = false;
  const control = {
    start: jest.fn(async () => {
      if (appState.currentState !== 'active')
        throw new Error('ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED');
      if (refuseNext) {
        // Refuses once only, so the retry can succeed.
        refuseNext = false;
        throw new Error('ERR_LOCATION_UNAUTHORIZED');
      }
      log.push('start');
    }),
    stop: jest.fn(async () => void log.push('stop')),
  };
  const stream = new ForegroundOnlyStream(appState, control);
  return { appState, log, control, stream, refuse: () => (refuseNext = true) };
}

describe('ForegroundOnlyStream', () => {
  it('starts at once in the foreground, once however often opened, and stops on close', async () => {
    const { log, stream, appState } = setup();
    stream.open();
    stream.open();
    appState.go('background');
    appState.go('active');
    // The second open returns early, and the start queued by the return to active finds the stream
    // already started.
    await stream.idle();
    expect(log).toEqual(['start']);
    stream.close();
    stream.close();
    await stream.idle();
    expect(log).toEqual(['start', 'stop']);
    expect(appState.listening).toBe(0);
  });

  it('asked in the background, starts at the next return to the foreground', async () => {
    const { log, control, stream, appState } = setup();
    appState.currentState = 'background';
    stream.open();
    await stream.idle();
    expect(control.start).not.toHaveBeenCalled();
    appState.go('active');
    await stream.idle();
    expect(log).toEqual(['start']);
  });

  it('closed before the foreground returns, never starts', async () => {
    const { control, stream, appState } = setup();
    appState.currentState = 'background';
    stream.open();
    stream.close();
    // Close has removed the listener, so this queues nothing. The start queued earlier finds the
    // stream unwanted, and the stop finds it never started.
    appState.go('active');
    await stream.idle();
    expect(control.start).not.toHaveBeenCalled();
    expect(control.stop).not.toHaveBeenCalled();
  });

  it('tries a refused start again at the next return to the foreground', async () => {
    const { log, stream, appState, refuse } = setup();
    refuse();
    stream.open();
    await stream.idle();
    expect(log).toEqual([]);
    appState.go('background');
    appState.go('active');
    await stream.idle();
    expect(log).toEqual(['start']);
  });

  it('runs a close and a reopen in order, so the new start takes new settings', async () => {
    const { log, stream } = setup();
    stream.open();
    await stream.idle();
    stream.close();
    // Comes before the queued stop has run. That stop still goes through although the stream is
    // wanted again, and the start behind it then finds nothing running.
    stream.open();
    await stream.idle();
    expect(log).toEqual(['start', 'stop', 'start']);
  });

  it('stops a stream left over from an earlier run only when nobody wants one', async () => {
    const { log, stream } = setup();
    // Reaches the platform although this run started nothing; an ordinary stop would be skipped.
    stream.dropStray();
    await stream.idle();
    expect(log).toEqual(['stop']);
    stream.open();
    // The stream is wanted from the moment open returns, so this queues nothing.
    stream.dropStray();
    await stream.idle();
    expect(log).toEqual(['stop', 'start']);
  });
});
