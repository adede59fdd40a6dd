// node --test scripts/android-manifest.test.mjs — two real `expo prebuild` runs (a few seconds each).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  FORBIDDEN,
  libraryManifests,
  manifestProblems,
  permissionsOf,
  prebuildAndroid,
  releaseProblems,
  REQUIRED,
} from './check-android-manifest.mjs';

// Feeds the checker small manifests built in memory, so these cases need no prebuild. An empty
// list means accepted; the order of the problems counts, since the lists are compared whole.
describe('manifestProblems', () => {
  const manifest = (entries) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${entries.join('\n  ')}
</manifest>`;
  const use = (p) => `<uses-permission android:name="${p}"/>`;
  // `tools:node="remove"` tells Android's manifest merger to drop the permission even when a
  // library declares it.
  const block = (p) => `<uses-permission android:name="${p}" tools:node="remove"/>`;

  it('accepts the used permissions with the unused ones blocked', () => {
    assert.deepEqual(
      manifestProblems(manifest([...REQUIRED.map(use), ...FORBIDDEN.map(block)])),
      [],
    );
  });

  // `slice(1)` leaves out the first required permission, which gives the "missing" line.
  // RECORD_AUDIO is declared and has no block, so it is named twice; the other two are blocked and
  // add nothing.
  it('names a missing, a declared and an unblocked permission', () => {
    const xml = manifest([
      ...REQUIRED.slice(1).map(use),
      use('android.permission.RECORD_AUDIO'),
      block('android.permission.ACCESS_BACKGROUND_LOCATION'),
      block('android.permission.SYSTEM_ALERT_WINDOW'),
    ]);
    assert.deepEqual(manifestProblems(xml), [
      `missing ${REQUIRED[0]}`,
      'declares android.permission.RECORD_AUDIO',
      'does not block android.permission.RECORD_AUDIO from libraries',
    ]);
  });
});

describe('releaseProblems', () => {
  // Backups stay on here, with both rule attributes: Android 12 and later read
  // `dataExtractionRules`, earlier versions `fullBackupContent`.
  const SAFE_APP =
    'android:icon="@mipmap/ic_launcher" android:allowBackup="true" ' +
    'android:fullBackupContent="@xml/secure_store_backup_rules" ' +
    'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"';
  const SERVICE =
    '<service android:name=".services.LocationTaskService" android:foregroundServiceType="location"/>';
  const manifest = (app, inside = '') =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application ${app}>${inside}</application></manifest>`;
  // A library's manifest holding only the location service, with the attribute under test passed
  // in as text.
  const service = (type) =>
    manifest('', `<service android:name=".services.LocationTaskService" ${type}/>`);

  // The two accepted shapes also differ in where the service is declared: in a library's manifest
  // first, then in the app's own, with no libraries passed.
  it('accepts the safe settings, with backups off or with the secure store left out', () => {
    assert.deepEqual(releaseProblems(manifest(SAFE_APP), [manifest('', SERVICE)]), []);
    const off = 'android:icon="@mipmap/ic_launcher" android:allowBackup="false"';
    assert.deepEqual(releaseProblems(manifest(off, SERVICE)), []);
  });

  // Each row holds a name, the application's attributes, the library manifests and the one problem
  // expected. A row departs from an accepted manifest in one respect, so a second problem in the
  // result fails it: a service typed `dataSync` is reported as untyped, not as absent too.
  for (const [name, app, libraries, problem] of [
    [
      'cleartext traffic',
      `${SAFE_APP} android:usesCleartextTraffic="true"`,
      [service('android:foregroundServiceType="location"')],
      'allows cleartext traffic in a release build',
    ],
    [
      'backups without the secure store left out',
      'android:icon="@mipmap/ic_launcher" android:allowBackup="true"',
      [service('android:foregroundServiceType="location"')],
      "backups can carry the secure store's data (allowBackup or its rules)",
    ],
    [
      'a location service without its type',
      SAFE_APP,
      [service('android:foregroundServiceType="dataSync"')],
      'declares the location foreground service without its service type',
    ],
    ['no location service', SAFE_APP, [], 'has no location foreground service'],
  ]) {
    it(`names ${name}`, () => {
      assert.deepEqual(releaseProblems(manifest(app), libraries), [problem]);
    });
  }

  // `SERVICE` is included so that the icon is the only thing to report; without it the missing
  // service would be named as well.
  it("names a notification icon that is not the launcher's", () => {
    const xml = manifest(
      SAFE_APP,
      `${SERVICE}<meta-data android:name="expo.modules.location.foreground_service_icon" android:resource="@drawable/x"/>`,
    );
    assert.deepEqual(releaseProblems(xml), [
      "sets the location notification's own icon instead of the launcher icon",
    ]);
  });
});

// The environment names a production profile and an API address but no Firebase file. The
// pattern's `s` flag lets `.*` cross line breaks between the two settings the message must
// mention.
describe('a release build without a Firebase configuration file', () => {
  it('stops at the config with a message naming the setting', async () => {
    await assert.rejects(
      prebuildAndroid({
        env: { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'https://api.example.com' },
      }),
      /GOOGLE_SERVICES_FILE must name the Firebase configuration.*PUSH_DISABLED=1/s,
    );
  });
});

// One prebuild per variant, made in `before` and shared through `out` by the three tests, which
// only read it. If the prebuild fails, `out` stays undefined, hence the `?.` in the cleanup.
for (const withFirebase of [false, true]) {
  describe(`expo prebuild -p android ${withFirebase ? 'with' : 'without'} a Firebase configuration file`, () => {
    let out;
    before(async () => {
      out = await prebuildAndroid({ withFirebase });
    });
    after(() => out?.remove());

    it('declares what the app uses and blocks what it does not', () => {
      // The third argument is the failure message: it lists the permissions found in place of the
      // usual diff.
      assert.deepEqual(
        manifestProblems(out.manifest),
        [],
        permissionsOf(out.manifest)
          .map((e) => e.name)
          .join(', '),
      );
    });

    // The libraries' manifests are passed along because the location service may be declared there
    // rather than in the app's own.
    it('carries no cleartext, no backup of the secure store, and a typed location service', () => {
      assert.deepEqual(releaseProblems(out.manifest, libraryManifests()), []);
    });

    // The plugin line, its classpath and the copied file must all agree with `withFirebase`, so a
    // build wired halfway fails in either variant.
    it(
      withFirebase ? 'wires Firebase into the Gradle build' : 'leaves Firebase out of the build',
      () => {
        const applies = /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(
          out.appGradle,
        );
        const classpath = out.projectGradle.includes('com.google.gms:google-services');
        assert.equal(applies, withFirebase);
        assert.equal(classpath, withFirebase);
        assert.equal(out.googleServicesCopied, withFirebase);
      },
    );
  });
}
