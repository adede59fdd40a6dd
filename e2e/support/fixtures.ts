import { join } from 'node:path';

import { test as base, type Page } from '@playwright/test';

import { Control } from './control';

/** Where the web secure-store adapter keeps the two tokens (sessionStorage). */
export const TOKEN_KEYS = {
  access: 'sanavo.secure.access',
  refresh: 'sanavo.secure.refresh',
} as const;

export const ARTIFACTS = join(__dirname, '..', 'artifacts');

function origin(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url)
    throw new Error(
      'E2E_BASE_URL is not set: run through playwright.config.ts (its global setup starts the backend)',
    );
  return url;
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
export const test = base.extend<{ control: Control }>({
  baseURL: async ({}, provide) => provide(origin()),
  control: async ({}, provide) => provide(new Control(origin())),
});
/* eslint-enable no-empty-pattern */

export { expect } from '@playwright/test';
