import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';

// The icon font as on a cold start: not in until the app asks for it.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => false }));

// Decoration, out of the screen reader's reach: found among the hidden elements.
const icon = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
const STAR = String.fromCodePoint(MaterialCommunityIcons.getRawGlyphMap().star as number);

test('an icon holds no glyph until its font is in, then every shown icon draws it', async () => {
  let arrive!: () => void;
  jest
    .spyOn(MaterialCommunityIcons, 'loadFont')
    .mockImplementation(() => new Promise<void>((done) => (arrive = done)));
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
    arrive();
    await loading;
  });
  expect(icon('a')).toHaveTextContent(STAR);
  expect(icon('b')).toHaveTextContent(STAR);
  expect(screen.queryByTestId('a')).toBeNull();
});
