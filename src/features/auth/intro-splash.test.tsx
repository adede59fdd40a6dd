/*
 * Checks what a user meets before signing in: the intro, the splash and the language switch. The
 * intro and the plain splash are rendered alone through `show`, with fake timers for the intro's
 * animations. The restore test runs the session gate against a local server whose answer it holds
 * back, and the language test renders the whole app, because the switch rebuilds it from the root.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Linking } from 'react-native';

import { SanavoHelperApp } from '@/app';
import { makerUrl } from '@/core/config';
import { AppServicesProvider, createAppServices } from '@/core/providers';
import { IntroScreen } from '@/features/auth/intro-screen';
import { SessionGate } from '@/features/auth/session-gate';
import { SplashScreen } from '@/features/auth/splash-screen';
import { memoryStorage } from '@/test-support/fakes';
import { sendJson, startServer } from '@/test-support/http-server';
import { renderWithApp } from '@/test-support/render';
import { setup } from '@/test-support/setup';

// The root's safe-area provider waits for the native insets; the package's double gives them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Renders with fresh memory storage each time, so no language or session passes from one test to
 * the next.
 */
async function show(ui: React.ReactElement, lang: 'ar' | 'en' = 'ar') {
  const { storage } = await memoryStorage();
  return renderWithApp(ui, { storage, lang });
}

describe('IntroScreen', () => {
  // Lets the tests step through the animations at will. Real timers return afterwards, as the
  // later groups wait on real servers and rendering.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const pressNext = () => {
    // The two animations follow each other, 450 ms in all, so the 500 ms below leaves both
    // finished before the next check.
    fireEvent.press(screen.getByTestId('intro-next'));
    // The pager's 250 ms slide, then the dots' 200 ms.
    act(() => jest.advanceTimersByTime(500));
  };

  it('walks the pages with Next and ends with Get started', async () => {
    const done = jest.fn();
    await show(<IntroScreen onDone={done} />, 'en');
    expect(screen.getByText('Get jobs near you')).toBeTruthy();
    expect(screen.getByTestId('intro-next')).toHaveTextContent('Next');
    pressNext();
    expect(screen.getByLabelText('Page 2 of 3')).toBeTruthy();
    expect(screen.getByText('Set your own price')).toBeTruthy();
    expect(screen.getByTestId('intro-next')).toHaveTextContent('Next');
    pressNext();
    expect(screen.getByLabelText('Page 3 of 3')).toBeTruthy();
    expect(screen.getByTestId('intro-next')).toHaveTextContent('Get started');
    // Reaching the last page must not end the intro; only the press on its button does.
    expect(done).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('intro-next'));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('moves only the dots whose page changed: none while the first page is shown', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await show(<IntroScreen onDone={() => {}} />, 'en');
    // Gives an unwanted animation at mount the time to start before the check that none did.
    act(() => jest.advanceTimersByTime(500));
    expect(timing).not.toHaveBeenCalled();
    pressNext();
    // The pager's slide, the dot left and the dot reached.
    expect(timing.mock.calls.map(([, config]) => config.toValue).sort()).toEqual([0, 1, 1]);
    timing.mockRestore();
  });

  it('hides the pages that are not shown from screen readers', async () => {
    await show(<IntroScreen onDone={() => {}} />);
    expect(screen.getByText('استقبل طلبات قريبة منك')).toBeTruthy();
    // Queries skip elements hidden from accessibility by default. The next line includes them,
    // which proves that the page is mounted and merely hidden.
    expect(screen.queryByText('حدّد سعرك بنفسك')).toBeNull();
    expect(screen.getByText('حدّد سعرك بنفسك', { includeHiddenElements: true })).toBeTruthy();
  });

  it('Skip ends the intro from the first page', async () => {
    const done = jest.fn();
    await show(<IntroScreen onDone={done} />);
    fireEvent.press(screen.getByRole('button', { name: 'تخطي' }));
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('SplashScreen', () => {
  it('without a retry shows the spinner only', async () => {
    await show(<SplashScreen />);
    expect(screen.getByText('Sanavo — فني')).toBeTruthy();
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    expect(screen.queryByText('تعذر الاتصال')).toBeNull();
    expect(screen.getByRole('button', { name: 'Developed by TORVANE' })).toBeTruthy();
  });

  it('with a retry shows the connection problem and retries', async () => {
    const retry = jest.fn();
    await show(<SplashScreen onRetry={retry} />, 'en');
    expect(screen.getByText('Connection problem')).toBeTruthy();
    // The spinner gives way to the retry, so the page never shows both waiting and failure.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('the maker credit on the splash', () => {
  it('opens the website while a session is restored, and the restore goes on', async () => {
    // The promise's executor runs at once, so the function is assigned before anyone calls it; the
    // `!` tells the compiler so.
    let releaseMe!: () => void;
    const meHeld = new Promise<void>((r) => (releaseMe = r));
    // Holds only the request for the user, which keeps the restore, and with it the splash, in
    // place for as long as the test needs.
    const server = await startServer(async (req, res) => {
      if (req.path === '/v1/me') {
        await meHeld;
        sendJson(res, 200, { id: 'u1', role: 'TECHNICIAN' });
      } else if (req.path === '/v1/technicians/me') sendJson(res, 200, { status: 'PENDING' });
      else sendJson(res, 200, {});
    });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await setup(<SessionGate />, { origin: server.origin, signedIn: true });
      await screen.findByTestId('gate-splash');
      fireEvent.press(screen.getByRole('button', { name: 'Developed by TORVANE' }));
      expect(openURL).toHaveBeenCalledWith(makerUrl);
      // Opening the link must not disturb the gate: the splash is still there while the restore
      // waits.
      expect(screen.getByTestId('gate-splash')).toBeTruthy();

      releaseMe();
      expect(await screen.findByTestId('gate-pending')).toBeTruthy();
    } finally {
      // Needed when a check above fails, since a held request could keep the server from closing.
      // After a normal run the second call has no effect, as a promise settles once.
      releaseMe();
      openURL.mockRestore();
      await server.close();
    }
  });
});

describe('the language switch on the phone screen', () => {
  it('flips every text at once and rebuilds from the root', async () => {
    const { storage } = await memoryStorage();
    // Marks the intro as seen, so the app opens on the phone page.
    await storage.setIntroSeen();
    render(
      <AppServicesProvider services={createAppServices(storage)}>
        <SanavoHelperApp />
      </AppServicesProvider>,
    );
    await screen.findByTestId('gate-phone');
    expect(screen.getByText('أهلاً بك في Sanavo — فني')).toBeTruthy();
    // Typed only to be lost: the empty field expected after the switch proves that the page was
    // built anew and not just drawn again.
    fireEvent.changeText(screen.getByTestId('phone-field'), '01000000001');
    // The async `act` lets the switch and the rebuild it causes finish.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'English' })));

    await screen.findByText('Welcome to Sanavo Helper');
    for (const text of [
      'Enter your phone number to continue',
      'Continue',
      'or',
      'Continue with Google',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'العربية' })).toBeTruthy();
    expect(screen.getByLabelText('Phone number')).toHaveProp('value', '');
    // No Arabic button is left behind among the English texts.
    expect(screen.queryByText('متابعة')).toBeNull();
    // The choice is also written to storage, not just held in memory by the screen.
    expect(storage.lang).toBe('en');
  });
});
