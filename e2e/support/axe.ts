// Runs axe-core on what the page shows and keeps a record per screen and language.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { ARTIFACTS, expect } from './fixtures';

export type Lang = 'ar' | 'en';

/** What a violation says, short enough to read in a failure message. */
export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  html: string[];
}

export interface AxeRecord {
  screen: string;
  lang: Lang;
  blocking: Finding[];
  contrast: Finding[];
  minor: Finding[];
  note?: string;
}

const RECORDS = join(ARTIFACTS, 'axe');

// The brand's green on white (and white on green) is 2.54:1; the palette is kept as the brand
// sets it, so colour contrast is recorded for the notes rather than failing the run.
const RECORDED_ONLY = new Set(['color-contrast']);

function finding(v: {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}): Finding {
  return {
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' ')),
    html: v.nodes.slice(0, 5).map((n) => n.html.slice(0, 240)),
  };
}

/**
 * Checks the page as it is now; fails (softly, so the walk goes on) on any critical or serious
 * violation, colour contrast aside. `exclude` leaves out parts axe cannot judge (say why in `note`).
 */
export async function checkA11y(
  page: Page,
  screen: string,
  lang: Lang,
  opts: { exclude?: string[]; note?: string } = {},
): Promise<AxeRecord> {
  // Let entry animations and lazy pages settle before reading colours and names.
  await page.waitForTimeout(400);
  let builder = new AxeBuilder({ page });
  for (const sel of opts.exclude ?? []) builder = builder.exclude(sel);
  const result = await builder.analyze();
  const all = result.violations.map(finding);
  const heavy = (f: Finding) => f.impact === 'critical' || f.impact === 'serious';
  const record: AxeRecord = {
    screen,
    lang,
    blocking: all.filter((f) => heavy(f) && !RECORDED_ONLY.has(f.rule)),
    contrast: all.filter((f) => RECORDED_ONLY.has(f.rule)),
    minor: all.filter((f) => !heavy(f) && !RECORDED_ONLY.has(f.rule)),
    note: opts.note,
  };
  mkdirSync(RECORDS, { recursive: true });
  writeFileSync(
    join(RECORDS, `${screen}-${lang}.json`.replace(/[^\w.-]+/g, '-')),
    JSON.stringify(record, null, 2),
  );
  expect
    .soft(record.blocking, `${screen} (${lang}): critical or serious axe violations`)
    .toEqual([]);
  return record;
}

/** The element that has the keyboard focus, by its label or text (for focus-order checks). */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
  });
}

/** Presses Tab until the element with the test id has the focus; fails if it never does. */
export async function tabTo(page: Page, testId: string, max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    const there = await page.evaluate(
      (id) => document.activeElement?.getAttribute('data-testid') === id,
      testId,
    );
    if (there) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${testId} is not reached by ${max} presses of Tab`);
}

/** The test ids of the first `count` Tab stops from where the focus is now. */
export async function tabStops(page: Page, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    ids.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        return el?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '';
      }),
    );
  }
  return ids;
}
