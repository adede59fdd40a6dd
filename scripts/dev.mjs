// npm run dev: the local backend on :4000 and Expo's web dev server with hot reload on :8081.
import { spawn } from 'node:child_process';

import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const port = env.PORT ?? '4000';
const children = [
  // The tools themselves, not through npx, so the stop below reaches them.
  spawn('node_modules/.bin/tsx', ['watch', 'devserver/main.ts'], {
    stdio: 'inherit',
    env: { ...env, PORT: port, HOST: '127.0.0.1' },
  }),
  spawn(
    'node_modules/.bin/expo',
    ['start', '--web', '--clear', '--port', '8081', '--host', 'localhost'],
    {
      stdio: 'inherit',
      env: { ...env, EXPO_PUBLIC_API_URL: env.EXPO_PUBLIC_API_URL ?? `http://127.0.0.1:${port}` },
    },
  ),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', stop));
