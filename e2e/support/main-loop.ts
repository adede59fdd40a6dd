// The main loop's control calls and the steps every main-loop scenario shares.
import type { Page } from '@playwright/test';

import { Control, PHONES, type Tokens } from './control';
import { expect, storeSession } from './fixtures';

export type Lang = 'ar' | 'en';

export class LoopControl extends Control {
  private async json<T>(method: string, path: string, body: unknown): Promise<T> {
    const res = await fetch(this.origin + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const data = (await res.json().catch(() => null)) as T;
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(data)}`);
    return data;
  }

  /** New requests offered to the technician, oldest (shown first) first. */
  queueOffers(tech: string, count: number, ttlSec = 60) {
    return this.json<{ requestId: string }[]>('POST', `/dev/technicians/${tech}/offers`, {
      count,
      ttlSec,
    });
  }
  setOnline(tech: string, isOnline: boolean) {
    return this.json('POST', `/dev/technicians/${tech}/availability`, { isOnline });
  }
  setDashboard(
    tech: string,
    change: { points?: number; plan?: string | null; figures?: Record<string, unknown> },
  ) {
    return this.json('PUT', `/dev/technicians/${tech}/dashboard`, change);
  }
  setStatus(requestId: string, status: string, technician?: string) {
    return this.json('POST', `/dev/requests/${requestId}/status`, { status, technician });
  }
}

/**
 * Opens the app signed in as the approved technician, in a language; `online` puts them online on
 * the backend first, as after an earlier run of the app.
 */
export async function openSignedIn(
  page: Page,
  control: Control,
  lang: Lang,
  opts: { online?: boolean } = {},
): Promise<Tokens> {
  const tokens = await control.login(PHONES.approved);
  if (opts.online) await putOnline(control.origin, tokens);
  await page.addInitScript((l) => window.localStorage.setItem('sanavo.lang', l), lang);
  await storeSession(page, tokens);
  await page.goto('/');
  await expect(page.getByTestId('home-tab')).toBeVisible();
  return tokens;
}

async function putOnline(origin: string, tokens: Tokens) {
  const res = await fetch(`${origin}/v1/technicians/me/availability`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.accessToken}` },
    body: JSON.stringify({ isOnline: true, available: true }),
  });
  if (!res.ok) throw new Error(`availability: ${res.status}`);
}

/** The seconds the overlay's chip shows. */
export async function countdown(page: Page): Promise<number> {
  const text = (await page.getByTestId('offer-countdown').innerText()).trim();
  return Number.parseInt(text, 10);
}
