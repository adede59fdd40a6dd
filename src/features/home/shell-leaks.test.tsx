// What the home shell and the offer overlay start ends when they go: every timer (all on fake
// time here, so jest.getTimerCount() counts timeouts and intervals), the lifecycle and push-tick
// listeners, and the alert player.
import { screen } from '@testing-library/react-native';

import { alertLog } from '@/test-support/alert-sound-fake';
import { fakeBackend, renderHome, settle, wait } from '@/test-support/kits/home-shell';
import { unwatchListeners, watchListeners } from '@/test-support/live-handles';

const START = new Date('2026-03-01T10:00:00Z').getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  alertLog.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  unwatchListeners();
});

async function setup(online: boolean) {
  const backend = fakeBackend();
  backend.state.online = online;
  const listeners = watchListeners();
  const utils = await renderHome(backend);
  expect(screen.getByTestId('gate-home')).toBeTruthy();
  const live = () => ({ timers: jest.getTimerCount(), listeners: listeners() });
  /** Counted once the work a reload set off has run (its zero-delay timers are not kept). */
  const quiet = async () => {
    await wait(1);
    return live();
  };
  return { ...utils, ...backend, live, quiet };
}

describe('nothing is left running', () => {
  it('after sign-out: the shell poll, its listeners and its timers are gone', async () => {
    // What the signed-out gate itself holds, measured on its own first.
    const before = await setup(false);
    await before.notifier.logout();
    // As long as the run below, so the gate's own idle loading has finished in both.
    await wait(7000);
    const signedOutAlone = before.live();
    before.unmount();

    const t = await setup(true);
    t.state.offers = [
      { id: 'a', requestId: 'r-a', expiresAt: new Date(Date.now() + 60_000).toISOString() },
    ];
    await wait(6000);
    expect(screen.getByTestId('offer-overlay')).toBeTruthy();
    // The push tick is heard by the shell's poll and by the bell's unread count.
    expect(t.live().listeners).toMatchObject({ AppState: 1, 'push tick': 2 });

    await t.notifier.logout();
    await wait(1000);
    expect(screen.queryByTestId('gate-home')).toBeNull();
    expect(t.live()).toEqual(signedOutAlone);
    expect(t.live().listeners).not.toHaveProperty('AppState');
    expect(t.live().listeners).not.toHaveProperty('push tick');
    expect(alertLog.opened).toBe(alertLog.released);
    t.reads.length = 0;
    await wait(60_000);
    expect(t.reads).toEqual([]);
  });

  it('after the offer goes: its countdown and ringer stop and its player is released', async () => {
    const t = await setup(true);
    await wait(6000);
    const noOffer = await t.quiet();
    t.state.offers = [
      { id: 'a', requestId: 'r-a', expiresAt: new Date(Date.now() + 60_000).toISOString() },
    ];
    await wait(6000);
    expect(screen.getByTestId('offer-overlay')).toBeTruthy();
    // The countdown and the ringer.
    expect((await t.quiet()).timers).toBe(noOffer.timers + 2);

    // Answered on another device: the next reload no longer lists it.
    t.state.offers = [];
    await wait(6000);
    expect(screen.queryByTestId('offer-overlay')).toBeNull();
    expect(await t.quiet()).toEqual(noOffer);
    expect(alertLog).toEqual(expect.objectContaining({ opened: 1, released: 1 }));
    await settle();
  });
});
