// @react-native-firebase/messaging under Jest (the modular API): the device token, its refreshes,
// foreground messages and the background handler. Tests drive it through `fakeMessaging`.
import { getApp } from '@/test-support/native/firebase-app';

type Message = { messageId: string; data?: Record<string, string> };

export const fakeMessaging = {
  token: 'fcm-token-1' as string | null,
  foreground: new Set<(m: Message) => void>(),
  refresh: new Set<(t: string) => void>(),
  backgroundHandler: null as ((m: Message) => Promise<void>) | null,
  deleted: 0,
  // Empties the two sets in place, so listeners left from an earlier test hear nothing, even if
  // their unsubscribe never ran.
  reset() {
    this.token = 'fcm-token-1';
    this.foreground.clear();
    this.refresh.clear();
    this.backgroundHandler = null;
    this.deleted = 0;
  },
  // Reaches the foreground listeners synchronously; `backgroundHandler` is not called here, so a
  // test invokes it directly.
  message(m: Message = { messageId: 'm1' }) {
    this.foreground.forEach((l) => l(m));
  },
  newToken(token: string) {
    // Stored before the listeners run, so one that calls `getToken` gets the new token.
    this.token = token;
    this.refresh.forEach((l) => l(token));
  },
};

type Instance = { app: ReturnType<typeof getApp> };

/**
 * The default is evaluated on each call without an argument, so this throws while
 * `fakeFirebase.configured` is false.
 */
export function getMessaging(app = getApp()): Instance {
  return { app };
}

export function setBackgroundMessageHandler(_m: Instance, handler: (m: Message) => Promise<void>) {
  fakeMessaging.backgroundHandler = handler;
}

export function onMessage(_m: Instance, listener: (m: Message) => void) {
  fakeMessaging.foreground.add(listener);
  return () => void fakeMessaging.foreground.delete(listener);
}

export async function getToken(_m: Instance): Promise<string> {
  // After `deleteToken` this rejects until `newToken` or `reset` supplies a token.
  if (fakeMessaging.token == null) throw new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE');
  return fakeMessaging.token;
}

export function onTokenRefresh(_m: Instance, listener: (t: string) => void) {
  fakeMessaging.refresh.add(listener);
  return () => void fakeMessaging.refresh.delete(listener);
}

export async function deleteToken(_m: Instance): Promise<void> {
  // Counts calls, even when the token is already null; refresh listeners are not told.
  fakeMessaging.deleted++;
  fakeMessaging.token = null;
}
