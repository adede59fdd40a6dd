// The idle poll draws nothing: a reload that answers the same lists starts and ends without the
// shell or the offer layer drawing again. Counted where both read the shown offer.
import { screen } from '@testing-library/react-native';

import { fakeBackend, renderHome, wait } from '@/test-support/kits/home-shell';

const mockReads = { shownOffer: 0 };
jest.mock('@/features/home/shown-offer', () => {
  const actual = jest.requireActual<typeof import('@/features/home/shown-offer')>(
    '@/features/home/shown-offer',
  );
  return {
    useShownOffer: () => {
      mockReads.shownOffer++;
      return actual.useShownOffer();
    },
  };
});

const START = new Date('2026-03-01T10:00:00Z').getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  mockReads.shownOffer = 0;
});
afterEach(() => jest.useRealTimers());

it.each([{ online: false }, { online: true }])(
  'online $online: a minute of polls draws the shell again only when an offer comes',
  async ({ online }) => {
    const backend = fakeBackend();
    backend.state.online = online;
    await renderHome(backend, 'en');
    await wait(6000);
    const offersRead = backend.reads.filter((r) => r === 'offers').length;
    mockReads.shownOffer = 0;

    await wait(60_000);
    expect(backend.reads.filter((r) => r === 'offers').length - offersRead).toBe(10);
    expect(mockReads.shownOffer).toBe(0);

    backend.state.offers = [
      {
        id: 'o1',
        requestId: 'r1',
        serviceName: 'Plumbing',
        expiresAt: new Date(Date.now() + 60_000).toISOString(),
      },
    ];
    await wait(6000);
    expect(mockReads.shownOffer).toBeGreaterThan(0);
    expect(screen.queryAllByTestId('offer-overlay')).toHaveLength(online ? 1 : 0);
  },
);
