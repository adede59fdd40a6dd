// Measures the room a finger has on every control the page shows.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import type { Lang } from './axe';
import { ARTIFACTS, expect } from './fixtures';

/** The least touch area of a control, in dp (CSS px on the test's viewport). */
export const TOUCH_MIN = 48;

/** One control and the touch area measured through its centre. */
export interface TouchArea {
  control: string;
  /** The drawn box of the element that takes the press. */
  box: { width: number; height: number };
  /** How far a press still lands on the control, across and down through its centre. */
  hit: { width: number; height: number };
}

const RECORDS = join(ARTIFACTS, 'touch');

/**
 * Every control the page shows now, with its effective touch area. On the web a press goes to the
 * topmost element under the point (`document.elementFromPoint`, which honours z-order, clipping
 * and pointer-events) and bubbles up from there, so a point belongs to a control when that element
 * is the control or lies inside it. Starting at the control's centre (or, when another layer
 * covers the centre, at the first point of its box that reaches it), the measure walks out one
 * pixel at a time to the left and right, then up and down, while the point still belongs to the
 * control: the two runs are its touch width and height; a control no point reaches has 0 × 0. A neighbour drawn over a stretched edge
 * takes that part. React Native's `hitSlop` is not seen here: react-native-web never applies it.
 */
export async function touchAreas(page: Page): Promise<TouchArea[]> {
  const count = await page.evaluate(() => {
    const roles =
      'button,link,switch,checkbox,radio,tab,menuitem,menuitemradio,option,slider,spinbutton,combobox,textbox,searchbox';
    const selector = [
      ...roles.split(',').map((r) => `[role="${r}"]`),
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const found = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => {
      // Out of reach: hidden from everyone, or under an open layer that made the page inert.
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      if (style.pointerEvents === 'none') return false;
      return el.getClientRects().length > 0;
    });
    // A control inside another control is measured on its own; the outer one once.
    found.forEach((el, i) => el.setAttribute('data-touch-probe', String(i)));
    return found.length;
  });
  const areas: TouchArea[] = [];
  for (let i = 0; i < count; i++) {
    const probe = page.locator(`[data-touch-probe="${i}"]`);
    const area = await probe.evaluate((el: HTMLElement) => {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const inside = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit));
      };
      // From the centre; when something lies over it (a dialog over its backdrop), from the first
      // point of a 4 px grid over the box that still reaches the control.
      let cx = r.left + r.width / 2;
      let cy = r.top + r.height / 2;
      let centre = inside(cx, cy);
      for (let y = r.top + 2; !centre && y < r.bottom; y += 4) {
        for (let x = r.left + 2; !centre && x < r.right; x += 4) {
          if (inside(x, y)) [cx, cy, centre] = [x, y, true];
        }
      }
      const run = (dx: number, dy: number) => {
        let n = 0;
        while (n < 200 && inside(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      const name =
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        (el.innerText || el.getAttribute('placeholder') || el.tagName).trim().slice(0, 40);
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      return {
        control: `${role} "${name}"`,
        box: { width: Math.round(r.width), height: Math.round(r.height) },
        hit: centre
          ? { width: run(-1, 0) + run(1, 0) + 1, height: run(0, -1) + run(0, 1) + 1 }
          : { width: 0, height: 0 },
      };
    });
    areas.push(area);
  }
  await page.evaluate(() =>
    document
      .querySelectorAll('[data-touch-probe]')
      .forEach((el) => el.removeAttribute('data-touch-probe')),
  );
  return areas;
}

/**
 * Checks that every control on the page offers at least 48 × 48 to a finger; fails softly so the
 * walk goes on, and keeps a record per screen and language.
 */
export async function checkTouch(page: Page, screen: string, lang: Lang): Promise<TouchArea[]> {
  const areas = await touchAreas(page);
  mkdirSync(RECORDS, { recursive: true });
  writeFileSync(
    join(RECORDS, `${screen}-${lang}.json`.replace(/[^\w.-]+/g, '-')),
    JSON.stringify(areas, null, 2),
  );
  const small = areas
    .filter((a) => a.hit.width < TOUCH_MIN || a.hit.height < TOUCH_MIN)
    .map(
      (a) =>
        `${a.control}: ${a.hit.width} × ${a.hit.height} (drawn ${a.box.width} × ${a.box.height})`,
    );
  expect.soft(small, `${screen} (${lang}): controls under ${TOUCH_MIN} × ${TOUCH_MIN}`).toEqual([]);
  return areas;
}
