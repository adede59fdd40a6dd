// Build settings, read once. EXPO_PUBLIC_* values are inlined by the bundler at build time.
import {
  checkHttps,
  checkOrigin,
  DEFAULT_MAPS_URL,
  DEFAULT_WHATSAPP_URL,
} from '@/core/build-settings';

export { checkOrigin } from '@/core/build-settings';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// A bundle built without development mode is a release.
const release = typeof __DEV__ !== 'undefined' && !__DEV__;

function defaultOrigin(): string {
  // The local backend serves the web build on its own origin, so a web build without a setting
  // talks to wherever it was loaded from.
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  // A native release never guesses: app.config.ts refuses to build one without the setting.
  if (release) throw new Error('EXPO_PUBLIC_API_URL must be set to the https backend origin');
  return 'http://127.0.0.1:4000';
}

export const apiOrigin: string = checkOrigin(
  trimSlash(process.env.EXPO_PUBLIC_API_URL || defaultOrigin()),
);

/** Every REST path is relative to this. */
export const restBase = `${apiOrigin}/v1`;

/** A web address that must be secure; anything else falls back to the default. */
export function httpsOr(value: string | undefined, fallback: string): string {
  return value && /^https:\/\/[^\s/]+/.test(value) ? value : fallback;
}

export const makerUrl: string = httpsOr(process.env.EXPO_PUBLIC_MAKER_URL, 'https://torvane.com');

export const whatsappBase: string = checkHttps(
  'EXPO_PUBLIC_WHATSAPP_URL',
  process.env.EXPO_PUBLIC_WHATSAPP_URL || DEFAULT_WHATSAPP_URL,
);

export const mapsDirectionsBase: string = checkHttps(
  'EXPO_PUBLIC_MAPS_URL',
  process.env.EXPO_PUBLIC_MAPS_URL || DEFAULT_MAPS_URL,
);

/** A media path of the backend made absolute on its origin (no "/v1", no added separator). */
export function mediaUrl(
  path: string | null | undefined,
  origin: string = apiOrigin,
): string | null {
  if (path == null || path === '') return null;
  if (path.startsWith('http')) return path;
  // Resolved as a path on the origin: whatever the text holds ("@host", ".host", "//host", "\\host")
  // cannot move the address to another host once a separator ends the origin.
  return `${origin}/${path.replace(/^[\s/\\]+/, '')}`;
}
