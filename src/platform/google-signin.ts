// Android: @react-native-google-signin/google-signin. The Web OAuth client id is a build setting
// (EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID); without it Google gives no ID token, so init refuses.
import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import type { GoogleSignInService } from '@/platform/google-signin.types';

const webClientId = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';

export const googleSignIn = {
  async init() {
    if (webClientId === '') throw new Error('Google sign-in is not configured for this build');
    GoogleSignin.configure({ webClientId });
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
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
      throw e;
    }
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
} satisfies GoogleSignInService;
