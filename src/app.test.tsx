// The root once the typeface is in: the end of the wait for it draws nothing again.
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { FONT_WAIT_MS, SanavoHelperApp } from '@/app';
import { AppServicesProvider, createAppServices } from '@/core/providers';
import { memoryStorage } from '@/test-support/fakes';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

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
  const before = commits.length;
  await act(() => jest.advanceTimersByTimeAsync(FONT_WAIT_MS));
  expect(commits.length).toBe(before);
});
