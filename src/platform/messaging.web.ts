// Web: the browser build has no Firebase Cloud Messaging. The backend's live channel stands in for
// it: while a technician is signed in, one connection hears the backend's content-less "push",
// and each one is a foreground message (the home shell reloads at once). There is no device token
// to register and nothing is shown for a message.
import { whenIdle } from '@/core/scheduling';
import { PushChannel } from '@/core/services/realtime';
import type { Messaging } from '@/platform/messaging.types';
import { secureStore } from '@/platform/secure-store.web';

/** The access token as the backend client keeps it (renewed tokens are written there too). */
const accessToken = async () => (await secureStore.getItem('access')) ?? null;

/** The stand-in's parts, so a test can give its own token source and backend origin. */
export function webMessaging(token = accessToken, origin?: string): Messaging {
  const listeners = new Set<() => void>();
  let channel: PushChannel | null = null;
  let cancelOpen = () => {};
  const close = () => {
    cancelOpen();
    channel?.dispose();
    channel = null;
  };
  return {
    async init() {},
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
      const opened = new PushChannel(token, () => listeners.forEach((l) => l()), origin);
      channel = opened;
      // Opened when the app is idle: at a start the home is drawn first, and the shell's first
      // reload, at once, brings what a wake-up meanwhile would have.
      cancelOpen = whenIdle(() => void opened.connect());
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
