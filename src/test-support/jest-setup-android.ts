// The Android project: Platform.OS is "android", the app's own Android adapters run, and only the
// native modules are replaced (their fakes are mapped in jest.config.js). The JavaScript engine
// is made to look like Hermes on a phone, not like Node.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import '@/test-support/node-http';

// What Hermes does not have (hermesengine.dev, "Internationalization APIs": only Collator,
// DateTimeFormat, NumberFormat and getCanonicalLocales; no structuredClone). Code that needs one
// fails here as it would on a phone.
const intl = Intl as unknown as Record<string, unknown>;
for (const name of [
  'PluralRules',
  'RelativeTimeFormat',
  'ListFormat',
  'Segmenter',
  'DisplayNames',
  'Locale',
  'DurationFormat',
  'supportedValuesOf',
]) {
  delete intl[name];
}
for (const proto of [Intl.NumberFormat.prototype, Intl.DateTimeFormat.prototype]) {
  const p = proto as unknown as Record<string, unknown>;
  delete p.formatRange;
  delete p.formatRangeToParts;
}
delete (globalThis as { structuredClone?: unknown }).structuredClone;

// React Native's networking reads a {uri, name, type} part from the file; Node's FormData would
// send "[object Object]". The phone's reading is done here, for file:// addresses only.
const append = FormData.prototype.append;
FormData.prototype.append = function (
  this: FormData,
  name: string,
  value: unknown,
  fileName?: string,
) {
  const part = value as { uri?: unknown; name?: string; type?: string } | null;
  if (part && typeof part === 'object' && typeof part.uri === 'string') {
    if (!part.uri.startsWith('file://')) throw new Error(`Cannot read ${part.uri}`);
    const bytes = readFileSync(fileURLToPath(part.uri));
    return append.call(this, name, new Blob([bytes], { type: part.type }), part.name);
  }
  return append.call(this, name, value as Blob, fileName as string);
} as typeof FormData.prototype.append;

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Packaged fonts count as loaded, as after the app's start; icons then draw without a late update.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
  useFonts: () => [true, null],
}));

// expo-audio has no native module under Jest: the alert counts its rings instead of playing.
jest.mock('@/platform/alert-sound', () => jest.requireActual('@/test-support/alert-sound-fake'));
