// node --test scripts/start.test.mjs — the first start: Node check, rebuild only on change, stop on a
// signal, apt waiting for its lock. Starts the real backend, never a web build.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { aptGet, nodeProblem } from './ensure-deps.mjs';
import { fingerprint, isCurrent, markCurrent, root, SOURCES } from './web-build.mjs';

// The rows pin a comparison by number, part by part: 22.1.0 passes although its minor 1 is below
// 19, while 20.18.3 fails on the minor alone. A leading `v` makes no difference.
describe('the Node version check', () => {
  for (const [version, ok] of [
    ['20.19.0', true],
    ['v20.20.2', true],
    ['22.1.0', true],
    ['20.18.3', false],
    ['18.20.4', false],
    ['v16.0.0', false],
  ]) {
    it(`${version} ${ok ? 'runs' : 'is refused with a clear message'}`, () => {
      // null means the version will do; otherwise the result is the message itself, with the `nvm
      // install` hint on its second line.
      const problem = nodeProblem(version, [20, 19, 0]);
      if (ok) assert.equal(problem, null);
      else
        assert.match(problem, /needs Node 20\.19\.0 or later; this is Node v\d+.*\n.*nvm install/);
    });
  }

  it('reads its minimum from package.json, which .nvmrc matches', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    assert.equal(pkg.engines.node, '>=20.19.0');
    assert.equal(readFileSync(join(root, '.nvmrc'), 'utf8').trim(), '20.19');
    // Without arguments the check must accept the Node that is running this test.
    assert.equal(nodeProblem(), null);
  });
});

