// How busy a page's main thread is after a result is drawn, from a Chromium trace (the "toplevel"
// tasks and the page's user-timing marks): the time its tasks took in a window after each mark,
// and the longest of them. A task is whatever the thread ran in one go (a script, a style and
// layout pass, a paint), as the browser's own long-task entries count them.

/** Trace categories the figures need: tasks, marks and the threads' names. */
export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', '__metadata'];

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * The main thread of the renderer whose page made the `mark`: its tasks (start and length in ms,
 * on the trace's clock) and the times of that mark, in order.
 */
export function mainThread(trace, mark) {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const marks = events.filter(
    (e) => e.name === mark && String(e.cat).includes('blink.user_timing') && e.ph !== 'e',
  );
  if (!marks.length) throw new Error(`no "${mark}" mark in the trace`);
  // The thread that made the marks (its page); marks are told apart from other pages' by it.
  const thread = `${marks.at(-1).pid}:${marks.at(-1).tid}`;
  const onThread = (e) => `${e.pid}:${e.tid}` === thread;
  // With the timeline's categories on, each task is there twice, one inside the other (and a
  // nested run loop's tasks sit inside the one that ran it): only the outermost count.
  const tasks = [];
  for (const task of events
    .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && onThread(e) && e.dur > 0)
    .map((e) => ({ start: e.ts / 1000, ms: e.dur / 1000 }))
    .sort((a, b) => a.start - b.start || b.ms - a.ms)) {
    const last = tasks.at(-1);
    if (!last || task.start >= last.start + last.ms) tasks.push(task);
  }
  return {
    main: mains.size === 0 || mains.has(thread),
    tasks,
    marks: marks
      .filter(onThread)
      .map((e) => e.ts / 1000)
      .sort((a, b) => a - b),
  };
}

/**
 * The thread's busy time in the `ms` after `from` (tasks cut at the window's edges) and its
 * longest task that ran in the window (whole, as a tap would wait behind all of it).
 */
export function quietAfter({ tasks }, from, ms) {
  const to = from + ms;
  let busy = 0;
  let longest = 0;
  for (const { start, ms: length } of tasks) {
    const end = start + length;
    if (end <= from || start >= to) continue;
    busy += Math.min(end, to) - Math.max(start, from);
    longest = Math.max(longest, length);
  }
  return { busy, longest };
}
