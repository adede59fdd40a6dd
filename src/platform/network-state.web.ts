import type { NetworkState } from '@/platform/network-state.types';

// The browser's own word: navigator.onLine and its online and offline events.
export const networkState: NetworkState = {
  follow: (listener) => {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
    const tell = () => listener(navigator.onLine !== false);
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    tell();
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
};
