// Helpers for the job scenarios: the control API's request edits and the app's language.
import type { Page } from '@playwright/test';

export interface RequestEdit {
  status?: string;
  description?: string;
  address?: string;
  lat?: number | null;
  lng?: number | null;
  urgent?: boolean;
  photos?: string[];
  afterPhotos?: string[];
  finalPrice?: number | null;
}

/** Changes a request in place; the backend tells the job's live room at once. */
export async function editRequest(origin: string, requestId: string, edit: RequestEdit) {
  const res = await fetch(`${origin}/dev/requests/${encodeURIComponent(requestId)}/edit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(edit),
  });
  if (!res.ok) throw new Error(`edit ${requestId}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Starts the app in a language, as if chosen before (the preference the app reads at start). */
export async function useLanguage(page: Page, lang: 'ar' | 'en') {
  await page.addInitScript((code) => window.localStorage.setItem('sanavo.lang', code), lang);
}
