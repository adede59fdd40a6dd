import { afterEvent } from '@/platform/after-event.web';

/** Resolves in a task posted after everything posted so far. */
const nextTask = () => new Promise<void>((done) => afterEvent(done));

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
