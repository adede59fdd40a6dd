// Makes the Android project from app.config.ts (expo prebuild) in a temporary copy of the
// repository and checks the permissions of its manifest. No android/ folder is committed, so this
// is the one place where the config plugins meet. Run alone: node scripts/check-android-manifest.mjs
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const REQUIRED = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.VIBRATE',
  'android.permission.INTERNET',
];

/** Never in a release build: declared, if at all, only as removed from the merged manifest. */
export const FORBIDDEN = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

// Generated, installed or local-only: never part of what prebuild reads.
const SKIP = [
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  'coverage',
  'test-results',
  'playwright-report',
  'devserver/data',
  'e2e/artifacts',
];

// Stands in for a real google-services.json so the Firebase plugins can run; never built.
const PLACEHOLDER_GOOGLE_SERVICES = {
  project_info: {
    project_number: '000000000000',
    project_id: 'sanavo-prebuild-check',
    storage_bucket: '',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'com.sanavo.helper' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'placeholder' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/** The <uses-permission> entries of a manifest: name, and whether it is a removal marker. */
export function permissionsOf(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1])?.[1] ?? '',
    removed: /tools:node="remove"/.test(m[1]),
  }));
}

/** What is wrong with a manifest, as sentences; empty when it is right. */
export function manifestProblems(xml) {
  const entries = permissionsOf(xml);
  const declared = new Set(entries.filter((e) => !e.removed).map((e) => e.name));
  const removed = new Set(entries.filter((e) => e.removed).map((e) => e.name));
  return [
    ...REQUIRED.filter((p) => !declared.has(p)).map((p) => `missing ${p}`),
    ...FORBIDDEN.filter((p) => declared.has(p)).map((p) => `declares ${p}`),
    ...FORBIDDEN.filter((p) => !removed.has(p)).map((p) => `does not block ${p} from libraries`),
  ];
}

const attr = (tag, name) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
const applicationTag = (xml) => /<application\b[^>]*>/.exec(xml)?.[0] ?? '';

// expo-secure-store's plugin: Auto Backup and device transfer leave the store's values out.
const SECURE_STORE_BACKUP_RULES = '@xml/secure_store_backup_rules';
const SECURE_STORE_EXTRACTION_RULES = '@xml/secure_store_data_extraction_rules';

/**
 * What a release build must not carry, as sentences: `xml` is the app's main manifest (the one
 * release builds use), `libraries` the manifests of libraries merged into it.
 */
export function releaseProblems(xml, libraries = []) {
  const problems = [];
  const app = applicationTag(xml);
  if (attr(app, 'android:usesCleartextTraffic') === 'true')
    problems.push('allows cleartext traffic in a release build');
  if (attr(app, 'android:networkSecurityConfig') !== null)
    problems.push('sets a network security config (check it for cleartext)');
  const backupOff = attr(app, 'android:allowBackup') === 'false';
  const storeLeftOut =
    attr(app, 'android:fullBackupContent') === SECURE_STORE_BACKUP_RULES &&
    attr(app, 'android:dataExtractionRules') === SECURE_STORE_EXTRACTION_RULES;
  if (!backupOff && !storeLeftOut)
    problems.push("backups can carry the secure store's data (allowBackup or its rules)");
  const services = [xml, ...libraries].flatMap((m) => [...m.matchAll(/<service\b[^>]*>/g)]);
  const location = services.map((m) => m[0]).filter((t) => /LocationTaskService"/.test(t));
  if (location.length === 0) problems.push('has no location foreground service');
  for (const tag of location) {
    const types = (attr(tag, 'android:foregroundServiceType') ?? '').split('|');
    if (!types.includes('location'))
      problems.push('declares the location foreground service without its service type');
  }
  // The position notification takes the launcher icon unless another one is configured.
  if (attr(app, 'android:icon') !== '@mipmap/ic_launcher')
    problems.push('has another launcher icon than @mipmap/ic_launcher');
  if (xml.includes('expo.modules.location.foreground_service_icon'))
    problems.push("sets the location notification's own icon instead of the launcher icon");
  return problems;
}

/** The libraries' manifests that the Gradle build merges in and the checks read. */
export function libraryManifests() {
  return ['expo-location'].map((pkg) =>
    readFileSync(join(root, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml'), 'utf8'),
  );
}

/**
 * Runs `expo prebuild -p android --no-install` in a temporary copy (node_modules linked, not
 * copied) and gives the generated files. `withFirebase` adds a placeholder configuration file.
 */
export async function prebuildAndroid({ withFirebase = false, env: extraEnv = {} } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'sanavo-prebuild-'));
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => {
      const rel = src
        .slice(root.length + 1)
        .split(/[\\/]/)
        .join('/');
      return !SKIP.some((skip) => rel === skip || rel.startsWith(`${skip}/`));
    },
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  delete env.GOOGLE_SERVICES_FILE;
  delete env.PUSH_DISABLED;
  Object.assign(env, extraEnv);
  if (withFirebase) {
    writeFileSync(
      join(dir, 'google-services.json'),
      JSON.stringify(PLACEHOLDER_GOOGLE_SERVICES, null, 2),
    );
    env.GOOGLE_SERVICES_FILE = './google-services.json';
  }
  try {
    await promisify(execFile)('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: dir,
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${e.stdout ?? ''}\n${e.stderr ?? e.message}`);
  }
  const read = (p) => (existsSync(join(dir, p)) ? readFileSync(join(dir, p), 'utf8') : null);
  return {
    dir,
    manifest: read('android/app/src/main/AndroidManifest.xml') ?? '',
    appGradle: read('android/app/build.gradle') ?? '',
    projectGradle: read('android/build.gradle') ?? '',
    googleServicesCopied: existsSync(join(dir, 'android/app/google-services.json')),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = await prebuildAndroid({ withFirebase: process.argv.includes('--with-firebase') });
  const problems = [
    ...manifestProblems(out.manifest),
    ...releaseProblems(out.manifest, libraryManifests()),
  ];
  for (const e of permissionsOf(out.manifest)) console.log(`${e.removed ? '-' : '+'} ${e.name}`);
  out.remove();
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('AndroidManifest.xml: permissions and release settings as expected');
}
