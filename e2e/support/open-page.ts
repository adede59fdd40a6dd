// Opens the pages that live behind the Account tab, the way a technician does: the tab, then
// the row with the page's title.
import { expect, type Page } from '@playwright/test';

export const ACCOUNT_ROWS = {
  schedule: { ar: 'مواعيد العمل ومناطق الخدمة', en: 'Work schedule and service areas' },
  support: { ar: 'الدعم والشكاوى', en: 'Support and complaints' },
} as const;

export async function openFromAccount(
  page: Page,
  row: keyof typeof ACCOUNT_ROWS,
  lang: 'ar' | 'en' = 'ar',
): Promise<void> {
  await page.getByTestId('tab-account').click();
  const title = ACCOUNT_ROWS[row][lang];
  const tile = page.getByText(title, { exact: true });
  await expect(tile, `the Account tab has a row "${title}"`).toBeVisible({ timeout: 10_000 });
  await tile.click();
}

/** Starts the app in a language, as if it had been chosen before. */
export async function startInLanguage(page: Page, lang: 'ar' | 'en'): Promise<void> {
  await page.addInitScript((code) => window.localStorage.setItem('sanavo.lang', code), lang);
}

/** The REST requests the backend received, from its request log. */
export async function requestLog(
  origin: string,
  clear = false,
): Promise<{ seq: number; method: string; url: string }[]> {
  const res = await fetch(`${origin}/dev/request-log`, { method: clear ? 'DELETE' : 'GET' });
  if (!res.ok) throw new Error(`request log: ${res.status}`);
  return clear ? [] : ((await res.json()) as { seq: number; method: string; url: string }[]);
}
