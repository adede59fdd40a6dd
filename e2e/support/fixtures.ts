import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { type Backend, startBackend } from './backend';
import { Control } from './control';

/** Where the web secure-store adapter keeps the two tokens (sessionStorage). */
export const TOKEN_KEYS = {
  access: 'sanavo.secure.access',
  refresh: 'sanavo.secure.refresh',
} as const;

export const ARTIFACTS = join(__dirname, '..', 'artifacts');

function webBuild(): string {
  const dir = process.env.E2E_WEB_BUILD;
  if (!dir)
    throw new Error(
      'E2E_WEB_BUILD is not set: run through playwright.config.ts (its global setup builds the web app)',
    );
  return dir;
}

/** Puts tokens where the app looks for a stored session, before any of its code runs. */
export async function storeSession(
  page: Page,
  tokens: { accessToken: string; refreshToken: string },
) {
  await page.addInitScript(
    ({ keys, access, refresh }) => {
      // Only once: a reload must keep the tokens the app has rotated since.
      if (window.sessionStorage.getItem(keys.refresh) === null) {
        window.sessionStorage.setItem(keys.access, access);
        window.sessionStorage.setItem(keys.refresh, refresh);
      }
    },
    { keys: TOKEN_KEYS, access: tokens.accessToken, refresh: tokens.refreshToken },
  );
}

// Playwright reads the fixtures' parameter lists, so the empty patterns must stay.
/* eslint-disable no-empty-pattern */
/** Console lines a normal run of the app never prints, on any page of a test. */
export const FORBIDDEN_CONSOLE: readonly RegExp[] = [/useNativeDriver/];

export const test = base.extend<{ control: Control; quietConsole: void }, { backend: Backend }>({
  // Each worker has a backend of its own, so workers never see each other's data or faults.
  backend: [
    async ({}, provide, worker) => {
      const backend = await startBackend(webBuild(), String(worker.workerIndex));
      await provide(backend);
      await backend.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ backend }, provide) => provide(backend.origin),
  control: async ({ backend }, provide) => provide(new Control(backend.origin)),
  quietConsole: [
    async ({ context }, provide) => {
      const heard: string[] = [];
      context.on('console', (m) => {
        if (FORBIDDEN_CONSOLE.some((re) => re.test(m.text()))) heard.push(m.text().slice(0, 200));
      });
      await provide();
      expect(heard, 'console lines a normal run never prints').toEqual([]);
    },
    { auto: true },
  ],
});
/* eslint-enable no-empty-pattern */

export { expect };
