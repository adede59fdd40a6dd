// Web: the browser build has no Firebase Cloud Messaging. The session's live connection stands in
// for it: each content-less "push" it hears is a foreground message (the home shell reloads at
// once). There is no device token to register and nothing is shown for a message.
import type { Messaging } from '@/platform/messaging.types';

export const messaging: Messaging = {
  wakesByLiveConnection: true,
  async init() {},
  setBackgroundHandler() {},
  // The live connection raises the foreground tick itself; this platform sends nothing here.
  onForegroundMessage: () => () => {},
  // Nothing is shown for a message, so there is nothing to allow.
  async requestPermission() {
    return 'granted';
  },
  async getToken() {
    return null;
  },
  onTokenRefresh: () => () => {},
  async deleteToken() {},
};
