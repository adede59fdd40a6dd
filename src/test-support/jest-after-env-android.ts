// The Android project: the app project's clean-up, and every native fake back to a fresh phone.
import '@/test-support/jest-after-env-app';
import { fakeImageManipulator } from '@/test-support/native/expo-image-manipulator';
import { fakeImagePicker } from '@/test-support/native/expo-image-picker';
import { fakeLocation } from '@/test-support/native/expo-location';
import { fakeSecureStore } from '@/test-support/native/expo-secure-store';
import { fakeFirebase } from '@/test-support/native/firebase-app';
import { fakeMessaging } from '@/test-support/native/firebase-messaging';
import { fakeGoogle } from '@/test-support/native/google-signin';
import { fakeNetInfo } from '@/test-support/native/netinfo';
import { fakeMap } from '@/test-support/native/react-native-maps';

// The fakes are shared objects that outlive a single test: the secure-store tests, for one, can
// end with failing still true or tokens still stored. Resetting before each test, not after, gives
// the first one the same start. A fake added to the list must have a reset method.
beforeEach(() => {
  for (const fake of [
    fakeImageManipulator,
    fakeImagePicker,
    fakeLocation,
    fakeSecureStore,
    fakeFirebase,
    fakeMessaging,
    fakeGoogle,
    fakeMap,
    fakeNetInfo,
  ])
    fake.reset();
});
