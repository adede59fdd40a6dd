// Build settings, read once. EXPO_PUBLIC_* values are inlined by the bundler at build time.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Plain http is allowed only for loopback development servers. */
export function checkOrigin(url: string): string {
  const m = /^(https?):\/\/([^/:]+|\[[^\]]+\])(?::\d+)?$/.exec(url);
  if (!m) throw new Error(`EXPO_PUBLIC_API_URL must be an origin (scheme and host): ${url}`);
  if (m[1] === 'http' && !LOOPBACK.test(m[2])) {
    throw new Error(`EXPO_PUBLIC_API_URL must use https outside loopback: ${url}`);
  }
  return url;
}

function defaultOrigin(): string {
  // The local backend serves the web build on its own origin, so a web build without a setting
  // talks to wherever it was loaded from.
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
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

export const whatsappBase: string = process.env.EXPO_PUBLIC_WHATSAPP_URL || 'https://wa.me';

export const mapsDirectionsBase: string =
  process.env.EXPO_PUBLIC_MAPS_URL || 'https://www.google.com/maps/dir/';

/** A media path of the backend made absolute on its origin (no "/v1", no added separator). */
export function mediaUrl(
  path: string | null | undefined,
  origin: string = apiOrigin,
): string | null {
  if (path == null || path === '') return null;
  if (path.startsWith('http')) return path;
  return origin + path;
}
