// Screens on Android over the app's own Android adapters, with only the native modules faked:
// going online starts the foreground service and reports positions, a photo taken while Android
// ended the app reaches its strip, and Google sign-in without its client id says so.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/api/api-client';
import type { SanavoApi } from '@/core/api/sanavo-api';
import { Phase } from '@/core/models';
import { pendingPhotos } from '@/core/services/pending-photo';
import { PushMessaging } from '@/core/services/push';
import { SocialAuthService } from '@/core/services/social-auth';
import { SessionNotifier } from '@/core/session-notifier';
import { Storage } from '@/core/storage';
import { ChatScreen } from '@/features/jobs/chat-screen';
import { SetupScreen } from '@/features/shared/profile-setup/setup-screen';
import { googleSignIn } from '@/platform/google-signin';
import { imagePicker } from '@/platform/image-picker';
import { messaging } from '@/platform/messaging';
import { Preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure-store';
import { drivenAppState } from '@/test-support/app-state';
import { MemoryPrefsBackend } from '@/test-support/fakes';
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
import { fakeSecureStore } from '@/test-support/native/expo-secure-store';
import { fakeMessaging } from '@/test-support/native/firebase-messaging';
import { fakeGoogle } from '@/test-support/native/google-signin';
import { setup } from '@/test-support/setup';

/**
 * Positions are handed to the background task under this name, so it has to equal the name the app
 * registers its location task with.
 */
const TASK = 'sanavo-location-updates';

describe('going online on Android', () => {
  // The clock starts at a fixed moment and moves only when the test moves it, so the 7 s period
  // and the background steps take no real time. The suites below run on real timers, hence the
  // switch back after each test.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('asks for the permission, starts the foreground service, and reports the position every 7 s, in the background too', async () => {
    const appState = drivenAppState();
    const backend = fakeBackend();
    const sent: Record<string, unknown>[] = [];
    // Replaced before the home is rendered, so every report from the shell lands in the list in
    // the order it was sent.
    (backend.api as { setAvailability: SanavoApi['setAvailability'] }).setAvailability = async (
      body,
    ) => {
      sent.push(body as Record<string, unknown>);
      // Only a body that carries the online flag changes the backend's state. A plain position
      // such as { latitude: 30.06, longitude: 31.24 } has no such key and leaves the technician
      // online.
      if ('online' in body) backend.state.online = body.online === true;
      return {};
    };
    // Undetermined makes the app open the permission dialog, which the next line answers; the
    // single request counted below shows that it asked exactly once.
    fakeLocation.setPermission('undetermined');
    fakeLocation.answerDialog('granted');
    fakeLocation.state.current = fix(30.05, 31.23);
    const { storage } = await renderHome(backend, 'en');
    // Stored before the switch is pressed, so the disclosure already counts as accepted when the
    // technician goes online.
    await storage.setLocationDisclosureAccepted();

    fireEvent(screen.getByTestId('online-switch'), 'valueChange', true);
    await settle();
    expect(fakeLocation.state.requests).toBe(1);
    // The first report carries both flags together with the current fix, so the backend learns the
    // state and the place in one call.
    expect(sent[0]).toEqual({ online: true, available: true, latitude: 30.05, longitude: 31.23 });
    await wait(0);
    // The whole list is compared, so a second start of the service would add an entry and fail
    // here, just as a missing one would.
    expect(fakeLocation.state.starts.map((s) => s.options.foregroundService)).toEqual([
      {
        notificationTitle: 'Sanavo Helper',
        notificationBody: 'You are online for jobs',
        killServiceOnDestroy: true,
      },
    ]);

    // The new fix differs from the one sent on going online, and the report 7 s later holds
    // coordinates only, without the two flags.
    await act(() => fakeLocation.deliver(TASK, fix(30.06, 31.24)));
    await wait(7000);
    expect(sent.at(-1)).toEqual({ latitude: 30.06, longitude: 31.24 });

    // In the background JavaScript timers stop; the phone stands still and the task still runs.
    appState.go('background');
    // Counted after the app went to the background, so the slice below holds nothing but
    // background reports.
    const before = sent.length;
    for (let i = 0; i < 3; i++) {
      // Setting the system time moves the clock without firing timers, so a report can come only
      // from the delivered task. Three steps of 6 s with one fix each must give three reports,
      // although the position stays the same and each step is shorter than the 7 s foreground
      // period.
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
    // The photo is taken before any job page exists, so its purpose, made of the job id and the
    // strip, is the only link back to the place that asked for it.
    await photoWhileActivityEnded('before.jpg', 'job:r1:before');
    // The app is back in front; the page that asked is not shown yet.
    await pendingPhotos.recover();
    expect(pendingPhotos.held.value?.purpose).toBe('job:r1:before');

    await renderWorkflow(job, { origin: b.server.origin });
    await waitFor(() => expect(screen.queryAllByTestId('before-strip-photo')).toHaveLength(1));
    const upload = b.server.requests.find((r) => r.path === '/v1/uploads');
    expect(upload?.body).toMatch(/filename="before\.jpg"/);
    // Null shows that the strip took the photo out of the holder, so opening the page again does
    // not find it a second time.
    expect(pendingPhotos.held.value).toBeNull();
    await b.server.close();
  });
});

