// Android: Firebase Cloud Messaging through @react-native-firebase (modular API).
import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { MessagingNotConfigured, type Messaging } from '@/platform/messaging.types';

// Throws "No Firebase App '[DEFAULT]' has been created" on a build without google-services.json.
const instance = () => getMessaging(getApp());

// The dialog is shown at most once a run, however often a technician signs in.
let permissionAsked: Promise<unknown> | null = null;

export const messaging = {
  async init() {
    try {
      getApp();
    } catch (e) {
      throw new MessagingNotConfigured(e);
    }
    instance();
  },
  setBackgroundHandler(handler) {
    setBackgroundMessageHandler(instance(), handler);
  },
  onForegroundMessage(listener) {
    return onMessage(instance(), () => listener());
  },
  async requestPermission() {
    // Firebase's own requestPermission answers "authorised" on Android without asking; Android 13+
    // needs the runtime permission for anything to be shown.
    if (
      Platform.OS === 'android' &&
      typeof Platform.Version === 'number' &&
      Platform.Version >= 33
    ) {
      const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
      permissionAsked ??= PermissionsAndroid.check(permission).then((granted) =>
        granted ? 'granted' : PermissionsAndroid.request(permission),
      );
      return permissionAsked;
    }
    return 'granted';
  },
  async getToken() {
    const token = await getToken(instance());
    return token || null;
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(instance(), listener);
  },
  async deleteToken() {
    await deleteToken(instance());
  },
} satisfies Messaging;
