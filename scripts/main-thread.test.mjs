// node --test scripts/main-thread.test.mjs — the benches' main-thread figures from a trace.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mainThread, quietAfter } from './main-thread.mjs';

const MARK = 'sight-shown';
// Two renderers (another tab's page is pid 2), the browser process's thread, and the page's marks.
const ms = (n) => n * 1000; // the trace counts microseconds
const trace = {
  traceEvents: [
    { ph: 'M', name: 'thread_name', pid: 1, tid: 10, args: { name: 'CrRendererMain' } },
    { ph: 'M', name: 'thread_name', pid: 1, tid: 11, args: { name: 'Compositor' } },
    { ph: 'M', name: 'thread_name', pid: 2, tid: 20, args: { name: 'CrRendererMain' } },
    { ph: 'R', cat: 'blink.user_timing', name: MARK, pid: 1, tid: 10, ts: ms(1000) },
    { ph: 'R', cat: 'blink.user_timing', name: MARK, pid: 1, tid: 10, ts: ms(5000) },
    { ph: 'R', cat: 'blink.user_timing', name: 'other', pid: 1, tid: 10, ts: ms(900) },
    // Before the window, running into it: only its part inside counts as busy.
    { ph: 'X', cat: 'toplevel', name: 'RunTask', pid: 1, tid: 10, ts: ms(980), dur: ms(40) },
    { ph: 'X', cat: 'toplevel', name: 'RunTask', pid: 1, tid: 10, ts: ms(1500), dur: ms(12) },
    {
      ph: 'X',
      cat: 'toplevel',
      name: 'ThreadControllerImpl::RunTask',
      pid: 1,
      tid: 10,
      ts: ms(2000),
      dur: ms(70),
    },
    // The same task again inside it, as the timeline's categories record it: counted once.
    {
      ph: 'X',
      cat: 'devtools.timeline',
      name: 'RunTask',
      pid: 1,
      tid: 10,
      ts: ms(2000),
      dur: ms(70),
    },
    { ph: 'X', cat: 'toplevel', name: 'RunTask', pid: 1, tid: 10, ts: ms(2010), dur: ms(30) },
    // Running past the window's end.
    { ph: 'X', cat: 'toplevel', name: 'RunTask', pid: 1, tid: 10, ts: ms(3990), dur: ms(30) },
    // Other threads and other kinds of event are not the page's main thread's tasks.
    { ph: 'X', cat: 'toplevel', name: 'RunTask', pid: 1, tid: 11, ts: ms(1600), dur: ms(200) },
    { ph: 'X', cat: 'toplevel', name: 'RunTask', pid: 2, tid: 20, ts: ms(1600), dur: ms(300) },
    {
      ph: 'X',
      cat: 'devtools.timeline',
      name: 'FunctionCall',
      pid: 1,
      tid: 10,
      ts: ms(1500),
      dur: ms(10),
    },
    { ph: 'X', cat: 'toplevel', name: 'RunTask', pid: 1, tid: 10, ts: ms(5100), dur: ms(5) },
  ],
};

describe('the main thread after a drawn result', () => {
  const thread = mainThread(trace, MARK);

  it("finds the page's main thread and its marks in order", () => {
    assert.equal(thread.main, true);
    assert.deepEqual(thread.marks, [1000, 5000]);
    assert.equal(thread.tasks.length, 5);
  });

  it('counts the busy time inside the window and the longest task that ran in it', () => {
    // 20 (cut at the start) + 12 + 70 + 10 (cut at the end)
    assert.deepEqual(quietAfter(thread, 1000, 3000), { busy: 112, longest: 70 });
    assert.deepEqual(quietAfter(thread, 5000, 500), { busy: 5, longest: 5 });
    assert.deepEqual(quietAfter(thread, 6000, 500), { busy: 0, longest: 0 });
  });

  it('takes the trace as a bare list of events too', () => {
    assert.deepEqual(mainThread(trace.traceEvents, MARK).marks, [1000, 5000]);
  });

  it('says so when the page made no mark', () => {
    assert.throws(() => mainThread(trace, 'missing'), /no "missing" mark/);
  });
});
