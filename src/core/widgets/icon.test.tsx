import { act, render, screen } from '@testing-library/react-native';

import { GLYPHS } from '@/core/widgets/icon-glyphs';

// The icon font as on a cold start: not in until the app asks for it, then arriving when told.
let mockArrive!: () => void;
const mockLoadAsync = jest.fn(() => new Promise<void>((done) => (mockArrive = done)));
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => false,
  loadAsync: () => mockLoadAsync(),
}));

// Decoration, out of the screen reader's reach: found among the hidden elements.
const icon = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
const STAR = String.fromCodePoint(GLYPHS.star);

test('an icon holds no glyph until its font is in, then every shown icon draws it', async () => {
  const { Icon, loadIconFont } =
    jest.requireActual<typeof import('@/core/widgets/icon')>('@/core/widgets/icon');
  render(
    <>
      <Icon testID="a" name="star" size={20} color="#123456" />
      <Icon testID="b" name="star" size={20} />
    </>,
  );
  // A glyph drawn before the font would show as a box in a fallback face.
  expect(icon('a')).toHaveTextContent('', { exact: true });

  const loading = loadIconFont();
  expect(icon('b')).toHaveTextContent('', { exact: true });
  await act(async () => {
    mockArrive();
    await loading;
  });
  expect(icon('a')).toHaveTextContent(STAR);
  expect(icon('b')).toHaveTextContent(STAR);
  expect(screen.queryByTestId('a')).toBeNull();
});