describe('the web build is redone only when its sources changed', () => {
  // Both directories are made once and shared by the tests of this block, so edits to base pile up
  // from test to test. Each test therefore stamps out again before it compares.
  let base;
  let out;
  before(() => {
    base = mkdtempSync(join(tmpdir(), 'sanavo-fp-'));
    out = mkdtempSync(join(tmpdir(), 'sanavo-out-'));
    // Only src and package.json exist here; fingerprint skips the other SOURCES entries because
    // files() gives an empty list for a missing path.
    mkdirSync(join(base, 'src'));
    writeFileSync(join(base, 'src', 'app.tsx'), 'export {}');
    writeFileSync(join(base, 'package.json'), '{}');
    writeFileSync(join(out, 'index.html'), '<!doctype html>');
  });
  after(() => {
    rmSync(base, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  });

  it('keeps a build made from the same sources and settings', () => {
    markCurrent(out, fingerprint(base, {}));
    // PATH does not start with EXPO_PUBLIC_, so it stays out of the hash and the two prints agree.
    assert.equal(isCurrent(out, fingerprint(base, { PATH: '/elsewhere' })), true);
  });

  // The fingerprint holds path, size and time, not content. The edit grows app.tsx from 9 to 19
  // bytes, so it shows even within the same millisecond; the touch changes the time alone; the
  // added file is empty and shows by its path.
  const changes = {
    'a source edited': () => writeFileSync(join(base, 'src', 'app.tsx'), 'export const x = 1;'),
    'a source touched': () =>
      utimesSync(join(base, 'package.json'), new Date(), new Date(Date.now() + 5000)),
    'a file added': () => writeFileSync(join(base, 'src', 'new.ts'), ''),
  };
  for (const [name, change] of Object.entries(changes)) {
    it(`rebuilds after ${name}`, () => {
      // The stamp is taken just before the change, so the result depends on this change and not on
      // the ones made by earlier cases.
      markCurrent(out, fingerprint(base, {}));
      change();
      assert.equal(isCurrent(out, fingerprint(base, {})), false);
    });
  }

  it('rebuilds for another EXPO_PUBLIC_ setting: the export inlines them', () => {
    markCurrent(out, fingerprint(base, {}));
    assert.equal(
      isCurrent(out, fingerprint(base, { EXPO_PUBLIC_API_URL: 'http://10.0.2.2:4000' })),
      false,
    );
  });

  it('rebuilds when the last build left no page', () => {
    const empty = mkdtempSync(join(tmpdir(), 'sanavo-empty-'));
    // The stamp matches, so the false result can only come from the missing index.html.
    markCurrent(empty, fingerprint(base, {}));
    assert.equal(isCurrent(empty, fingerprint(base, {})), false);
    rmSync(empty, { recursive: true, force: true });
  });

  it('covers the files the export reads', () => {
    for (const s of ['src', 'assets', 'app.config.ts', 'package-lock.json'])
      assert.ok(SOURCES.includes(s));
  });
});

function freePort() {
  return new Promise((done) => {
    // Port 0 lets the system choose. The number is handed out from the close callback, once the
    // probe has released it, so the server under test can bind it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

const refused = (port) =>
  new Promise((done) => {
    // Resolves to true on a connection error and false once something accepts. The accepted socket
    // is destroyed so that it does not linger on the server under test.
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      done(false);
    });
    s.once('error', () => done(true));
  });

describe('npm start', () => {
  // SIGKILL cannot be handled: the backend notices its parent is gone on its own.
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGKILL']) {
    it(`serves a current build without rebuilding and frees the port on ${signal}`, async () => {
      const web = mkdtempSync(join(tmpdir(), 'sanavo-start-web-'));
      const data = mkdtempSync(join(tmpdir(), 'sanavo-start-data-'));
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>Sanavo</title>');
      const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
      // The stamp covers the real project, so start.mjs must compute the same print. The variables
      // added for the child below do not start with EXPO_PUBLIC_ and leave it unchanged; a
      // mismatch would set off a real export.
      markCurrent(web, fingerprint(root, env));
      const port = await freePort();
      const start = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: root,
        env: { ...env, WEB_DIR: web, PORT: String(port), DATA_DIR: data, DB_FILE: ':memory:' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      start.stdout.on('data', (d) => (output += d));
      start.stderr.on('data', (d) => (output += d));
      try {
        const deadline = Date.now() + 60_000;
        // The banner is the sign that the backend is up. An early exit or 60 s without it fails
        // the test, with the collected output as the message.
        while (!output.includes('Demo accounts')) {
          assert.equal(start.exitCode, null, output);
          assert.ok(Date.now() < deadline, `no banner:\n${output}`);
          await new Promise((r) => setTimeout(r, 100));
        }
        assert.match(output, /up to date/);
        assert.doesNotMatch(output, /Building the web app/);
        assert.match(output, new RegExp(`open http://127\\.0\\.0\\.1:${port}/`));
        const page = await fetch(`http://127.0.0.1:${port}/`);
        assert.equal(page.status, 200);

        // Listening before the signal is sent means the exit cannot be missed.
        const exited = new Promise((r) => start.once('exit', (code) => r(code)));
        start.kill(signal);
        // On SIGTERM and SIGINT, start.mjs passes SIGTERM to the backend and exits 0 after it has
        // ended. SIGKILL leaves it no chance to do so, and a process ended by a signal reports a
        // null code.
        assert.equal(await exited, signal === 'SIGKILL' ? null : 0);
        // After SIGKILL the backend outlives its parent for a moment, until it notices the closed
        // channel, so the port gets up to 10 s to become free.
        const deadline2 = Date.now() + 10_000;
        while (!(await refused(port)) && Date.now() < deadline2)
          await new Promise((r) => setTimeout(r, 100));
        assert.equal(await refused(port), true, 'the backend still holds the port');
      } finally {
        // Reached after a failed assertion too, when the process may still be running; once it has
        // exited, this sends nothing.
        start.kill('SIGKILL');
        rmSync(web, { recursive: true, force: true });
        rmSync(data, { recursive: true, force: true });
      }
    });
  }
});

describe("npm start's web build output", () => {
  let bin;
  before(() => {
    bin = mkdtempSync(join(tmpdir(), 'sanavo-fake-npx-'));
  });
  after(() => rmSync(bin, { recursive: true, force: true }));

  // Stands in for `npx expo export`: 24 asset lines, then the page, or a failure.
  function fakeNpx(fail) {
    // The working variant walks its arguments to find `--output-dir`, the way exportWeb passes the
    // target, and writes index.html there, because isCurrent needs that page. The failing one
    // writes its error to stderr and exits 1.
    writeFileSync(
      join(bin, 'npx'),
      `#!/bin/sh
for i in $(seq 1 24); do echo "assets/art/picture_$i.0123456789abcdef0123456789abcdef.png (2KB)"; done
${fail ? 'echo "SyntaxError: src/app.tsx: Unexpected token (3:7)" >&2; exit 1' : 'out=""; while [ $# -gt 0 ]; do [ "$1" = "--output-dir" ] && out="$2"; shift; done; echo "<!doctype html>" > "$out/index.html"'}
`,
    );
    // The file is created without execute permission, and npx could not be started from PATH
    // without it.
    chmodSync(join(bin, 'npx'), 0o755);
  }

  // With bin first in PATH, the `npx` that exportWeb spawns is the fake one. The web directory has
  // no stamp yet, so start.mjs takes the build branch. DATA_DIR lies inside it and goes when the
  // test removes it.
  function start(web, port) {
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: {
        ...process.env,
        PATH: `${bin}:${process.env.PATH}`,
        WEB_DIR: web,
        PORT: String(port),
        DB_FILE: ':memory:',
        DATA_DIR: join(web, 'data'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // A getter, because `output` is a string that is replaced with each chunk; returning it
    // directly would freeze it at ''.
    return { child, output: () => output };
  }

  it('a build that works prints one line, not its asset list', async () => {
    fakeNpx(false);
    const web = mkdtempSync(join(tmpdir(), 'sanavo-build-ok-'));
    const { child, output } = start(web, await freePort());
    try {
      const deadline = Date.now() + 60_000;
      while (!output().includes('Demo accounts')) {
        assert.equal(child.exitCode, null, output());
        assert.ok(Date.now() < deadline, output());
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.match(output(), /Built the web app in \d+ s\./);
      // exportWeb collects the child's output and drops it on success, so none of the 24 asset
      // lines may show up.
      assert.doesNotMatch(output(), /picture_/);
      // A successful build must leave a stamp that the next start accepts. The two EXPO_ settings
      // mirror the environment start.mjs passes on.
      assert.equal(
        isCurrent(
          web,
          fingerprint(root, { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }),
        ),
        true,
      );
    } finally {
      child.kill('SIGKILL');
      rmSync(web, { recursive: true, force: true });
    }
  });

  it('a build that fails shows all it printed and stops with an error', async () => {
    fakeNpx(true);
    const web = mkdtempSync(join(tmpdir(), 'sanavo-build-bad-'));
    const { child, output } = start(web, await freePort());
    const code = await new Promise((r) => child.once('exit', r));
    rmSync(web, { recursive: true, force: true });
    assert.equal(code, 1);
    // One match per asset line, so 24 shows that nothing was cut. Without a match, `match` gives
    // null, and the empty array turns that into a plain 0 against 24.
    assert.equal((output().match(/picture_\d+/g) ?? []).length, 24);
    assert.match(output(), /SyntaxError: src\/app\.tsx/);
    assert.match(output(), /the web build failed/);
  });
});

describe('apt-get waits for the package manager lock', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'sanavo-apt-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // A stand-in apt-get: locked for the first `locked` calls, then it succeeds; records its arguments.
  function fakeApt(
    locked,
    message = 'E: Could not get lock /var/lib/apt/lists/lock. It is held by process 4242 (apt-get)',
  ) {
    // The directory is shared by the tests of this block, and the script counts its calls by the
    // lines of its own log, so each fake needs a new name to start at zero.
    const apt = join(dir, `apt-${locked}-${Math.random().toString(36).slice(2)}`);
    const calls = `${apt}.calls`;
    // The call is logged before it is counted: with `locked` at 2, calls 1 and 2 exit 100 and call
    // 3 exits 0.
    writeFileSync(
      apt,
      `#!/bin/sh
echo "$@" >> "${calls}"
n=$(wc -l < "${calls}")
if [ "$n" -le ${locked} ]; then echo "${message}" >&2; exit 100; fi
exit 0
`,
    );
    chmodSync(apt, 0o755);
    return { apt, calls: () => readFileSync(calls, 'utf8').trim().split('\n') };
  }

  it("passes dpkg's lock time-out and tries again while the lists are locked", () => {
    const { apt, calls } = fakeApt(2);
    aptGet(['update', '-qq'], { apt, waitSec: 30, pauseMs: 10 });
    // Two locked calls and one that succeeds make three, each with the same arguments; waitSec 30
    // turns up as the time-out of 30 ahead of them.
    assert.deepEqual(calls(), Array(3).fill('-o DPkg::Lock::Timeout=30 update -qq'));
  });

  it('gives up with the error once the wait is over', () => {
    // A lock that lasts 1000 calls outlives a wait of 0 s, so only the deadline can end the
    // retries.
    const { apt } = fakeApt(1000);
    assert.throws(
      () => aptGet(['install', '-y', 'chromium'], { apt, waitSec: 0, pauseMs: 10 }),
      /failed \(exit 100\)/,
    );
  });

  it('fails at once on another error', () => {
    // The exit code is 100 here as well, so it is the message that tells a lock from an error not
    // worth retrying. One logged call proves there was no second try.
    const { apt, calls } = fakeApt(5, 'E: Unable to locate package chromium');
    assert.throws(() => aptGet(['install', '-y', 'chromium'], { apt, waitSec: 30, pauseMs: 10 }));
    assert.equal(calls().length, 1);
  });
});
