// What a screen reader hears and in which order things read: the tabs, the offer's parts and its
// time left, toasts that belong to a screen, and a day's hours on the schedule; both languages.
import type { Page } from '@playwright/test';

import { PHONES } from './support/control';
import { expect, storeSession, test } from './support/fixtures';
import { countdown, LoopControl, openSignedIn } from './support/main-loop';

/**
 * The part patterns are anchored at both ends and ask for a non-space after the label, so a part
 * with its label but no value does not match. The Arabic told is a lookup of the three moments the
 * test asks for and gives undefined for other numbers.
 */
const T = {
  ar: {
    tabs: ['الرئيسية', 'الطلبات', 'الأرباح', 'حسابي'],
    enterPhone: 'اكتب رقم الهاتف',
    back: 'رجوع',
    saved: 'تم حفظ المواعيد',
    parts: {
      service: /^الخدمة: \S.*$/,
      address: /^العنوان: \S.*$/,
      distance: /^المسافة: \S.* منك$/,
      estimate: /^التقدير: \S.*$/,
      when: /^الموعد: \S.*$/,
      timeLeft: /^الوقت المتبقي: \d+ ثانية$/,
    },
    // The noun agrees with the number: 11 and above take the singular, 3 to 10 the plural.
    told: (s: number) => ({ 30: 'متبقي 30 ثانية', 10: 'متبقي 10 ثوانٍ', 5: 'متبقي 5 ثوانٍ' })[s],
  },
  en: {
    tabs: ['Home', 'Jobs', 'Earnings', 'Account'],
    enterPhone: 'Enter your phone number',
    back: 'Back',
    saved: 'Schedule saved',
    parts: {
      service: /^Service: \S.*$/,
      address: /^Address: \S.*$/,
      distance: /^Distance: \S.* away$/,
      estimate: /^Estimate: \S.*$/,
      when: /^When: \S.*$/,
      timeLeft: /^Time left: \d+ seconds$/,
    },
    told: (s: number) => `${s} seconds left`,
  },
} as const;

/**
 * The few fields of a DevTools accessibility node that heard reads. All are optional, so heard
 * checks for a value before it uses a name.
 */
interface AXNode {
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
}

/** Every node of Chromium's accessibility tree a screen reader reaches, text runs included. */
async function heard(page: Page): Promise<{ role: string; name: string }[]> {
  // The tree comes over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    // Inline text boxes repeat the words of the static text they lay out. Left in, they would make
    // one text count as two and break the exact counts below.
    return nodes
      .filter((n) => !n.ignored && n.name?.value && n.role?.value !== 'InlineTextBox')
      .map((n) => ({ role: String(n.role?.value), name: String(n.name?.value) }));
  } finally {
    // Detached even when the read throws, as a test may call heard several times on one page.
    await cdp.detach();
  }
}

const toast = (page: Page) => page.getByTestId('toast');

