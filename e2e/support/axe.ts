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

/** One text whose colours fall short of WCAG AA, with the brand pair that explains it, if any. */
export interface ContrastFinding {
  target: string;
  text: string;
  fg: string;
  bg: string;
  ratio: number;
  expected: string;
  font: string;
  /** Why the pair is accepted; absent for a pair that fails the check. */
  brand?: string;
}

export interface AxeRecord {
  screen: string;
  lang: Lang;
  blocking: Finding[];
  contrast: ContrastFinding[];
  minor: Finding[];
  note?: string;
}

const RECORDS = join(ARTIFACTS, 'axe');

/**
 * The brand's own colour pairs that read below 4.5:1. They are kept as the brand sets them and
 * recorded; any other text below AA fails the check. Colours as axe reports them.
 */
export const BRAND_PAIRS: readonly { fg: string; bg: string; why: string }[] = [
  {
    fg: '#ffffff',
    bg: '#17b88a',
    why: 'white on the brand green: filled buttons, the clock’s chosen number (2.5:1)',
  },
  { fg: '#ffffff', bg: '#f5a524', why: 'offer countdown: white on amber (2.0:1)' },
  {
    fg: '#ffffff',
    bg: '#d64545',
    why: 'last seconds of the countdown, error toast: white on red (4.4:1)',
  },
  { fg: '#17b88a', bg: '#e3f6f1', why: 'status chip: green label on its own 12 % tint (2.3:1)' },
  { fg: '#f5a524', bg: '#fef4e5', why: 'status chip: amber label on its own 12 % tint (1.9:1)' },
  { fg: '#d64545', bg: '#fae9e9', why: 'status chip: red label on its own 12 % tint (3.7:1)' },
  { fg: '#d64545', bg: '#ffffff', why: 'destructive row in the error red on white (4.4:1)' },
];

const brandPair = (fg: string, bg: string) =>
  BRAND_PAIRS.find((p) => p.fg === fg.toLowerCase() && p.bg === bg.toLowerCase())?.why;

interface AxeNode {
  target: unknown[];
  html: string;
  any: { data?: unknown }[];
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

function finding(v: AxeViolation, nodes = v.nodes): Finding {
  return {
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: nodes.slice(0, 5).map((n) => n.target.map(String).join(' ')),
    html: nodes.slice(0, 5).map((n) => n.html.slice(0, 240)),
  };
}

async function contrastFindings(page: Page, v: AxeViolation): Promise<ContrastFinding[]> {
  return Promise.all(
    v.nodes.map(async (n) => {
      const d = (n.any[0]?.data ?? {}) as Record<string, unknown>;
      const target = n.target.map(String).join(' ');
      const fg = String(d.fgColor ?? '');
      const bg = String(d.bgColor ?? '');
      return {
        target,
        text: await page.evaluate(
          (sel) => (document.querySelector(sel)?.textContent ?? '').trim().slice(0, 80),
          target,
        ),
        fg,
        bg,
        ratio: Number(d.contrastRatio ?? 0),
        expected: String(d.expectedContrastRatio ?? ''),
        font: `${String(d.fontSize ?? '')} ${String(d.fontWeight ?? '')}`.trim(),
        brand: brandPair(fg, bg),
      };
    }),
  );
}

/**
 * axe leaves out text it takes for an icon ligature, and its test takes nearly every Arabic word
 * in Cairo for one (the joined letters draw narrower than the letters alone): that text is
 * measured here with axe's own colour functions, at the thresholds axe uses.
 */
async function ligatureContrast(page: Page): Promise<Omit<ContrastFinding, 'brand'>[]> {
  return page.evaluate(() => {
    // axe's internals, as the page has them after a run; typed only as far as used here.
    interface Color {
      toHexString(): string;
    }
    interface Axe {
      setup(root: Node): void;
      teardown(): void;
      utils: { getNodeFromTree(n: Node): unknown; getSelector(el: Element): string };
      commons: {
        text: { isIconLigature(v: unknown): boolean };
        dom: { isVisibleOnScreen(el: Element): boolean };
        color: {
          getBackgroundColor(el: Element, stack: Element[]): Color | null;
          getForegroundColor(el: Element, noScroll: boolean, bg: Color): Color | null;
          getContrast(bg: Color, fg: Color): number;
        };
      };
    }
    const axe = (window as unknown as { axe?: Axe }).axe;
    if (!axe) return [];
    axe.setup(document);
    try {
      const found: Omit<ContrastFinding, 'brand'>[] = [];
      const done = new Set<Element>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        const el = t.parentElement;
        const text = t.nodeValue?.trim() ?? '';
        if (!el || text === '' || done.has(el)) continue;
        done.add(el);
        // axe judges an element with any text it does not take for a ligature.
        const own = Array.from(el.childNodes).filter(
          (n) => n.nodeType === Node.TEXT_NODE && n.nodeValue?.trim(),
        );
        if (!own.every((n) => axe.commons.text.isIconLigature(axe.utils.getNodeFromTree(n)))) {
          continue;
        }
        if (!axe.commons.dom.isVisibleOnScreen(el)) continue;
        if (el.closest('[disabled], [aria-disabled="true"], [aria-hidden="true"]')) continue;
        // Text under another layer has no one background; axe leaves those open as well.
        const bg = axe.commons.color.getBackgroundColor(el, []);
        const fg = bg && axe.commons.color.getForegroundColor(el, false, bg);
        if (!bg || !fg) continue;
        const style = getComputedStyle(el);
        const px = parseFloat(style.fontSize);
        const large = px >= 24 || (parseInt(style.fontWeight, 10) >= 700 && px >= 18.66);
        const need = large ? 3 : 4.5;
        const ratio = axe.commons.color.getContrast(bg, fg);
        if (ratio >= need) continue;
        found.push({
          target: axe.utils.getSelector(el),
          text: (el.textContent ?? '').trim().slice(0, 80),
          fg: fg.toHexString(),
          bg: bg.toHexString(),
          ratio: Math.round(ratio * 100) / 100,
          expected: `${need}:1`,
          font: `${px}px ${style.fontWeight}`,
        });
      }
      return found;
    } finally {
      axe.teardown();
    }
  });
}

