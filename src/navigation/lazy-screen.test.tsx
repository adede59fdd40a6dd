import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '@/navigation/lazy-screen';
import { memoryStorage } from '@/test-support/fakes';
import { renderWithApp } from '@/test-support/render';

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
    let arrive: (page: typeof Page) => void = () => {};
    const Lazy = lazyScreen(
      () => new Promise<typeof Page>((done) => (arrive = done)),
      () => <Text>splash</Text>,
    );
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
    await Lazy.preload();
    const { storage } = await memoryStorage();
    renderWithApp(<Lazy name="again" />, { storage });
    // Already loaded: drawn at once, with no loading frame.
    expect(screen.getByText('page again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
