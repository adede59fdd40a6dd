// node --test scripts/ensure-deps.test.mjs — node_modules is reinstalled only when the lock file's
// content differs from what was installed, never for a newer file time (a fresh clone's).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { depsState, ensureDeps, INSTALL_RECORD } from './ensure-deps.mjs';

/**
 * The lock names more than INSTALLED does: the app's own '' entry, one optional package and one
 * devOptional package are absent from npm's list. The 'adopt' case below holds only if depsState
 * accepts those gaps while still requiring left at 1.0.0.
 */
const LOCK = {
  name: 'app',
  lockfileVersion: 3,
  packages: {
    '': { name: 'app', dependencies: { left: '1.0.0' } },
    'node_modules/left': { version: '1.0.0' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
    'node_modules/fsevents': { version: '2.3.3', dev: true, devOptional: true },
  },
};
// What npm ci leaves as its own list: the same packages, without other systems' optional ones.
const INSTALLED = { name: 'app', packages: { 'node_modules/left': { version: '1.0.0' } } };

/**
 * Replaced before each test; the helpers read it when they are called, so they follow the current
 * test's directory.
 */
let dir;
/**
 * Strings go to disk as they are, which lets a case write broken JSON; other values are serialised
 * first.
 */
const write = (path, value) =>
  writeFileSync(join(dir, path), typeof value === 'string' ? value : JSON.stringify(value));

/** Stands in for npm ci: a fresh node_modules with npm's list, and counts its runs. */
function fakeInstall() {
  const runs = [];
  const install = (where) => {
    runs.push(where);
    // mkdirSync without `recursive` throws when the directory exists, so a second install needs
    // this removal first.
    rmSync(join(where, 'node_modules'), { recursive: true, force: true });
    mkdirSync(join(where, 'node_modules'));
    writeFileSync(join(where, 'node_modules', '.package-lock.json'), JSON.stringify(INSTALLED));
  };
  return { runs, install };
}

/**
 * Puts the modification time one hour ahead (3,600,000 ms) with the content untouched, so a state
 * that changed after this call could only have come from the file time.
 */
const later = (path) => utimesSync(join(dir, path), new Date(), new Date(Date.now() + 3_600_000));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sanavo-deps-'));
  write('package-lock.json', LOCK);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('installing the dependencies', () => {
  it('installs into a clone without node_modules and records the lock it installed', () => {
    const npm = fakeInstall();
    ensureDeps({ dir, install: npm.install });
    assert.deepEqual(npm.runs, [dir]);
    assert.equal(depsState(dir), 'current');
    // A second start right after, with the lock file touched as a checkout would: nothing to do.
    later('package-lock.json');
    ensureDeps({ dir, install: npm.install });
    assert.equal(npm.runs.length, 1);
  });

  it('reinstalls when the lock file says something else, and records the new one', () => {
    const npm = fakeInstall();
    ensureDeps({ dir, install: npm.install });
    write('package-lock.json', {
      ...LOCK,
      packages: { ...LOCK.packages, 'node_modules/left': { version: '1.0.1' } },
    });
    assert.equal(depsState(dir), 'install');
    ensureDeps({ dir, install: npm.install });
    assert.equal(npm.runs.length, 2);
    // The fake still lists left at 1.0.0 while the lock now asks for 1.0.1, so 'current' cannot
    // come from comparing the two lists; it has to rest on what ensureDeps recorded after the
    // install.
    assert.equal(depsState(dir), 'current');
  });

  it('keeps a failed install unrecorded, so the next start tries again', () => {
    assert.throws(() =>
      ensureDeps({
        dir,
        // node_modules is made before the throw, as an install that breaks halfway could leave it,
        // so the 'install' state below is not just the answer to a missing directory.
        install: () => {
          mkdirSync(join(dir, 'node_modules'));
          throw new Error('npm ci failed');
        },
      }),
    );
    assert.equal(depsState(dir), 'install');
  });
});

describe('node_modules without a record of its install', () => {
  // Each row holds the test name, npm's list (null for no file) and the expected state.
  // Differences count in both directions: a package missing from npm's list and one missing from
  // the lock both lead to 'install'.
  const cases = [
    ['npm lists every package of the lock at its version', INSTALLED, 'adopt'],
    [
      'a package at another version',
      { packages: { 'node_modules/left': { version: '0.9.0' } } },
      'install',
    ],
    ['a package of the lock missing', { packages: {} }, 'install'],
    [
      'a package the lock does not list',
      { packages: { ...INSTALLED.packages, 'node_modules/stray': { version: '1.0.0' } } },
      'install',
    ],
    ['no list from npm', null, 'install'],
    ['a list that is not JSON', '{"packages": ', 'install'],
  ];
  for (const [name, installed, state] of cases) {
    it(`${name}: ${state}`, () => {
      mkdirSync(join(dir, 'node_modules'));
      if (installed !== null) write(join('node_modules', '.package-lock.json'), installed);
      // The clone's lock file is newer than everything installed.
      later('package-lock.json');
      assert.equal(depsState(dir), state);
    });
  }

  it('adopts a matching install without running npm, then keeps it on later starts', () => {
    mkdirSync(join(dir, 'node_modules'));
    write(join('node_modules', '.package-lock.json'), INSTALLED);
    later('package-lock.json');
    const npm = fakeInstall();
    ensureDeps({ dir, install: npm.install });
    assert.deepEqual(npm.runs, []);
    // Adopting writes the record itself, so the state moves on to 'current' although no install
    // ran.
    assert.ok(JSON.parse(readFileSync(join(dir, INSTALL_RECORD), 'utf8')).lockHash);
    assert.equal(depsState(dir), 'current');
  });

  it('reinstalls over a record of another lock file', () => {
    mkdirSync(join(dir, 'node_modules'));
    write(INSTALL_RECORD, { lockHash: 'f'.repeat(64) });
    assert.equal(depsState(dir), 'install');
  });
});
