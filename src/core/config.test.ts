/*
 * These tests pin which addresses and settings the app accepts when its config is built and when
 * its bundle starts. The first suite passes single values to the address helpers. The second feeds
 * plain env objects and argument lists to the native release checks, and the last covers the push
 * requirement. No test changes process.env, because the settings under test arrive as arguments.
 */
import { checkPushSettings, checkReleaseSettings, isNativeRelease } from '@/core/build-settings';
import { checkOrigin, httpsOr, mediaUrl } from '@/core/config';

describe('settings', () => {
  // Called without the release flag, so plain http passes for loopback hosts only. A path such as
  // "/v1" is refused because the value must be a bare origin; restBase appends "/v1" itself.
  it.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:4000', true],
    ['http://localhost:8081', true],
    ['http://api.example.com', false],
    ['https://api.example.com/v1', false],
    ['api.example.com', false],
  ])('backend origin %s allowed: %s', (url, ok) => {
    if (ok) expect(checkOrigin(url)).toBe(url);
    else expect(() => checkOrigin(url)).toThrow();
  });

  // httpsOr never throws: an http, script or absent value yields the fallback, unlike checkHttps,
  // which fails.
  it.each([
    ['https://maker.example', 'https://maker.example'],
    ['http://maker.example', 'https://default.example'],
    ['javascript:alert(1)', 'https://default.example'],
    [undefined, 'https://default.example'],
  ])('maker address %s → %s', (value, expected) => {
    expect(httpsOr(value, 'https://default.example')).toBe(expected);
  });

  // Leading whitespace, slashes and backslashes are stripped before a single "/" is joined on:
  // "//evil.example/x" becomes "evil.example/x" and ends up as a path. Null and empty text give
  // null rather than the bare origin.
  it.each([
    [null, null],
    ['', null],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['/media/a.jpg', 'http://127.0.0.1:4000/media/a.jpg'],
    ['media/a.jpg', 'http://127.0.0.1:4000/media/a.jpg'],
    // Texts that a plain join would turn into another host stay paths on the origin.
    ['@evil.example/x.png', 'http://127.0.0.1:4000/@evil.example/x.png'],
    ['.evil.example/x', 'http://127.0.0.1:4000/.evil.example/x'],
    [':8080@evil.example/x', 'http://127.0.0.1:4000/:8080@evil.example/x'],
    ['//evil.example/x', 'http://127.0.0.1:4000/evil.example/x'],
    ['\\\\evil.example/x', 'http://127.0.0.1:4000/evil.example/x'],
  ])('mediaUrl(%j) → %j', (path, expected) => {
    expect(mediaUrl(path, 'http://127.0.0.1:4000')).toBe(expected);
  });

  it.each([
    '@evil.example/x.png',
    '.evil.example/x',
    ':1@evil.example',
    '//evil.example/x',
    '\\\\evil.example',
    '/\\evil.example',
    ' //evil.example',
    '\t//evil.example',
    '?x=1',
    '#frag',
  ])('mediaUrl(%j) stays on the origin', (path) => {
    // The result goes through the URL parser because a parser, unlike a text comparison, reads "\"
    // as "/" in https addresses. The "!" holds because no input here is empty.
    expect(new URL(mediaUrl(path, 'https://api.example')!).host).toBe('api.example');
  });
});

describe('release builds', () => {
  // An EAS profile decides before NODE_ENV is read, hence false for the development profile even
  // in production. Otherwise production is required, and then one platform other than web is
  // enough: "-p web --platform=android" collects web and android, giving true. Naming no platform
  // counts as all of them.
  it.each([
    [
      'a development bundle',
      { NODE_ENV: 'development' },
      ['export:embed', '--platform', 'android'],
      false,
    ],
    ['the config read by prebuild', {}, ['prebuild', '-p', 'android'], false],
    ['a production web export', { NODE_ENV: 'production' }, ['export', '-p', 'web'], false],
    [
      'the release Gradle bundle',
      { NODE_ENV: 'production' },
      ['export:embed', '--platform', 'android', '--dev', 'false'],
      true,
    ],
    ['a production export of every platform', { NODE_ENV: 'production' }, ['export'], true],
    [
      'a production export for web and Android',
      { NODE_ENV: 'production' },
      ['export', '-p', 'web', '--platform=android'],
      true,
    ],
    ['an EAS preview build', { EAS_BUILD_PROFILE: 'preview' }, [], true],
    [
      'an EAS development build',
      { EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' },
      [],
      false,
    ],
  ])('%s is a native release: %s', (_name, env, argv, expected) => {
    expect(isNativeRelease(env, argv)).toBe(expected);
  });

  // Each message is matched as a substring. The WhatsApp and Maps rows carry a valid backend
  // because that is checked first and would otherwise throw its own error. Loopback http, accepted
  // in the first suite, is refused here.
  it.each([
    ['no backend setting', {}, 'EXPO_PUBLIC_API_URL must be set'],
    ['a plain http backend', { EXPO_PUBLIC_API_URL: 'http://api.example.com' }, 'https'],
    ['a loopback http backend', { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:4000' }, 'https'],
    [
      'an http WhatsApp host',
      { EXPO_PUBLIC_API_URL: 'https://api.example.com', EXPO_PUBLIC_WHATSAPP_URL: 'http://wa.me' },
      'EXPO_PUBLIC_WHATSAPP_URL',
    ],
    [
      'an http Maps host',
      {
        EXPO_PUBLIC_API_URL: 'https://api.example.com',
        EXPO_PUBLIC_MAPS_URL: 'http://maps.example/dir/',
      },
      'EXPO_PUBLIC_MAPS_URL',
    ],
  ])('refuses %s', (_name, env, message) => {
    expect(() => checkReleaseSettings(env)).toThrow(message);
  });

  it('accepts an https backend with the default hosts', () => {
    // The trailing slash matters: checkOrigin alone would refuse it, but checkReleaseSettings
    // trims it first. The unset WhatsApp and Maps addresses take their https defaults.
    expect(() =>
      checkReleaseSettings({ EXPO_PUBLIC_API_URL: 'https://api.example.com/' }),
    ).not.toThrow();
  });
});

describe('checkPushSettings (a native release)', () => {
  // Stands in for the file system, so only this one path exists.
  const exists = (path: string) => path === './google-services.json';
  it.each([
    ['no Firebase file', {}, /GOOGLE_SERVICES_FILE must name .*PUSH_DISABLED=1/],
    ['a Firebase file that is not there', { GOOGLE_SERVICES_FILE: './gone.json' }, /no file/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => checkPushSettings(env, exists)).toThrow(message);
  });

  // PUSH_DISABLED=1 returns before the file setting is looked at, so the second row needs no file.
  it.each([
    ['its Firebase file', { GOOGLE_SERVICES_FILE: './google-services.json' }],
    ['push off on purpose', { PUSH_DISABLED: '1' }],
  ])('accepts %s', (_name, env) => {
    expect(() => checkPushSettings(env, exists)).not.toThrow();
  });
});
