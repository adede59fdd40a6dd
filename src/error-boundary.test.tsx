// Render faults: a page, a tab of the home shell, and the app's root, over the real client and a
// scripted backend.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SanavoHelperApp } from '@/app';
import { setErrorReporter } from '@/core/error-report';
import type { LangCode } from '@/core/l10n';
import { AppServicesProvider, createAppServices } from '@/core/providers';
import { Push } from '@/core/services/push';
import { overlay, ScreenScope } from '@/core/widgets';
import { preloadHomePages, RootNavigator } from '@/root-navigator';
import { memoryStorage } from '@/test-support/fakes';
import { scriptedServer } from '@/test-support/scripted-server';
import { setup } from '@/test-support/setup';

// The root's safe-area provider waits for the native insets; the package's double gives them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Pages and a tab that fail to draw while a test says so.
const mockCrashing = { about: false, earnings: false };
jest.mock('@/features/profile/about-screen', () => ({
  AboutScreen: () => {
    if (mockCrashing.about) throw new Error('about broke');
    const { Text: Drawn } = jest.requireActual('react-native');
    return <Drawn testID="about-drawn">about</Drawn>;
  },
}));
jest.mock('@/features/profile/earnings-tab', () => ({
  EarningsTab: () => {
    if (mockCrashing.earnings) throw new TypeError('earnings broke');
    const { Text: Drawn } = jest.requireActual('react-native');
    return <Drawn testID="earnings-drawn">earnings</Drawn>;
  },
}));

const reported = jest.fn();
beforeEach(() => {
  mockCrashing.about = false;
  mockCrashing.earnings = false;
  reported.mockReset();
  setErrorReporter(reported);
  overlay.clear();
  // React tells every caught render fault on the console as well; the reporter is what is checked.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setErrorReporter(null);
  jest.restoreAllMocks();
});

beforeAll(() => preloadHomePages());

/** The approved technician's home over a scripted backend that counts the profile reads. */
async function home(lang: LangCode) {
  const server = await scriptedServer({
    'GET /v1/me': () => [200, { id: 'u1', role: 'TECHNICIAN', name: 'Ali' }],
    'GET /v1/technicians/me': () => [200, { id: 't1', status: 'APPROVED', isOnline: false }],
    'GET /v1/requests': () => [200, []],
    'GET /v1/offers': () => [200, []],
    'GET /v1/config': () => [200, {}],
    'GET /v1/services': () => [200, []],
  });
  const t = await setup(<RootNavigator />, {
    origin: server.origin,
    signedIn: true,
    introSeen: true,
    ready: true,
    lang,
  });
  await screen.findByTestId('gate-home');
  const profileReads = () =>
    server.requests.filter((r) => r.method === 'GET' && r.path === '/v1/technicians/me').length;
  /** The shell's loop still runs: a foreground push makes it read the profile again. */
  const shellPolls = async () => {
    const before = profileReads();
    act(() => Push.foregroundTick.replace(Push.foregroundTick.value + 1));
    await waitFor(() => expect(profileReads()).toBeGreaterThan(before));
  };
  const routes = () => (t.navigation.getRootState()?.routes ?? []).map((r) => r.name);
  return { ...t, server, shellPolls, routes };
}

describe('a page that fails to draw', () => {
  it.each<[LangCode, string, string, string, string]>([
    ['en', 'Something went wrong', 'This page could not be shown. Try again.', 'Retry', 'Back'],
    ['ar', 'حدث خطأ', 'تعذر عرض هذه الصفحة. حاول مرة أخرى.', 'إعادة المحاولة', 'رجوع'],
  ])('%s: says so with Retry and Back; the session and the shell go on', async (lang, ...texts) => {
    const [title, body, retry, back] = texts;
    const t = await home(lang);
    mockCrashing.about = true;
    act(() => t.navigation.navigate('About'));
    expect(await screen.findByText(body)).toBeTruthy();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'about broke' }),
      expect.objectContaining({ where: 'About', componentStack: expect.any(String) }),
    );
    expect(t.notifier.session.userId).toBe('u1');
    expect(screen.getByTestId('gate-home', { includeHiddenElements: true })).toBeTruthy();
    await t.shellPolls();

    // Retry draws the page again, from scratch.
    mockCrashing.about = false;
    fireEvent.press(screen.getByRole('button', { name: retry }));
    expect(await screen.findByTestId('about-drawn')).toBeTruthy();

    // Failing again, Back leaves it.
    act(() => t.navigation.goBack());
    mockCrashing.about = true;
    act(() => t.navigation.navigate('About'));
    fireEvent.press(await screen.findByRole('button', { name: back }));
    await waitFor(() => expect(t.routes()).toEqual(['Gate']));
    expect(screen.getByTestId('home-tab')).toBeTruthy();
  });
});

/** The tab bar takes presses once it has been laid out, which the platform reports. */
function tabBarMeasured() {
  let bar = screen.getByTestId('tab-earnings').parent;
  while (bar && !(bar.props.onLayout && bar.props.pointerEvents === 'none')) bar = bar.parent;
  if (bar)
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } } });
}

describe('a tab that fails to draw', () => {
  it('leaves the shell, its poll and the other tabs; Retry draws it again', async () => {
    mockCrashing.earnings = true;
    const t = await home('en');
    expect(screen.getByTestId('home-tab')).toBeTruthy();
    // The tabs behind the first are made after the shell's first frame, one at a time.
    await waitFor(() =>
      expect(reported).toHaveBeenCalledWith(
        expect.any(TypeError),
        expect.objectContaining({ where: 'tab-earnings' }),
      ),
    );
    tabBarMeasured();
    fireEvent.press(screen.getByTestId('tab-earnings'));
    expect(await screen.findByText('This page could not be shown. Try again.')).toBeTruthy();
    // A tab has the tab bar to leave by: no Back of its own.
    expect(screen.queryByTestId('page-crashed-back')).toBeNull();
    await t.shellPolls();

    mockCrashing.earnings = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('earnings-drawn')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(screen.getByTestId('home-tab')).toBeTruthy();
  });
});

describe('a fault outside any page', () => {
  it.each<[LangCode, string, string]>([
    ['en', 'Something went wrong', 'Restart the app'],
    ['ar', 'حدث خطأ', 'إعادة تشغيل التطبيق'],
  ])('%s: the root offers a restart, which draws the app again', async (lang, title, restart) => {
    const { storage } = await memoryStorage();
    await storage.setIntroSeen();
    await storage.setLang(lang);
    render(
      <AppServicesProvider services={createAppServices(storage)}>
        <SanavoHelperApp />
      </AppServicesProvider>,
    );
    await screen.findByTestId('gate-phone');

    // A dialog (drawn over every page, outside them) that fails to draw.
    const Broken = () => {
      throw new Error('dialog broke');
    };
    act(() => void overlay.present(new ScreenScope(), () => <Broken />));
    expect(await screen.findByTestId('app-crashed')).toBeTruthy();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'dialog broke' }),
      expect.objectContaining({ where: 'root' }),
    );

    fireEvent.press(screen.getByRole('button', { name: restart }));
    expect(await screen.findByTestId('gate-phone')).toBeTruthy();
    expect(screen.queryByTestId('app-crashed')).toBeNull();
  });
});
