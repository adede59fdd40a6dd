// npm start: install what is missing, build the web app, serve it with the local backend.
import { execSync, spawn } from 'node:child_process';

import { ensureDeps } from './ensure-deps.mjs';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
ensureDeps();

console.log('Building the web app…');
// No EXPO_PUBLIC_API_URL: the web build talks to the origin that serves it.
// --clear: Metro's shared cache would keep EXPO_PUBLIC_* values inlined by an earlier build.
execSync('npx expo export -p web --clear --output-dir dist', { stdio: 'inherit', env });

const server = spawn('npx', ['tsx', 'devserver/main.ts'], {
  stdio: 'inherit',
  env: { ...env, WEB_DIR: 'dist', PORT: env.PORT ?? '4000', HOST: env.HOST ?? '127.0.0.1' },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