/** Takes a picture for a page and lets Android end the activity while the camera is open. */
async function photoWhileActivityEnded(name: string, purpose: string) {
  // The answer is queued before the picker opens, because the launch consumes it.
  fakeImagePicker.answer(fakeImagePicker.activityEnded(name, 2400, 1800));
  // The call is not awaited: the picture comes back through recovery, and the pending result on
  // the next line tells when it is ready for that.
  void imagePicker.pick({ source: 'camera', lens: 'rear', maxWidth: 1600, quality: 0.8, purpose });
  await waitFor(() => expect(fakeImagePicker.pendingResult).not.toBeNull());
}

describe("the job's photo strip on Android", () => {
  // Opens the job as ARRIVED, the status in which these tests use the before-work strip. The
  // backend is returned so that a test can read the uploads and close the server at its end.
  async function openArrived() {
    const job = { id: 'r1', status: 'ARRIVED', service: { nameEn: 'Plumbing' } };
    const b = await scriptedBackend({ 'GET /v1/requests/r1': () => [200, job] });
    await renderWorkflow(job, { origin: b.server.origin });
    return b;
  }
  // Two presses: the strip's add button opens the choice of source, then the camera is chosen. The
  // picker's answer must be queued before this runs.
  async function addBefore() {
    await act(async () => fireEvent.press(screen.getByTestId('before-strip-add')));
    await act(async () => fireEvent.press(await screen.findByTestId('photo-source-camera')));
  }

  it('takes a photo with the rear camera and uploads the file it wrote', async () => {
    const b = await openArrived();
    fakeImagePicker.answer(fakeImagePicker.picture('pipe.jpg'));
    await addBefore();
    await waitFor(() => expect(screen.queryAllByTestId('before-strip-photo')).toHaveLength(1));
    expect(fakeImagePicker.launches[0]).toMatchObject({
      source: 'camera',
      options: { cameraType: 'back' },
    });
    // One pattern spans the file name and the line after it, so the type is checked on the very
    // part that carries the photo.
    expect(b.server.requests.find((r) => r.path === '/v1/uploads')?.body).toMatch(
      /filename="pipe\.jpg"\r\nContent-Type: image\/jpeg/,
    );
    await b.server.close();
  });

  it('a refused camera permission is told with the general message and adds nothing', async () => {
    const b = await openArrived();
    fakeImagePicker.answer({ kind: 'refuse' });
    await addBefore();
    await waitFor(() => expect(toastText()).toBe('Unexpected error'));
    // Checked after the toast has appeared, when the refusal has been handled; earlier, an empty
    // strip would prove nothing.
    expect(screen.queryAllByTestId('before-strip-photo')).toHaveLength(0);
    await b.server.close();
  });
});

describe('profile setup on Android', () => {
  const Stack = createNativeStackNavigator();
  async function openSetup() {
    const uploads: string[] = [];
    const t = await setup(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Setup" component={SetupScreen} />
      </Stack.Navigator>,
      {
        lang: 'en',
        signedIn: true,
        api: () => ({
          me: async () => ({ id: 'u1', role: 'TECHNICIAN' }),
          techMe: async () => ({ id: 't1', status: 'PENDING' }),
          services: async () => [],
          config: async () => ({}),
          // Records the name and returns a path made from it, so the order of the uploads can be
          // compared with the order of the presses.
          upload: async (_file: unknown, name: string) => {
            uploads.push(name);
            return `/media/${name}`;
          },
        }),
      },
    );
    await screen.findByTestId('setup-screen');
    return { ...t, uploads };
  }

  it('the selfie opens the front camera, the ID the rear one, the licence the gallery', async () => {
    const t = await openSetup();
    // Answers are used up in order, one for each launch, so they must stand in the same order as
    // the rows pressed below: me.jpg goes to the selfie, id.png to the ID and licence.webp to the
    // licence.
    fakeImagePicker.answer(
      fakeImagePicker.picture('me.jpg'),
      fakeImagePicker.picture('id.png'),
      fakeImagePicker.picture('licence.webp'),
    );
    for (const row of ['selfie', 'nationalId', 'licence'])
      await act(async () => fireEvent.press(screen.getByTestId(`doc-${row}`)));
    await waitFor(() => expect(t.uploads).toEqual(['me.jpg', 'id.png', 'licence.webp']));
    // The gallery launch carries a camera type as well, so the source is what tells the licence
    // from the ID.
    expect(fakeImagePicker.launches.map((l) => [l.source, l.options.cameraType])).toEqual([
      ['camera', 'front'],
      ['camera', 'back'],
      ['gallery', 'back'],
    ]);
    expect(screen.getByLabelText(/Selfie \(front camera\) \*?, Added/)).toBeTruthy();
  });

  it('a document photographed while Android ended the app fills its row when setup opens', async () => {
    await photoWhileActivityEnded('licence.jpg', 'profile:licence');
    await pendingPhotos.recover();
    const t = await openSetup();
    // No row is pressed in this test: the upload starts from the held photo alone, whose purpose
    // names the licence row.
    await waitFor(() => expect(t.uploads).toEqual(['licence.jpg']));
    // Waited for separately, since the row can say Added only after the upload has returned.
    await waitFor(() =>
      expect(screen.getByTestId('doc-licence').props.accessibilityLabel).toMatch(/Added/),
    );
  });
});

