// A submission the backend refuses for missing fields, over the real client and a scripted server.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LangCode } from '@/core/l10n';
import { pickAndUpload } from '@/core/services/media';
import { overlay } from '@/core/widgets';
import { SetupScreen } from '@/features/shared/profile-setup/setup-screen';
import { refusal, scriptedServer } from '@/test-support/scripted-server';
import { setup } from '@/test-support/setup';

// Stands in for picking and uploading, so a picture row can get its URL without a camera. Jest
// lifts this call above the imports, so the setup screen already receives the mock.
jest.mock('@/core/services/media', () => ({ pickAndUpload: jest.fn() }));
const pick = pickAndUpload as jest.MockedFunction<typeof pickAndUpload>;

// Both outlive a single test: a queued pick result or an old toast would otherwise leak into the
// next one and could satisfy its waits.
beforeEach(() => {
  pick.mockReset();
  overlay.clear();
});

/** The setup screen over a backend that refuses every submission for the fields it lacks. */
async function open(lang: LangCode) {
  // The empty configuration lists no required fields, so the form uses its default set. The PATCH
  // has to succeed, because the form saves before it submits and would never reach the refusal
  // otherwise.
  const server = await scriptedServer({
    'GET /v1/me': () => [200, { id: 'u1', role: 'TECHNICIAN', name: 'Ali' }],
    'GET /v1/technicians/me': () => [200, { id: 't1', status: 'PENDING' }],
    'GET /v1/config': () => [200, {}],
    'GET /v1/services': () => [200, [{ id: 's1', nameAr: 'سباكة', nameEn: 'Plumbing' }]],
    'PATCH /v1/technicians/me': () => [200, { id: 't1', status: 'PENDING' }],
    // As the marketplace answers: the keys of the configured fields the profile lacks.
    'POST /v1/technicians/me/submit': () => [
      400,
      {
        error: {
          code: 'MISSING_FIELDS',
          fields: ['nationalId', 'selfie', 'services', 'area'].map((path) => ({
            path,
            message: 'required',
          })),
        },
      },
    ],
  });
  const Stack = createNativeStackNavigator();
  const t = await setup(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Setup" component={SetupScreen} />
    </Stack.Navigator>,
    { origin: server.origin, lang, signedIn: true, ready: true },
  );
  // The chip is drawn only after the catalogue has loaded, so tests that start from here can press
  // it straight away.
  await screen.findByTestId('service-s1');
  return { ...t, server };
}

/**
 * Gives the marked fields in this list's order, not the backend's: a refusal naming nationalId,
 * selfie, services, area reads back as area, selfie, nationalId, services.
 */
const marked = () =>
  ['phone2', 'area', 'selfie', 'nationalId', 'licence', 'certificates', 'services'].filter(
    (k) => screen.queryByTestId(`missing-${k}`) !== null,
  );

describe('a submission refused for missing fields', () => {
  // Each row holds the language, the whole toast with the labels in the backend's order, and the
  // note put on a marked field.
  it.each<[LangCode, string, string]>([
    [
      'ar',
      'بيانات ناقصة: صورة بطاقة الرقم القومي، صورة شخصية (كاميرا أمامية)، الخدمات التي تقدمها، منطقة العمل',
      'مطلوب لإرسال بياناتك',
    ],
    [
      'en',
      'Missing: National ID photo, Selfie (front camera), Services you offer, Work area',
      'Needed to submit',
    ],
  ])('%s: names each field by its label and marks it', async (lang, toast, note) => {
    await open(lang);
    // The required fields are already empty here, yet nothing is marked: marks come from a
    // refusal, not from the form's own checks.
    expect(marked()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    // The form sets its marks before it throws the error that becomes the toast, so the checks
    // after this wait need no waits of their own.
    await waitFor(() =>
      expect(overlay.value.toast).toEqual(expect.objectContaining({ error: true })),
    );
    expect(overlay.value.toast?.message).toBe(toast);
    expect(marked()).toEqual(['area', 'selfie', 'nationalId', 'services']);
    expect(screen.getByTestId('missing-area')).toHaveTextContent(note);
    // Screen readers hear it on the field and on the row too.
    expect(screen.getByTestId('field-area')).toHaveProp(
      'accessibilityLabel',
      expect.stringContaining(note),
    );
    expect(screen.getByTestId('doc-selfie')).toHaveProp(
      'accessibilityLabel',
      expect.stringContaining(note),
    );
    expect(screen.getByTestId('setup-screen')).toBeTruthy();
  });

  it('clears each mark as its field is filled in', async () => {
    await open('en');
    await act(async () => fireEvent.press(screen.getByTestId('submit')));
    // All four marks must be there first, or the later check could pass without anything having
    // been cleared.
    await waitFor(() => expect(marked()).toHaveLength(4));
    fireEvent.changeText(screen.getByTestId('field-area'), 'Maadi');
    fireEvent.press(screen.getByTestId('service-s1'));
    // Answers one pick only. The act around the press lets the promise settle, so the URL is in
    // the form before the marks are read.
    pick.mockResolvedValueOnce('/media/selfie.jpg');
    await act(async () => fireEvent.press(screen.getByTestId('doc-selfie')));
    // The area was typed, the service chosen and the selfie picked, which leaves only the ID photo
    // of the four.
    expect(marked()).toEqual(['nationalId']);
    // The star stays because the field is still a required one; only the spoken note goes away.
    expect(screen.getByTestId('field-area')).toHaveProp('accessibilityLabel', 'Work area *');
  });

  it('another refusal marks nothing and says what the backend said', async () => {
    // This server refuses with another code and names no fields. Its catalogue is empty, so there
    // is no chip to wait for and the test waits for the submit button instead.
    const server = await scriptedServer({
      'GET /v1/me': () => [200, { id: 'u1', role: 'TECHNICIAN' }],
      'GET /v1/technicians/me': () => [200, { id: 't1', status: 'PENDING' }],
      'GET /v1/config': () => [200, {}],
      'GET /v1/services': () => [200, []],
      'PATCH /v1/technicians/me': () => [200, {}],
      'POST /v1/technicians/me/submit': () => refusal(403, 'FORBIDDEN', 'Suspended'),
    });
    const Stack = createNativeStackNavigator();
    await setup(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Setup" component={SetupScreen} />
      </Stack.Navigator>,
      { origin: server.origin, lang: 'en', signedIn: true, ready: true },
    );
    await act(async () => fireEvent.press(await screen.findByTestId('submit')));
    // A code other than MISSING_FIELDS is rethrown unchanged, so the backend's own message reaches
    // the toast.
    await waitFor(() => expect(overlay.value.toast?.message).toBe('Suspended'));
    expect(marked()).toEqual([]);
  });
});
