/*
 * Plays lists of events into a `ConnectionWatch` and compares its value after every event with an
 * expected list. `run` makes a new watch for each case but keeps it through the steps, since
 * failure counts build up from one step to the next.
 */
import type { ShellRead } from '@/core/queries/shell-poll';
import { ConnectionWatch } from '@/features/home/connection-watch';

/**
 * The boolean says whether a read reached the backend or, for 'network', whether the platform is
 * connected.
 */
type Step = [ShellRead, boolean] | ['network', boolean];

const run = (steps: Step[]) => {
  const watch = new ConnectionWatch();
  return steps.map(([what, ok]) => {
    if (what === 'network') watch.network(ok);
    else watch.read(what, ok);
    return watch.value;
  });
};

describe('when the shell tells that offers cannot reach the technician', () => {
  // Failures count per read: in the first case three different reads fail once, and the value
  // turns true when offers fails again.
  it.each<[string, Step[], boolean[]]>([
    [
      'every read failing: at the second turn',
      [
        ['offers', false],
        ['jobs', false],
        ['profile', false],
        ['offers', false],
      ],
      [false, false, false, true],
    ],
    [
      'one read failing while another gets through: never',
      [
        ['profile', false],
        ['offers', true],
        ['profile', false],
        ['offers', true],
      ],
      [false, false, false, false],
    ],
    [
      'the first read that gets through ends it',
      [
        ['offers', false],
        ['offers', false],
        ['jobs', false],
        ['jobs', true],
        ['offers', false],
      ],
      [false, true, true, false, false],
    ],
    [
      'the platform saying no network: at once, until a read gets through',
      [
        ['network', false],
        ['offers', true],
        ['network', false],
        ['network', true],
      ],
      [true, false, true, false],
    ],
  ])('%s', (_name, steps, shown) => {
    expect(run(steps)).toEqual(shown);
  });
});
