/*
 * Mounts the setup, pending and face re-check screens in a small navigator over fake API calls and
 * checks what each one shows and sends. Every test goes through one opening helper, which turns a
 * few options into a profile, a configuration and a stored submitted flag. Presses run inside an
 * async act, so the promises they start have settled before the next assertion. The photo picker
 * and the toast overlay are shared by all tests and are therefore reset before each one.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { configProvider } from '@/core/queries/account';
import { pickAndUpload } from '@/core/services/media';
import { overlay } from '@/core/widgets';
import { FACE_REFRESH_MS, FaceRecheckScreen } from '@/features/auth/face-recheck-screen';
import { PENDING_REFRESH_MS, PendingScreen } from '@/features/auth/pending-screen';
import { SetupScreen } from '@/features/shared/profile-setup/setup-screen';
import { setup } from '@/test-support/setup';

// Jest lifts this call above the imports, so the screens load with the fake picker too and no
// camera or upload is involved.
jest.mock('@/core/services/media', () => ({ pickAndUpload: jest.fn() }));
const pick = pickAndUpload as jest.MockedFunction<typeof pickAndUpload>;

/**
 * The first service stands for the one already in a profile, the second for one the user changes
 * to.
 */
const SERVICES = [
  { id: 's1', nameAr: 'سباكة', nameEn: 'Plumbing' },
  { id: 's2', nameAr: 'كهرباء', nameEn: 'Electrical' },
];

/**
 * Page becomes the first route. The setup screen is registered beside it under the name Setup,
 * because the pending screen navigates there by that name.
 */
async function open(
  Page: ComponentType,
  opts: {
    /**
     * Laid over the default technician: { status: 'SUSPENDED' } replaces PENDING, while the id t1
     * stays.
     */
    profile?: Record<string, unknown>;
    config?: Record<string, unknown>;
    /**
     * True stores the flag for u1, the same id the fake account answers with; a different id would
     * leave the flag unseen.
     */
    submitted?: boolean;
    /**
     * Only the first request for the services fails, so a retry can succeed.
     */
    servicesFail?: boolean;
  } = {},
) {
  // Built anew on each opening, so call counts start from zero in every test.
  const fakes = (client: ApiClient) => ({
    me: jest.fn(async () => ({ id: 'u1', role: 'TECHNICIAN' })),
    techMe: jest.fn(async () => ({ id: 't1', status: 'PENDING', ...opts.profile })),
    patchTech: jest.fn(async () => ({})),
    submit: jest.fn(async () => ({})),
    postSelfie: jest.fn(async () => ({})),
    services: jest.fn(async () => SERVICES),
    config: jest.fn(async () => opts.config ?? {}),
    setFcmToken: async () => null,
    logout: jest.fn(async () => client.clearTokens()),
  });
  const Stack = createNativeStackNavigator();
  // The session is ready before the screen opens, as when the gate shows it.
  return setup(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Page} />
      <Stack.Screen name="Setup" component={SetupScreen} />
    </Stack.Navigator>,
    {
      lang: 'en',
      signedIn: true,
      ready: true,
      submitted: opts.submitted ? ['u1'] : [],
      api: (client) => {
        const api = fakes(client);
        // The rejection is queued before the client is handed over, so it meets the first call the
        // screen makes; later calls fall back to the list.
        if (opts.servicesFail) {
          api.services.mockRejectedValueOnce(new ApiException('No connection'));
        }
        return api;
      },
      prepare: (c) => {
        // Loaded before the screen opens, as the configuration usually is by then.
        c.queryClient.setQueryData(configProvider.queryKey, opts.config ?? {});
      },
    },
  );
}

/**
 * A function, not a constant, because the toast has to be read at the moment of the assertion.
 */
const lastToast = () => overlay.value.toast;

// A reset also drops one-time answers that a test queued but did not use, which would otherwise
// answer the next test's pick. Clearing the overlay keeps an old toast from passing for a new one.
beforeEach(() => {
  pick.mockReset();
  overlay.clear();
});

