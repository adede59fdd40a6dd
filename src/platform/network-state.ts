/*
 * Turns NetInfo's isConnected into one boolean, with null passing as true.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetworkState } from '@/platform/network-state.types';

export const networkState: NetworkState = {
  follow: (listener) => NetInfo.addEventListener((s) => listener(s.isConnected !== false)),
};
