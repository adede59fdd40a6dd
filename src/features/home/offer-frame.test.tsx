/*
 * Runs the offer frame inside the whole home shell, on a fake backend and a fake clock, and
 * follows what pressing Accept does to the overlay, the job page and the ringing. twoOffers brings
 * the shell to the state each test starts from: an offer on screen and the next read of the list
 * held open. While that read hangs, the list still names both offers, so it is the frame itself
 * that must keep the second one from showing.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import { rootNavigation } from '@/navigation/root-navigation';
import { preloadHomePages } from '@/root-navigator';
import { alertLog } from '@/test-support/alert-sound-fake';
import { fakeBackend, renderHome, settle, wait } from '@/test-support/kits/home-shell';

import { requestFixture } from '../../../contract/fixtures';

const START = new Date('2026-03-01T10:00:00Z').getTime();

// The clock restarts at START for each test, so an expiry built from START is the same distance
// away every time. The ring log is shared between tests and has to be emptied.
beforeEach(() => {
  jest.useFakeTimers({ now: START });
  alertLog.reset();
});
afterEach(() => {
  jest.useRealTimers();
});
// The offer frame is a lazy screen that draws nothing while its code loads. This hook runs once,
// before beforeEach, and so still on real timers.
beforeAll(() => preloadHomePages());

/** Online with two offers; the answer is the accepted request, and the next offers read hangs. */
async function twoOffers(respond: () => Promise<unknown>, over?: 'About') {
  const backend = fakeBackend();
  backend.state.online = true;
  // A minute outlasts the 6 s and 3 s waits below, so expiry plays no part in the results.
  const expiresAt = new Date(START + 60_000).toISOString();
  backend.state.offers = [
    { id: 'a', requestId: 'r-a', expiresAt },
    { id: 'b', requestId: 'r-b', expiresAt },
  ];
  let release: (list: unknown) => void = () => {};
  Object.assign(backend.api, {
    respond,
    // Reading the request never answers, so no test can get its job from a second read after the
    // accept.
    request: () => new Promise(() => {}),
  });
  await renderHome(backend);
  if (over) act(() => rootNavigation.dispatch(StackActions.push(over)));
  await wait(6000);
  expect(screen.getByTestId('offer-overlay')).toBeTruthy();
  // From now on the offers reload waits until the test lets it answer.
  Object.assign(backend.api, {
    offers: () => new Promise((resolve) => (release = resolve)),
  });
  // Looks up release at the time of the call: each held read replaces it, so the latest one is
  // answered. Before any read it does nothing.
  return { backend, answerReload: (list: unknown) => release(list) };
}

describe('OfferFrame', () => {
  it('an accepted offer leaves as its job page opens, and no other offer rings before the reload', async () => {
    const accepted = requestFixture({ id: 'r-a', status: 'ACCEPTED', address: '12 Nile Street' });
    const { answerReload } = await twoOffers(async () => accepted);
    // The offer has already rung by now, so the test compares with this count rather than with
    // zero.
    const rings = alertLog.rings;
    fireEvent.press(screen.getByTestId('offer-accept'));
    await settle();
    expect(await screen.findByTestId('job-screen')).toBeTruthy();
    // The offers reload has not answered: the list still holds both offers.
    expect(screen.queryByTestId('offer-overlay')).toBeNull();
    // Longer than the 2 s ring interval: a ringer left running, or an overlay mounted for offer b,
    // would raise the count.
    await wait(3000);
    expect(screen.queryByTestId('offer-overlay')).toBeNull();
    expect(alertLog.rings).toBe(rings);
    answerReload([]);
    await settle();
    expect(screen.queryByTestId('offer-overlay')).toBeNull();
    expect(screen.getByTestId('job-screen')).toBeTruthy();
  });

  it('accepted over a pushed page, the job page opens above it, reachable at once', async () => {
    const accepted = requestFixture({ id: 'r-a', status: 'ACCEPTED', address: '12 Nile Street' });
    await twoOffers(async () => accepted, 'About');
    // Modal over the page: what is under it is out of reach.
    expect(screen.getByTestId('offer-overlay').props['aria-modal']).toBe(true);
    expect(screen.queryByTestId('about-screen')).toBeNull();
    fireEvent.press(screen.getByTestId('offer-accept'));
    await settle();
    // Found among the elements a screen reader reaches: nothing hides the page any more.
    expect(await screen.findByTestId('job-screen')).toBeTruthy();
    expect(screen.queryByTestId('offer-overlay')).toBeNull();
    // Job is pushed on top of About and does not replace it, so going back returns to the page the
    // offer interrupted.
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Gate',
      'About',
      'Job',
    ]);
  });

  it.each([
    ['over the shell', undefined],
    ['over a pushed page', 'About' as const],
  ])(
    'accepted %s, the hidden offer takes neither the keyboard nor the screen reader from its page',
    async (_, over) => {
      const accepted = requestFixture({ id: 'r-a', status: 'ACCEPTED', address: '12 Nile Street' });
      await twoOffers(async () => accepted, over);
      fireEvent.press(screen.getByTestId('offer-accept'));
      // The answer is in and the page pushed; the overlay is still mounted, hidden, until the
      // page's frame is painted.
      await act(async () => {});
      expect(screen.getByTestId('job-screen')).toBeTruthy();
      // A hidden element is left out of ordinary queries, so finding the overlay needs this
      // option. The plain query two lines on must miss it, which together shows it mounted but out
      // of reach.
      const hidden = screen.getByTestId('offer-overlay', { includeHiddenElements: true });
      expect(hidden.props['aria-modal']).toBe(false);
      expect(screen.queryByTestId('offer-overlay')).toBeNull();
    },
  );

  it('a failed accept keeps the offer up, its buttons back, with the toast', async () => {
    await twoOffers(async () => {
      throw new ApiException('انتهت صلاحية العرض', { code: 'OFFER_EXPIRED', status: 409 });
    });
    fireEvent.press(screen.getByTestId('offer-accept'));
    await settle();
    expect(await screen.findByText('انتهت صلاحية العرض')).toBeTruthy();
    // A failure reports no accepted request id, so the frame neither hides itself nor pushes the
    // job page.
    expect(screen.queryByTestId('job-screen')).toBeNull();
    expect(screen.getByTestId('offer-overlay')).toBeTruthy();
    expect(screen.getByTestId('offer-accept')).toBeEnabled();
  });
});
