// A job of the approved technician, opened in the app the way the technician opens it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { type Control, PHONES } from './control';
import { expect, storeSession } from './fixtures';

export type Lang = 'ar' | 'en';

export const PHOTOS = {
  blue: join(__dirname, '..', 'fixtures', 'photo-blue.png'),
  amber: join(__dirname, '..', 'fixtures', 'photo-amber.png'),
  plain: join(__dirname, '..', 'fixtures', 'photo.png'),
} as const;

/** Carpentry: expected 200–800 EGP, and no seeded job of the technician uses it. */
export const SERVICE = { id: 'srv_carpentry', ar: 'نجارة', en: 'Carpentry', max: 800 } as const;

export interface CustomerMessage {
  senderRole: string;
  text: string | null;
  imageUrl: string | null;
}

/**
 * Signs the approved technician in (offline, so no offer covers the tabs), offers them a new
 * carpentry request, and starts the app in the language.
 */
export async function startWithOffer(page: Page, control: Control, lang: Lang) {
  const tokens = await control.login(PHONES.approved);
  await fetch(`${control.origin}/v1/technicians/me/availability`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.accessToken}` },
    body: JSON.stringify({ isOnline: false }),
  });
  const job = await control.createRequest({
    serviceId: SERVICE.id,
    description: 'باب الدولاب مكسور',
    address: 'مدينة نصر',
    technician: PHONES.approved,
    offerTtlSec: 3600,
  });
  await storeSession(page, tokens);
  await page.addInitScript((l) => window.localStorage.setItem('sanavo.lang', l), lang);
  await page.goto('/');
  await expect(page.getByTestId('gate-home')).toBeVisible();
  return { job, tokens };
}

/** The technician answers the offer through the API, as another device of theirs would. */
export async function acceptByApi(control: Control, accessToken: string, requestId: string) {
  const res = await fetch(`${control.origin}/v1/requests/${requestId}/respond`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ accept: true }),
  });
  expect(res.ok).toBe(true);
}

/** The Jobs tab, then the job's card by its service name. */
export async function openJobFromTab(page: Page, lang: Lang) {
  await page.getByTestId('tab-jobs').click();
  // Within the Jobs tab: once the shell's reload has seen the job accepted, the Home tab (kept
  // alive, hidden, earlier on the page) lists it too.
  await page.getByTestId('jobs-tab').getByText(SERVICE[lang], { exact: true }).first().click();
}

/** Answers the picker that `open` raises with a file. */
export async function choose(page: Page, open: () => Promise<void>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** The control page, as the customer's screen, on the job's chat. */
export async function customerDesk(context: BrowserContext, serviceEn: string) {
  const desk = await context.newPage();
  await desk.setViewportSize({ width: 1280, height: 900 });
  await desk.goto('/dev');
  const row = desk.locator('#reqs tbody tr', { hasText: serviceEn });
  await row.getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(desk.locator('#chat-open')).toBeVisible();
  return { desk, row };
}

export async function chatOf(control: Control, requestId: string): Promise<CustomerMessage[]> {
  const res = await fetch(`${control.origin}/dev/requests/${requestId}/messages`);
  return (await res.json()) as CustomerMessage[];
}

/** The bytes the backend serves for a media address. */
export async function mediaBytes(control: Control, url: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(control.origin + url)).arrayBuffer());
}

export const fileBytes = (path: string) => readFileSync(path);