describe('SetupScreen', () => {
  const profile = {
    area: 'Maadi',
    documents: [{ type: 'nationalId', url: '/media/id.jpg' }],
    services: [{ serviceId: 's1' }],
  };

  it('shows a document from the profile as added and sends the edited form', async () => {
    const t = await open(SetupScreen, { profile });
    expect(await screen.findByLabelText(/National ID photo \*, Added/)).toBeTruthy();
    fireEvent.press(await screen.findByTestId('service-s1')); // unselect the profile's service
    fireEvent.press(screen.getByTestId('service-s2'));
    // Spaces alone count as blank. The draft below is expected without any area: neither the
    // spaces nor the old 'Maadi' is sent.
    fireEvent.changeText(screen.getByTestId('field-area'), '  ');
    await act(async () => fireEvent.press(screen.getByTestId('save-draft')));
    expect(t.api.patchTech).toHaveBeenCalledWith({
      serviceIds: ['s2'],
      documents: [{ type: 'nationalId', url: '/media/id.jpg' }],
    });
    // Saving a draft is not a submission, so the submit call and the stored flag must both stay
    // untouched.
    expect(t.api.submit).not.toHaveBeenCalled();
    expect(lastToast()).toMatchObject({ message: 'Saved', error: false });
    expect(t.storage.submitted('u1')).toBe(false);
    expect(screen.getByTestId('setup-screen')).toBeTruthy(); // still open
  });

  it('adds an uploaded photo to its row; a cancelled pick changes nothing', async () => {
    const t = await open(SetupScreen);
    await screen.findByTestId('service-s1'); // the services list has answered
    // The answers are used up in order: the first press gets null, a cancelled pick, and the
    // second gets the uploaded address.
    pick.mockResolvedValueOnce(null).mockResolvedValueOnce('/media/selfie.jpg');
    await act(async () => fireEvent.press(await screen.findByTestId('doc-selfie')));
    expect(screen.getByLabelText(/Selfie \(front camera\) \*, Tap to add/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('doc-selfie')));
    // The purpose carries the document type, here selfie, after the 'profile:' prefix.
    expect(pick).toHaveBeenLastCalledWith(t.api, true, true, { purpose: 'profile:selfie' });
    expect(screen.getByLabelText(/Selfie \(front camera\) \*, Added/)).toBeTruthy();
  });

  it('tells a failed upload in a red toast', async () => {
    await open(SetupScreen);
    await screen.findByTestId('service-s1'); // the services list has answered
    pick.mockRejectedValueOnce(new ApiException('Upload refused'));
    await act(async () => fireEvent.press(await screen.findByTestId('doc-licence')));
    expect(lastToast()).toMatchObject({ message: 'Upload refused', error: true });
  });

  it('names the missing fields and keeps the flag unset', async () => {
    const t = await open(SetupScreen);
    await screen.findByTestId('service-s1'); // the services list has answered
    // One entry names its field in path and the other in message. Both must reach the toast as
    // labels: 'area' becomes Work area and 'selfie' becomes Selfie (front camera).
    t.api.submit.mockRejectedValueOnce(
      new ApiException('Complete the required fields first', {
        code: 'MISSING_FIELDS',
        data: { fields: [{ path: 'area' }, { message: 'selfie' }] },
      }),
    );
    await act(async () => fireEvent.press(await screen.findByTestId('submit')));
    // Submitting saves the form first, so the refused submission still leaves one saved draft
    // behind.
    expect(t.api.patchTech).toHaveBeenCalledTimes(1); // the draft stays saved
    expect(lastToast()).toMatchObject({
      message: 'Missing: Work area, Selfie (front camera)',
      error: true,
    });
    expect(t.storage.submitted('u1')).toBe(false);
  });

  it('sets the flag after a submission, refreshes the profile and closes', async () => {
    // Starts on the pending screen so that the setup screen has somewhere to return to when it
    // closes.
    const t = await open(PendingScreen);
    fireEvent.press(await screen.findByTestId('pending-complete'));
    await act(async () => fireEvent.press(await screen.findByTestId('submit')));
    expect(t.storage.submitted('u1')).toBe(true);
    expect(lastToast()?.message).toBe('Submitted for review');
    // One call loads the profile at the start and the second follows the submission.
    expect(t.api.techMe).toHaveBeenCalledTimes(2);
    // Back on the pending screen, now under review.
    expect(await screen.findByText('Your profile is under review')).toBeTruthy();
    // The fake profile is still plain PENDING, so the change from the complete button to the edit
    // button comes from the stored flag alone.
    expect(screen.getByTestId('pending-edit')).toBeTruthy();
  });

  // An empty configuration must still star the work area, so the form cannot depend on the backend
  // listing its required fields.
  it.each([
    [{ requiredFields: ['area'] }, 'Work area *', 'Second phone (optional)'],
    [{}, 'Work area *', 'Second phone (optional)'],
  ])('marks the required fields of %j', async (config, starred, optional) => {
    const t = await open(SetupScreen, { config });
    expect(await screen.findByLabelText(starred)).toBeTruthy();
    expect(screen.getByLabelText(optional)).toBeTruthy();
    // With only area listed, the selfie becomes optional. The empty configuration is left out here
    // because the selfie is then required, as the upload test shows with its star.
    if ((config as { requiredFields?: string[] }).requiredFields) {
      expect(screen.getByLabelText(/Selfie \(front camera\) \(optional\)/)).toBeTruthy();
    }
    expect(await screen.findByTestId('service-s1')).toBeTruthy();
    expect(t.api.services).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the services cannot be loaded', async () => {
    const t = await open(SetupScreen, { servicesFail: true });
    expect(await screen.findByText('No connection')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findByTestId('service-s2')).toBeTruthy();
    // The failed request plus the one from the button; a higher count would mean the screen also
    // asks on its own.
    expect(t.api.services).toHaveBeenCalledTimes(2);
  });
});