for (const lang of ['ar', 'en'] as const) {
  const t = T[lang];
  test.describe(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test.use({ locale: lang });

    test('each tab is said once, by its name', async ({ page, control }) => {
      await control.reset('default');
      await openSignedIn(page, control, lang);
      await expect(page.getByTestId('gate-home')).toBeVisible();
      const nodes = await heard(page);
      for (const name of t.tabs) {
        // The whole list is compared, so a second node with the same name fails as well as a wrong
        // role. For Home the one accepted result is ['tab: Home'].
        expect(
          nodes.filter((n) => n.name === name).map((n) => `${n.role}: ${n.name}`),
          `what is read for the ${name} tab`,
        ).toEqual([`tab: ${name}`]);
      }
    });

    test.describe('the offer', () => {
      test.use({
        geolocation: { latitude: 30.0444, longitude: 31.2357 },
        permissions: ['geolocation'],
      });

      test('is read part by part, and its time left is told at 30, 10 and 5 seconds', async ({
        page,
        baseURL,
      }) => {
        // The countdown below is walked one second at a time with a wait for the screen at each
        // step, which takes longer than an ordinary test.
        test.setTimeout(90_000);
        const loop = new LoopControl(baseURL!);
        await loop.reset('default');
        // Installed before the app is opened, so the timers the app starts run on the clock the
        // test moves.
        await page.clock.install();
        await openSignedIn(page, loop, lang, { online: true });
        await loop.queueOffers(PHONES.approved, 1, 45);
        const overlay = page.getByTestId('offer-overlay');
        await page.clock.fastForward(6_000);
        await expect(overlay.getByTestId('offer-distance')).toBeVisible({ timeout: 10_000 });

        const groups = (await heard(page)).filter((n) => n.role === 'group').map((n) => n.name);
        // Exactly one group must match each pattern: none means the part is not announced, two
        // that it is announced twice.
        for (const [part, pattern] of Object.entries(t.parts)) {
          expect(
            groups.filter((g) => pattern.test(g)),
            `the ${part} is one part of its own`,
          ).toHaveLength(1);
        }
        // What a part shows is said through its name only, not a second time.
        const address = groups.find((g) => t.parts.address.test(g))!;
        // Cuts the label off at the first colon and space. In "Address: 5 Nile Street" they start
        // at 7, so the slice from 9 gives "5 Nile Street"; a later colon stays in the text.
        const addressText = address.slice(address.indexOf(': ') + 2);
        // The group's own name holds the address and is the one allowed match. Visible text still
        // exposed inside the group would be a second.
        expect((await heard(page)).filter((n) => n.name.includes(addressText))).toHaveLength(1);

        const chip = page.getByTestId('offer-countdown');
        const told = page.getByTestId('offer-time-told');
        await expect(told).toHaveAttribute('aria-live', 'polite');
        // The ticking chip must sit outside any live region, or its change would be announced
        // second after second.
        expect(await chip.evaluate((el) => el.closest('[aria-live]') === null)).toBe(true);

        // Second by second from here, on the page's clock alone.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2_000);
        const said: string[] = [];
        let last = (await told.textContent()) ?? '';
        // Nothing may have been told before the loop starts; otherwise the change at 30 would fall
        // outside what the loop records.
        expect(last).toBe('');
        // Stops at 2 seconds left, past the last announcement at 5 and before the offer runs out.
        for (let left = await countdown(page); left > 2; left = await countdown(page)) {
          await page.clock.runFor(1_000);
          // Moving the clock does not mean the page has drawn the new second yet. The told text is
          // read after the countdown has dropped, so that both belong to the same moment.
          await expect.poll(() => countdown(page)).toBeLessThan(left);
          const now = (await told.textContent()) ?? '';
          // Records changes only, with the second they came at, such as "30: 30 seconds left".
          // Emptying the text in between would be recorded too and fail the comparison.
          if (now !== last) said.push(`${await countdown(page)}: ${now}`);
          last = now;
        }
        expect(said).toEqual([30, 10, 5].map((s) => `${s}: ${t.told(s)}`));
      });
    });

    test('an error ends with its screen; a confirmation that closes the screen stays', async ({
      page,
      control,
    }) => {
      await control.reset('default');
      // An init script runs again at every load, including the reload further down. The check for
      // null keeps it from overwriting a language already stored.
      await page.addInitScript((l) => {
        if (window.localStorage.getItem('sanavo.lang') === null) {
          window.localStorage.setItem('sanavo.lang', l);
          window.localStorage.setItem('sanavo.intro_seen', 'true');
        }
      }, lang);
      await page.goto('/');
      await expect(page.getByTestId('gate-phone')).toBeVisible();
      await page.getByTestId('phone-field').fill('0100');
      await page.getByTestId('phone-continue').click();
      await expect(toast(page)).toHaveText(t.enterPhone);
      // Corrected at once, well within the toast's time: the next page opens without it.
      await page.getByTestId('phone-field').fill(PHONES.approved);
      await page.getByTestId('phone-continue').click();
      await expect(page.getByTestId('password-screen')).toBeVisible();
      // The short limit is the point: the toast has to go with its screen, not later when its own
      // time is up.
      await expect(toast(page)).toHaveCount(0, { timeout: 1_000 });

      // An error on a page that is then closed goes with it.
      await page.getByTestId('password-field').fill('not the password');
      await page.getByTestId('password-sign-in').click();
      await expect(toast(page)).toBeVisible();
      await page.getByRole('button', { name: t.back, exact: true }).click();
      await expect(page.getByTestId('gate-phone')).toBeVisible();
      await expect(toast(page)).toHaveCount(0, { timeout: 1_000 });

      // "Saved" closes its page and is read on the page below.
      await storeSession(page, await control.login(PHONES.approved));
      // The session was stored behind the running app's back; the reload makes the app start with
      // it.
      await page.reload();
      await page.getByTestId('tab-account').click();
      await page.getByTestId('account-Schedule').click();
      await expect(page.getByTestId('day-1-start')).toBeVisible();
      await page.getByTestId('schedule-save').click();
      await expect(page.getByTestId('profile-tab')).toBeVisible();
      await expect(toast(page)).toHaveText(t.saved);
    });

    test("a day's hours read the way the row does, start first, each time left to right", async ({
      page,
      control,
    }) => {
      await control.reset('default');
      await openSignedIn(page, control, lang);
      await page.getByTestId('tab-account').click();
      await page.getByTestId('account-Schedule').click();
      const start = page.getByTestId('day-1-start');
      const end = page.getByTestId('day-1-end');
      await expect(start).toHaveText('09:00');
      await expect(end).toHaveText('17:00');
      const [a, b] = [(await start.boundingBox())!, (await end.boundingBox())!];
      // The row is mirrored in Arabic, so the start has the larger x there and the smaller x in
      // English.
      expect(lang === 'ar' ? a.x > b.x : a.x < b.x, 'the start comes first in reading order').toBe(
        true,
      );
      // Each time's first digit is drawn left of its last one.
      for (const time of [start, end]) {
        // The text check above passes whichever way the digits are drawn, so this measures the
        // drawn characters. For "09:00" it compares the x of index 0 with that of index 4.
        const ltr = await time.evaluate((el) => {
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          const node = walker.nextNode() as Text;
          const at = (i: number) => {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            return range.getBoundingClientRect().x;
          };
          return at(0) < at(node.length - 1);
        });
        expect(ltr).toBe(true);
      }
    });
  });
}