describe('the chat on Android', () => {
  it('sends a picture taken while Android ended the app once its chat is open again', async () => {
    // The id in the purpose has to match the requestId given to the chat below, or the picture
    // would belong to another conversation.
    await photoWhileActivityEnded('leak.jpg', 'chat:r1');
    await pendingPhotos.recover();
    const sent: unknown[][] = [];
    const Stack = createNativeStackNavigator();
    await setup(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="Chat"
          component={ChatScreen as never}
          initialParams={{ requestId: 'r1', title: 'Sara' }}
        />
      </Stack.Navigator>,
      {
        lang: 'en',
        signedIn: true,
        api: () => ({
          messages: async () => [],
          upload: async (_file: unknown, name: string) => `/media/${name}`,
          // Keeps the full argument list. The third argument is the uploaded picture's path, which
          // goes back in the message as its imageUrl.
          sendMessage: async (...args: unknown[]) => {
            sent.push(args);
            return { id: 'm1', imageUrl: args[2], senderId: 'u1' };
          },
        }),
      },
    );
    await screen.findByTestId('chat-screen');
    // The text is null because the picture is sent alone, and comparing the whole list also rules
    // out a second message at this point. The key may be any string, but it must be there.
    await waitFor(() =>
      expect(sent).toEqual([
        ['r1', null, '/media/leak.jpg', { idempotencyKey: expect.any(String) }],
      ]),
    );
    expect(pendingPhotos.held.value).toBeNull();
  });
});

describe('signing out on Android', () => {
  it('withdraws the push token, deletes it and clears the keystore', async () => {
    // Preferences live in memory, while the tokens go through the app's own secure store adapter,
    // so the last check can look into the faked keystore itself.
    const storage = new Storage(await Preferences.open(new MemoryPrefsBackend()), secureStore);
    // Both tokens are in place before the notifier is created, so it finds a stored session to
    // start from.
    await secureStore.setItem('access', 'a1');
    await secureStore.setItem('refresh', 'r1');
    const tokens: (string | null)[] = [];
    const client = new ApiClient(storage, 'http://127.0.0.1:9/v1');
    const api = {
      me: async () => ({ id: 'u1', role: 'TECHNICIAN' }),
      techMe: async () => ({ id: 't1', status: 'APPROVED' }),
      setFcmToken: async (token: string | null) => void tokens.push(token),
      // As the backend's logout does: the tokens go.
      logout: async () => client.clearTokens(),
    } as unknown as SanavoApi;
    const push = new PushMessaging(messaging, () => {});
    await push.init();
    const notifier = new SessionNotifier({
      client,
      api,
      storage,
      push,
      socialAuth: new SocialAuthService(googleSignIn),
    });
    // The token must have reached the backend before logging out; otherwise the list below could
    // not show a registration followed by its withdrawal.
    await waitFor(() => expect(tokens).toEqual(['fcm-token-1']));
    await notifier.logout();
    expect(notifier.session.phase).toBe(Phase.out);
    // The null after the token is the withdrawal, sent as a second call to the same method.
    expect(tokens).toEqual(['fcm-token-1', null]);
    expect(fakeMessaging.deleted).toBe(1);
    // This build has no Google client id: there is no Google session to end, and no failure.
    expect(fakeGoogle.signOuts).toBe(0);
    expect([...fakeSecureStore.values.keys()]).toEqual([]);
  });
});

describe('Google sign-in on a build without its client id', () => {
  it('tells the technician it is not available, not "Unexpected error"', async () => {
    // Removed before the screen is rendered and the button pressed, so sign-in finds no client id.
    delete process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
    const { sent } = await renderAuth({ lang: 'en' });
    fireEvent.press(screen.getByTestId('phone-google'));
    await settled('phone-google');
    expect(toastText()).toBe('Google sign-in is not available on this phone');
    // The attempt ends on the phone: the backend gets no Google request.
    expect(sent('/auth/google')).toEqual([]);
  });
});