describe('PendingScreen', () => {
  // Each row gives the profile, the stored flag, the text to find and the button to expect. The
  // last row has the flag set and still expects the complete button: a rejection outweighs an
  // earlier submission.
  it.each([
    ['a new technician', { status: 'PENDING' }, false, 'Complete your profile', 'pending-complete'],
    [
      'a submitted profile',
      { status: 'PENDING' },
      true,
      'Your profile is under review',
      'pending-edit',
    ],
    [
      'a rejection with a note',
      { status: 'REJECTED', reviewNote: 'Blurry ID' },
      true,
      'Blurry ID',
      'pending-complete',
    ],
  ])('%s', async (_name, profile, submitted, text, button) => {
    await open(PendingScreen, { profile, submitted });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId(button)).toBeTruthy();
    expect(screen.getByTestId('pending-refresh')).toBeTruthy();
  });

  it('a suspended account offers only refresh and sign-out', async () => {
    await open(PendingScreen, { profile: { status: 'SUSPENDED' } });
    expect(await screen.findByText('Account suspended')).toBeTruthy();
    expect(screen.queryByTestId('pending-edit')).toBeNull();
    expect(screen.queryByTestId('pending-complete')).toBeNull();
    expect(screen.getByTestId('sign-out')).toBeTruthy();
  });
});

describe('refresh timers', () => {
  // Runs even when a test fails, so the fake clock does not leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['PendingScreen', PendingScreen, PENDING_REFRESH_MS, 20_000],
    ['FaceRecheckScreen', FaceRecheckScreen, FACE_REFRESH_MS, 15_000],
  ] as const)(
    '%s refreshes every period, first after one period, and stops when it goes',
    async (_n, Screen, period, expected) => {
      // Compares the exported constant with a written-out number; otherwise changing the constant
      // would move the test along with it.
      expect(period).toBe(expected);
      // The clock has to be faked before the screen opens, or its interval would be set on the
      // real one and advancing would do nothing.
      jest.useFakeTimers();
      const t = await open(Screen, { profile: { status: 'APPROVED', faceReviewRequired: true } });
      await screen.findByTestId('sign-out');
      // Opening the screen loads the profile as well, so the refreshes are counted from here.
      const before = t.api.techMe.mock.calls.length;
      // For the pending screen this stops at 19,999 ms with no new call; the next single
      // millisecond reaches 20,000 and brings exactly one.
      await act(async () => jest.advanceTimersByTime(period - 1));
      expect(t.api.techMe.mock.calls.length).toBe(before);
      await act(async () => jest.advanceTimersByTime(1));
      expect(t.api.techMe.mock.calls.length).toBe(before + 1);
      await act(async () => jest.advanceTimersByTime(period));
      expect(t.api.techMe.mock.calls.length).toBe(before + 2);
      t.unmount();
      // Three further periods without a call show that leaving the screen cleared its interval.
      await act(async () => jest.advanceTimersByTime(period * 3));
      expect(t.api.techMe.mock.calls.length).toBe(before + 2);
    },
  );
});

describe('FaceRecheckScreen', () => {
  it('a cancelled camera sends nothing and keeps the texts', async () => {
    const t = await open(FaceRecheckScreen, {
      profile: { status: 'APPROVED', faceReviewRequired: true },
    });
    pick.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(await screen.findByText('Take selfie')));
    expect(pick).toHaveBeenCalledWith(t.api, true, true, { purpose: 'face-recheck' });
    // A null pick must end the action before anything is posted.
    expect(t.api.postSelfie).not.toHaveBeenCalled();
    expect(screen.getByText('Take selfie')).toBeTruthy();
  });

  it('sends the selfie, says so and offers a retake', async () => {
    const t = await open(FaceRecheckScreen, {
      profile: { status: 'APPROVED', faceReviewRequired: true },
    });
    pick.mockResolvedValueOnce('/media/me.jpg');
    await act(async () => fireEvent.press(await screen.findByText('Take selfie')));
    expect(t.api.postSelfie).toHaveBeenCalledWith('/media/me.jpg');
    expect(screen.getByText('Selfie sent. Waiting for admin approval')).toBeTruthy();
    expect(screen.getByText('Retake')).toBeTruthy();
  });

  it('a failed send keeps the flag and shows the message', async () => {
    const t = await open(FaceRecheckScreen, {
      profile: { status: 'APPROVED', faceReviewRequired: true },
    });
    pick.mockResolvedValueOnce('/media/me.jpg');
    // The upload itself succeeds here and only the posting fails, so the button must keep its
    // first text and not change to Retake.
    t.api.postSelfie.mockRejectedValueOnce(new ApiException('Server error'));
    await act(async () => fireEvent.press(await screen.findByText('Take selfie')));
    expect(lastToast()).toMatchObject({ message: 'Server error', error: true });
    expect(screen.getByText('Take selfie')).toBeTruthy();
  });
});
