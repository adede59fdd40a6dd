// The root: the end of the wait for the typeface draws nothing again, and a new language rebuilds it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { FONT_WAIT_MS, SanavoHelperApp } from '@/app';
import { AppServicesProvider, createAppServices } from '@/core/providers';
import { memoryStorage } from '@/test-support/fakes';

// jest hoists this call above the imports, so the app already loads the mocked module. The factory
// may not use outside imports, hence jest.requireActual; the library ships its mock as a default
// export.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Faked before each render, so the wait for the typeface runs on the test's clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('is not drawn again when the wait for a typeface already in runs out', async () => {
  const { storage } = await memoryStorage();
  await storage.setIntroSeen();
  const commits: string[] = [];
  render(
    <AppServicesProvider services={createAppServices(storage)}>
      <Profiler id="app" onRender={(_id, phase) => commits.push(phase)}>
        <SanavoHelperApp />
      </Profiler>
    </AppServicesProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(screen.getByTestId('gate-phone')).toBeTruthy();
  // By now the typeface is in and 500 ms have passed. Advancing a further FONT_WAIT_MS goes beyond
  // the moment a timer started at mount would fire; one left running would set state and add a
  // commit.
  const before = commits.length;
  await act(() => jest.advanceTimersByTimeAsync(FONT_WAIT_MS));
  expect(commits.length).toBe(before);
});

it('rebuilds the whole app in the language chosen, the screens starting afresh', async () => {
  const { storage } = await memoryStorage();
  await storage.setIntroSeen();
  const services = createAppServices(storage);
  render(
    <AppServicesProvider services={services}>
      <SanavoHelperApp />
    </AppServicesProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(screen.getByText('أهلاً بك في Sanavo — فني')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('phone-field'), '01000000001');
  expect(screen.getByTestId('phone-field').props.value).toBe('01000000001');
  // Kept to compare by identity: a mere redraw would leave the same instance in the tree.
  const before = screen.getByTestId('gate-phone');

  fireEvent.press(screen.getByTestId('language-switch'));
  // Zero milliseconds still runs the promises and timers already due, without moving the clock on.
  await act(() => jest.advanceTimersByTimeAsync(0));

  expect(screen.getByText('Welcome to Sanavo Helper')).toBeTruthy();
  expect(screen.queryByText('أهلاً بك في Sanavo — فني')).toBeNull();
  // A new screen, not the old one drawn again: what was typed is gone.
  expect(screen.getByTestId('gate-phone')).not.toBe(before);
  expect(screen.getByTestId('phone-field').props.value).toBe('');
  expect(services.lang.value).toBe('en');
  expect(storage.lang).toBe('en');
});
