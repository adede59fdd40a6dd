/*
 * Drives lazy pages and their background loading with hand-made loaders, so a test decides when a
 * page's code arrives or fails. The rendering tests mount a page inside the app wrapper and watch
 * it go from loading to page, or through the error and its retry. The idle tests run on fake
 * timers and note the order in which loads begin. The fetch tests set the mocked split flag to
 * reach both branches, and it is put back after each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preloadWhenIdle } from '@/navigation/lazy-screen';
import { memoryStorage } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';

// A plain object replaces the constant, so the fetch tests can change the flag while they run; it
// starts as one bundle.
jest.mock('@/navigation/split-files', () => ({ splitFiles: false }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function Page({ name }: { name: string }) {
  return <Text>page {name}</Text>;
}

describe('lazyScreen', () => {
  it.each(['ar', 'en'] as const)(
    'shows a retry when the code cannot be loaded, then the page (%s)',
    async (lang) => {
      // Only the first call fails. The second load counted at the end proves that a failure clears
      // the remembered promise; otherwise the retry would get the same rejection back.
      const load = jest
        .fn<Promise<typeof Page>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(Page);
      const Lazy = lazyScreen(load);
      const { storage } = await memoryStorage();
      renderWithApp(<Lazy name="job" />, { storage, lang });
      expect(screen.getByLabelText(lang === 'ar' ? 'جار التحميل' : 'Loading')).toBeTruthy();
      expect(
        await screen.findByText(lang === 'ar' ? 'تعذر فتح الصفحة' : 'Could not open the page'),
      ).toBeTruthy();
      fireEvent.press(screen.getByText(lang === 'ar' ? 'إعادة المحاولة' : 'Retry'));
      expect(await screen.findByText('page job')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('shows the given loading screen until the code has arrived', async () => {
    // Replaced by the promise's resolver when the mounted page's effect calls the loader; before
    // that, calling it does nothing.
    let arrive: (page: typeof Page) => void = () => {};
    const Lazy = lazyScreen(() => new Promise<typeof Page>((done) => (arrive = done)), {
      Loading: () => <Text>splash</Text>,
    });
    const { storage } = await memoryStorage();
    renderWithApp(<Lazy name="home" />, { storage });
    expect(screen.getByText('splash')).toBeTruthy();
    expect(screen.queryByLabelText('جار التحميل')).toBeNull();
    await act(async () => arrive(Page));
    expect(screen.getByText('page home')).toBeTruthy();
  });

  it('loads once for every later use and preload', async () => {
    const load = jest.fn(async () => Page);
    const Lazy = lazyScreen(load);
    // Finishing the load before rendering lets the page's state start with the loaded component,
    // so the synchronous lookup below succeeds.
    await Lazy.preload();
    const { storage } = await memoryStorage();
    renderWithApp(<Lazy name="again" />, { storage });
    // Already loaded: drawn at once, with no loading frame.
    expect(screen.getByText('page again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('preloadWhenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A page whose load the test finishes; `order` records the starts. */
  function pages(n: number, order: number[]) {
    // An entry exists only once that page's preload has been called.
    const ends: { done(): void; fail(): void }[] = [];
    const list = Array.from({ length: n }, (_, i) => ({
      preload: () =>
        new Promise<void>((resolve, reject) => {
          order.push(i);
          ends[i] = { done: resolve, fail: () => reject(new Error('offline')) };
        }),
    }));
    return { list, ends };
  }
  // The async act also runs pending promise callbacks, so a finished load has queued its successor
  // before a later call moves the clock.
  const settle = () => act(async () => jest.advanceTimersByTime(10_000));

  it('waits, then loads one page at a time in order, a failed one not stopping the rest', async () => {
    const order: number[] = [];
    const { list, ends } = pages(3, order);
    preloadWhenIdle(list, 2000);
    await act(async () => jest.advanceTimersByTime(1999));
    expect(order).toEqual([]);
    await settle();
    expect(order).toEqual([0]);
    await settle();
    expect(order).toEqual([0]); // the next waits for this one
    await act(async () => ends[0].fail());
    await settle();
    expect(order).toEqual([0, 1]);
    await act(async () => ends[1].done());
    await settle();
    expect(order).toEqual([0, 1, 2]);
  });

  // At 1000 the 2000 ms start timer is still pending, so the stop clears it and nothing loads. At
  // 2500 page 0 has started and is finished just before the stop, so what must be cancelled is the
  // queued page 1.
  it.each([
    ['before the first', 1000, []],
    ['between two', 2500, [0]],
  ])('a stop %s leaves the rest unloaded', async (_name, stopAt, loaded) => {
    const order: number[] = [];
    const { list, ends } = pages(3, order);
    const stop = preloadWhenIdle(list, 2000);
    await act(async () => jest.advanceTimersByTime(stopAt));
    if (order.length) await act(async () => ends[0].done());
    stop();
    await settle();
    await settle();
    expect(order).toEqual(loaded);
  });
});

describe('fetch', () => {
  const split = jest.requireMock<{ splitFiles: boolean }>('@/navigation/split-files');
  afterEach(() => (split.splitFiles = false));

  it('asks for the file alone where files are split, once, and never once the code is in', async () => {
    split.splitFiles = true;
    const load = jest.fn(async () => Page);
    const fetchOnly = jest.fn();
    const Lazy = lazyScreen(load, { fetchOnly });
    Lazy.fetch();
    expect(fetchOnly).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
    await Lazy.preload();
    Lazy.fetch();
    expect(fetchOnly).toHaveBeenCalledTimes(1);
  });

  // Row one has split files but no fetchOnly; row two has fetchOnly but one bundle. Either gap
  // sends fetch to the full load, which begins before fetch returns.
  it.each([
    ['a page that cannot be fetched alone', true, false],
    ['any page in one bundle', false, true],
  ])('loads %s', async (_name, filesSplit, fetchable) => {
    split.splitFiles = filesSplit;
    const load = jest.fn(async () => Page);
    const fetchOnly = jest.fn();
    const Lazy = lazyScreen(load, { fetchOnly: fetchable ? fetchOnly : undefined });
    Lazy.fetch();
    expect(load).toHaveBeenCalledTimes(1);
    expect(fetchOnly).not.toHaveBeenCalled();
  });
});
