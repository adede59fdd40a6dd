// Checks of the build settings, shared by app.config.ts (at config time, loaded by Node outside
// the bundler, hence plain CommonJS) and src/core/config.ts (when the bundle starts).

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

const DEFAULT_WHATSAPP_URL = 'https://wa.me';
const DEFAULT_MAPS_URL = 'https://www.google.com/maps/dir/';

/**
 * The backend's origin; plain http only for loopback development servers, never in a release.
 * @param {string} url
 * @param {boolean} [release]
 * @returns {string}
 */
function checkOrigin(url, release = false) {
  const m = /^(https?):\/\/([^/:]+|\[[^\]]+\])(?::\d+)?$/.exec(url);
  if (!m) throw new Error(`EXPO_PUBLIC_API_URL must be an origin (scheme and host): ${url}`);
  if (m[1] === 'http' && (release || !LOOPBACK.test(m[2]))) {
    const where = release ? 'in a release build' : 'outside loopback';
    throw new Error(`EXPO_PUBLIC_API_URL must use https ${where}: ${url}`);
  }
  return url;
}

/**
 * An outside address the app opens (WhatsApp, Maps): https with a host, or the build fails.
 * @param {string} name
 * @param {string} url
 * @returns {string}
 */
function checkHttps(name, url) {
  if (!/^https:\/\/[^\s/?#]+/.test(url))
    throw new Error(`${name} must be an https address: ${url}`);
  return url;
}

/**
 * Whether the config is read for a release build of the native app: a production bundle
 * (`expo export:embed --dev false` from the release Gradle task, `expo export` for a native
 * platform) or an EAS build of any profile but development.
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv
 * @returns {boolean}
 */
function isNativeRelease(env, argv) {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile) return profile !== 'development';
  if (env.NODE_ENV !== 'production') return false;
  /** @type {string[]} */
  const platforms = [];
  argv.forEach((arg, i) => {
    if (arg === '-p' || arg === '--platform') platforms.push(argv[i + 1] ?? '');
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  // No platform named: every platform of the project, the native ones included.
  return platforms.length === 0 || platforms.some((p) => p !== 'web');
}

/**
 * Fails a native release build whose settings would talk plain http, or to no backend at all.
 * @param {Record<string, string | undefined>} env
 */
function checkReleaseSettings(env) {
  const origin = env.EXPO_PUBLIC_API_URL;
  if (!origin) throw new Error('EXPO_PUBLIC_API_URL must be set to the https backend origin');
  checkOrigin(origin.replace(/\/+$/, ''), true);
  checkHttps('EXPO_PUBLIC_WHATSAPP_URL', env.EXPO_PUBLIC_WHATSAPP_URL || DEFAULT_WHATSAPP_URL);
  checkHttps('EXPO_PUBLIC_MAPS_URL', env.EXPO_PUBLIC_MAPS_URL || DEFAULT_MAPS_URL);
}

/**
 * Fails a native release build without its Firebase configuration: push would be off and offers
 * would come only by polling, never in the background. PUSH_DISABLED=1 builds without it on purpose.
 * @param {Record<string, string | undefined>} env
 * @param {(path: string) => boolean} exists
 */
function checkPushSettings(env, exists) {
  if (env.PUSH_DISABLED === '1') return;
  const file = env.GOOGLE_SERVICES_FILE;
  if (!file)
    throw new Error(
      'GOOGLE_SERVICES_FILE must name the Firebase configuration (google-services.json) of a release build; set PUSH_DISABLED=1 to build without push on purpose',
    );
  if (!exists(file)) throw new Error(`GOOGLE_SERVICES_FILE names no file: ${file}`);
}

module.exports = {
  checkPushSettings,
  DEFAULT_MAPS_URL,
  DEFAULT_WHATSAPP_URL,
  checkHttps,
  checkOrigin,
  checkReleaseSettings,
  isNativeRelease,
};
