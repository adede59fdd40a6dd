// Screens on Android over the app's own Android adapters, with only the native modules faked:
// going online starts the foreground service and reports positions, a photo taken while Android
// ended the app reaches its strip, and Google sign-in without its client id says so.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SanavoApi } from '@/core/api/sanavo-api';
import { pendingPhotos } from '@/core/services/pending-photo';
import { imagePicker } from '@/platform/image-picker';
import { drivenAppState } from '@/test-support/app-state';
import { renderAuth } from '@/test-support/kits/auth-screens';
import { fakeBackend, renderHome, settle, wait } from '@/test-support/kits/home-shell';
import {
  renderWorkflow,
  scriptedBackend,
  settled,
  toastText,
} from '@/test-support/kits/job-screens';
import { fakeImagePicker } from '@/test-support/native/expo-image-picker';
import { fakeLocation, fix } from '@/test-support/native/expo-location';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const TASK = 'sanavo-location-updates';

describe('going online on Android', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('asks for the permission, starts the foreground service, and reports the position every 7 s, in the background too', async () => {
    const appState = drivenAppState();
    const backend = fakeBackend();
    const sent: Record<string, unknown>[] = [];
    (backend.api as { setAvailability: SanavoApi['setAvailability'] }).setAvailability = async (
      body,
    ) => {
      sent.push(body as Record<string, unknown>);
      if ('online' in body) backend.state.online = body.online === true;
      return {};
    };
    fakeLocation.setPermission('undetermined');
    fakeLocation.answerDialog('granted');
    fakeLocation.state.current = fix(30.05, 31.23);
    const { storage } = await renderHome(backend, 'en');
    await storage.setLocationDisclosureAccepted();

    fireEvent(screen.getByTestId('online-switch'), 'valueChange', true);
    await settle();
    expect(fakeLocation.state.requests).toBe(1);
    expect(sent[0]).toEqual({ online: true, available: true, latitude: 30.05, longitude: 31.23 });
    await wait(0);
    expect(fakeLocation.state.starts.map((s) => s.options.foregroundService)).toEqual([
      {
        notificationTitle: 'Sanavo Helper',
        notificationBody: 'You are online for jobs',
        killServiceOnDestroy: true,
      },
    ]);

    await act(() => fakeLocation.deliver(TASK, fix(30.06, 31.24)));
    await wait(7000);
    expect(sent.at(-1)).toEqual({ latitude: 30.06, longitude: 31.24 });

    // In the background JavaScript timers stop; the phone stands still and the task still runs.
    appState.go('background');
    const before = sent.length;
    for (let i = 0; i < 3; i++) {
      jest.setSystemTime(Date.now() + 6000);
      await act(() => fakeLocation.deliver(TASK, fix(30.06, 31.24)));
    }
    await settle();
    expect(sent.slice(before)).toEqual(Array(3).fill({ latitude: 30.06, longitude: 31.24 }));
  });
});

describe('a photo taken while Android ended the activity', () => {
  it("reaches the job's before-work strip once the job page is open again", async () => {
    const job = { id: 'r1', status: 'ARRIVED', service: { nameEn: 'Plumbing' } };
    const b = await scriptedBackend({ 'GET /v1/requests/r1': () => [200, job] });
    fakeImagePicker.answer(fakeImagePicker.activityEnded('before.jpg', 2400, 1800));
    void imagePicker.pick({
      source: 'camera',
      lens: 'rear',
      maxWidth: 1600,
      quality: 0.8,
      purpose: 'job:r1:before',
    });
    await waitFor(() => expect(fakeImagePicker.pendingResult).not.toBeNull());
    // The app is back in front; the page that asked is not shown yet.
    await pendingPhotos.recover();
    expect(pendingPhotos.held.value?.purpose).toBe('job:r1:before');

    await renderWorkflow(job, { origin: b.server.origin });
    await waitFor(() => expect(screen.queryAllByTestId('before-strip-photo')).toHaveLength(1));
    const upload = b.server.requests.find((r) => r.path === '/v1/uploads');
    expect(upload?.body).toMatch(/filename="before\.jpg"/);
    expect(pendingPhotos.held.value).toBeNull();
    await b.server.close();
  });
});

describe('Google sign-in on a build without its client id', () => {
  it('tells the technician it is not available, not "Unexpected error"', async () => {
    delete process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
    const { sent } = await renderAuth({ lang: 'en' });
    fireEvent.press(screen.getByTestId('phone-google'));
    await settled('phone-google');
    expect(toastText()).toBe('Google sign-in is not available on this phone');
    expect(sent('/auth/google')).toEqual([]);
  });
});