/**
 * Makes the window as tall as the page's longest scrolling area, so axe also reads the colours
 * of what lies below the fold (it judges only text inside the visible part of a scroller).
 * Gives back the size to restore.
 */
async function unfold(page: Page): Promise<{ width: number; height: number } | null> {
  const size = page.viewportSize();
  if (!size) return null;
  const extra = await page.evaluate(() => {
    let most = 0;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      if (el.getClientRects().length === 0) continue;
      most = Math.max(most, el.scrollHeight - el.clientHeight);
    }
    return most;
  });
  if (extra <= 0) return null;
  await page.setViewportSize({ width: size.width, height: Math.min(size.height + extra, 6000) });
  await page.waitForTimeout(300);
  return size;
}

/**
 * Checks the page as it is now; fails (softly, so the walk goes on) on any critical or serious
 * violation, and on text below AA contrast unless its colours are a brand pair above.
 * `exclude` leaves out parts axe cannot judge (say why in `note`).
 */
export async function checkA11y(
  page: Page,
  screen: string,
  lang: Lang,
  opts: { exclude?: string[]; note?: string } = {},
): Promise<AxeRecord> {
  // Let entry animations and lazy pages settle before reading colours and names.
  await page.waitForTimeout(400);
  const restore = await unfold(page);
  let builder = new AxeBuilder({ page });
  for (const sel of opts.exclude ?? []) builder = builder.exclude(sel);
  const result = await builder.analyze();
  const heavy = (v: AxeViolation) => v.impact === 'critical' || v.impact === 'serious';
  const blocking: Finding[] = [];
  const contrast: ContrastFinding[] = [];
  const minor: Finding[] = [];
  for (const v of result.violations) {
    if (v.id === 'color-contrast') {
      const found = await contrastFindings(page, v);
      contrast.push(...found);
      for (const [i, c] of found.entries()) {
        if (c.brand) continue;
        const help = `${v.help}: "${c.text}" ${c.fg} on ${c.bg} is ${c.ratio}:1, needs ${c.expected}`;
        blocking.push(finding({ ...v, help }, [v.nodes[i]]));
      }
    } else (heavy(v) ? blocking : minor).push(finding(v));
  }
  for (const c of await ligatureContrast(page)) {
    const brand = brandPair(c.fg, c.bg);
    contrast.push({ ...c, brand });
    if (brand) continue;
    blocking.push({
      rule: 'color-contrast',
      impact: 'serious',
      help: `Text below AA contrast: "${c.text}" ${c.fg} on ${c.bg} is ${c.ratio}:1, needs ${c.expected}`,
      targets: [c.target],
      html: [],
    });
  }
  if (restore) await page.setViewportSize(restore);
  const record: AxeRecord = { screen, lang, blocking, contrast, minor, note: opts.note };
  mkdirSync(RECORDS, { recursive: true });
  writeFileSync(
    join(RECORDS, `${screen}-${lang}.json`.replace(/[^\w.-]+/g, '-')),
    JSON.stringify(record, null, 2),
  );
  expect
    .soft(blocking, `${screen} (${lang}): critical or serious axe violations, contrast below AA`)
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
