// npm start: check Node, install what is missing, build the web app when its sources changed,
// serve it with the local backend. Stopping this process (Ctrl-C, SIGTERM) stops the backend.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { ensureDeps } from './ensure-deps.mjs';
import { exportWeb, isCurrent, root } from './web-build.mjs';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
ensureDeps();

// No EXPO_PUBLIC_API_URL: the web build talks to the origin that serves it.
const webDir = resolve(root, env.WEB_DIR || 'dist');
let child = null;
let stopping = false;

function serve() {
  // One process (node with tsx's loader), so a signal reaches the server itself; the channel
  // lets it notice when this process is gone, even if killed outright.
  child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...env, WEB_DIR: webDir, PORT: env.PORT ?? '4000', HOST: env.HOST ?? '127.0.0.1' },
  });
  child.on('exit', (code, signal) => process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0))));
}

function stop() {
  if (stopping) return;
  stopping = true;
  if (!child || child.exitCode !== null) process.exit(0);
  child.kill('SIGTERM');
  // A server that does not close in time is not left holding the port.
  setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  child.once('exit', () => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

if (isCurrent(webDir)) {
  console.log('The web app is up to date (no source changed since its last build).');
  serve();
} else {
  console.log('Building the web app (about a minute)…');
  child = exportWeb(webDir, env, (err) => {
    if (stopping) return process.exit(0);
    if (err) {
      console.error(err.message);
      process.exit(1);
    }
    serve();
  });
}
