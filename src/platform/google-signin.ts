// Android: @react-native-google-signin/google-signin. The Web OAuth client id is a build setting
// (EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID); without it Google gives no ID token, so init refuses.
import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { GoogleSignInUnavailable, type GoogleSignInService } from '@/platform/google-signin.types';

const webClientId = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';

// Google's DEVELOPER_ERROR: the client id or the app's signing certificate is not registered.
const DEVELOPER_ERROR = '10';

export const googleSignIn = {
  async init() {
    if (webClientId === '')
      throw new GoogleSignInUnavailable('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set');
    GoogleSignin.configure({ webClientId });
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    } catch (e) {
      if (isErrorWithCode(e) && e.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE)
        throw new GoogleSignInUnavailable('Google Play services are missing or out of date', e);
      throw e;
    }
  },
  async signIn() {
    try {
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) return { type: 'cancelled' as const };
      return {
        type: 'success' as const,
        name: response.data.user.name,
        idToken: response.data.idToken,
      };
    } catch (e) {
      // A second tap while the account chooser is up: the first flow goes on.
      if (isErrorWithCode(e) && e.code === statusCodes.IN_PROGRESS)
        return { type: 'interrupted' as const };
      if (isErrorWithCode(e) && e.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE)
        throw new GoogleSignInUnavailable('Google Play services are missing or out of date', e);
      if (isErrorWithCode(e) && e.code === DEVELOPER_ERROR)
        throw new GoogleSignInUnavailable('the client id or signing certificate is wrong', e);
      throw e;
    }
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
} satisfies GoogleSignInService;
