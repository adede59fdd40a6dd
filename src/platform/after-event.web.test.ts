/*
 * Puts both ways the web version defers work through the same ordering and cancelling checks: a
 * task scheduler, faked here on the global object, and a message channel. The function under test
 * looks the scheduler up at each call, so installing or removing it around a test is enough to
 * switch paths. Waiting also goes through that function, so it relies on tasks running in the
 * order they were posted.
 */
import { afterEvent } from '@/platform/after-event.web';

/** Resolves in a task posted after everything posted so far. */
const nextTask = () => new Promise<void>((done) => afterEvent(done));

describe.each([
  ['with a message, where the browser has no task scheduler', false],
  ['with the task scheduler', true],
])('%s', (_name, withScheduler) => {
  const posted: { priority: string }[] = [];
  beforeEach(() => {
    posted.length = 0;
    if (!withScheduler) return;
    // Node has no `scheduler`: one that runs each task in a message of its own, as the browser would.
    (globalThis as { scheduler?: unknown }).scheduler = {
      postTask: (run: () => void, options: { priority: string; signal: AbortSignal }) => {
        posted.push({ priority: options.priority });
        return new Promise<void>((done, fail) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            // Checked when the message arrives, not when it is posted, so a cancel made in between
            // still stops the run; afterEvent's own catch absorbs this rejection.
            if (options.signal.aborted) return fail(options.signal.reason);
            run();
            done();
          };
          channel.port2.postMessage(null);
        });
      },
    };
  });
  afterEach(() => {
    delete (globalThis as { scheduler?: unknown }).scheduler;
  });

  it('runs in a task of its own: after the caller and its microtasks, in the order asked', async () => {
    const log: string[] = [];
    afterEvent(() => log.push('first'));
    afterEvent(() => log.push('second'));
    queueMicrotask(() => log.push('microtask'));
    log.push('caller');
    expect(log).toEqual(['caller']);
    await Promise.resolve();
    expect(log).toEqual(['caller', 'microtask']);
    await nextTask();
    expect(log).toEqual(['caller', 'microtask', 'first', 'second']);
    expect(posted.every((p) => p.priority === 'user-blocking')).toBe(true);
    // The two logged tasks and the one from nextTask make 3; the message path posts nothing here.
    expect(posted).toHaveLength(withScheduler ? 3 : 0);
  });

  it('runs nothing once cancelled, the others still', async () => {
    const log: string[] = [];
    const cancel = afterEvent(() => log.push('cancelled'));
    afterEvent(() => log.push('kept'));
    cancel();
    await nextTask();
    await nextTask();
    expect(log).toEqual(['kept']);
  });
});
