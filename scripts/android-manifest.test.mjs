// node --test scripts/android-manifest.test.mjs — two real `expo prebuild` runs (a few seconds each).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  FORBIDDEN,
  manifestProblems,
  permissionsOf,
  prebuildAndroid,
  REQUIRED,
} from './check-android-manifest.mjs';

describe('manifestProblems', () => {
  const manifest = (entries) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${entries.join('\n  ')}
</manifest>`;
  // A plain entry declares the permission, while tools:node="remove" in the one below tells
  // Android's manifest merger to drop it even when a library declares it.
  const use = (p) => `<uses-permission android:name="${p}"/>`;
  const block = (p) => `<uses-permission android:name="${p}" tools:node="remove"/>`;

  it('accepts the used permissions with the unused ones blocked', () => {
    assert.deepEqual(
      manifestProblems(manifest([...REQUIRED.map(use), ...FORBIDDEN.map(block)])),
      [],
    );
  });

  it('names a missing, a declared and an unblocked permission', () => {
    // slice(1) leaves out REQUIRED[0], giving the "missing" line. RECORD_AUDIO is declared without
    // the remove marker, so it is reported twice: as declared and as not blocked. deepEqual also
    // fixes the order of the three messages.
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

for (const withFirebase of [false, true]) {
  describe(`expo prebuild -p android ${withFirebase ? 'with' : 'without'} a Firebase configuration file`, () => {
    // Filled in before() because a describe body cannot wait for the prebuild; both tests below
    // read this one result.
    let out;
    before(async () => {
      out = await prebuildAndroid({ withFirebase });
    });
    // When the prebuild rejects, out is still undefined, and the optional call keeps the cleanup
    // from adding a second error.
    after(() => out?.remove());

    it('declares what the app uses and blocks what it does not', () => {
      // The third argument is the failure message, so a failing run prints the permissions found.
      assert.deepEqual(
        manifestProblems(out.manifest),
        [],
        permissionsOf(out.manifest)
          .map((e) => e.name)
          .join(', '),
      );
    });

    it(
      withFirebase ? 'wires Firebase into the Gradle build' : 'leaves Firebase out of the build',
      () => {
        const applies = /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(
          out.appGradle,
        );
        const classpath = out.projectGradle.includes('com.google.gms:google-services');
        // Comparing with withFirebase makes the run without the file prove that all three traces
        // are absent.
        assert.equal(applies, withFirebase);
        assert.equal(classpath, withFirebase);
        assert.equal(out.googleServicesCopied, withFirebase);
      },
    );
  });
}
