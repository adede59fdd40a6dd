// Web: the browser build has no Firebase Cloud Messaging. init fails, so push stays unavailable
// and the app works by polling.
import type { Messaging } from '@/platform/messaging.types';

const unavailable = async (): Promise<never> => {
  throw new Error('Push messaging is not available on the web');
};

export const messaging = {
  init: unavailable,
  setBackgroundHandler() {},
  onForegroundMessage: () => () => {},
  requestPermission: unavailable,
  getToken: unavailable,
  onTokenRefresh: () => () => {},
  deleteToken: unavailable,
} satisfies Messaging;
