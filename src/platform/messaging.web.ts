// Web: the browser build has no Firebase Cloud Messaging. The backend's live channel stands in for
// it: while a technician is signed in, one connection hears the backend's content-less "push",
// and each one is a foreground message (the home shell reloads at once). There is no device token
// to register and nothing is shown for a message.
import type { Messaging, MessagingContext } from '@/platform/messaging.types';
import { secureStore } from '@/platform/secure-store.web';

/** The access token as the backend client keeps it (renewed tokens are written there too). */
const accessToken = async () => (await secureStore.getItem('access')) ?? null;

/** The stand-in's parts, so a test can give its own token source. */
export function webMessaging(token = accessToken): Messaging {
  const listeners = new Set<() => void>();
  let context: MessagingContext | null = null;
  let closeConnection = () => {};
  const close = () => {
    closeConnection();
    closeConnection = () => {};
  };
  return {
    async init(given) {
      context = given;
    },
    setBackgroundHandler() {},
    onForegroundMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Nothing is shown for a message, so there is nothing to allow.
    async requestPermission() {
      return 'granted';
    },
    // Asked at every sign-in: the session's connection opens here. No device token exists.
    async getToken() {
      close();
      if (context)
        closeConnection = context.openPushConnection(token, () => listeners.forEach((l) => l()));
      return null;
    },
    onTokenRefresh: () => () => {},
    // Sign-out and account deletion: the connection goes with the session.
    async deleteToken() {
      close();
    },
  };
}

export const messaging = webMessaging();
