/*
 * Drives five account pages through renderAccount, with a scripted backend behind them, and checks
 * both what is drawn and which requests were sent. Routes are keyed with the /v1 prefix, while
 * `sent` is asked without it. Several tests keep a variable that a route reads at each request, so
 * changing it between two steps changes the next answer. Checks that something is absent, or was
 * sent only once, come after a wait, since before the answers arrive they would prove nothing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { overlay } from '@/core/widgets';
import { AboutScreen } from '@/features/profile/about-screen';
import { NotificationsScreen } from '@/features/profile/notifications-screen';
import { PlanScreen } from '@/features/profile/plan-screen';
import { PublicProfileScreen } from '@/features/profile/public-profile-screen';
import { RatingsScreen } from '@/features/profile/ratings-screen';
import { refusal, renderAccount, TECH, type Answer } from '@/test-support/kits/account-pages';

// The overlay is shared by the tests of this file, so a toast left by one would break the check
// for no toast in another.
beforeEach(() => overlay.clear());

describe('NotificationsScreen', () => {
  /** A backend whose notifications mark read; `markRead` answers as given. */
  function inbox(markRead: () => Answer = () => [200, {}]) {
    // Both routes below work on this one array: n1 has no readAt and so starts unread, n2 is
    // already read.
    const list = [
      { id: 'n1', title: 'New rating', body: 'You got 5 stars', createdAt: '2026-12-19T10:00:00Z' },
      { id: 'n2', title: 'Approved', readAt: '2026-12-01T10:00:00Z' },
    ] as Record<string, unknown>[];
    return {
      'GET /v1/notifications': () => [200, list] as Answer,
      'POST /v1/notifications/n1/read': () => {
        // Only a 200 stamps n1 as read. After a refusal the next GET still returns it unread, as a
        // backend that changed nothing would.
        const answer = markRead();
        if (answer[0] === 200) list[0] = { ...list[0], readAt: '2026-12-20T08:00:00Z' };
        return answer;
      },
    };
  }

  // Covers three taps: on a read item, on an unread one, and on that same one after the reload has
  // shown it as read.
  it('marks an unread one read once, then reloads; a read one does nothing', async () => {
    const t = await renderAccount(NotificationsScreen, { routes: inbox() });
    expect(await screen.findByText('New rating')).toBeTruthy();
    expect(t.sent('GET /notifications')[0].query.get('limit')).toBe('50');

    // The read item is pressed first, so a reload wrongly caused by it would raise the GET count
    // checked below.
    fireEvent.press(screen.getByTestId('notification-n2'));
    await act(async () => fireEvent.press(screen.getByTestId('notification-n1')));
    // Two GETs are the first load and the reload that follows the mark-read request.
    await waitFor(() => expect(t.sent('GET /notifications')).toHaveLength(2));
    // Comparing the whole list of bodies checks two things at once: exactly one request went out,
    // and its body was an empty object.
    expect(t.sent('POST /notifications/n1/read').map((r) => r.json)).toEqual([{}]);
    expect(t.sent('POST /notifications/n2/read')).toHaveLength(0);

    // Now read: a second tap sends nothing.
    await waitFor(() =>
      expect(within(screen.getByTestId('notification-n1')).queryByLabelText('Unread')).toBeNull(),
    );
    // The wait above matters: pressed before the reloaded list is drawn, the item would still
    // count as unread and the tap could send a second request.
    await act(async () => fireEvent.press(screen.getByTestId('notification-n1')));
    expect(t.sent('POST /notifications/n1/read')).toHaveLength(1);
    expect(t.sent('GET /notifications')).toHaveLength(2);
    await t.settle();
  });

  // The mark-read request is a side effect of the tap, so its failure must not raise a toast; the
  // item simply stays unread.
  it('a failed mark-read still reloads and tells nothing', async () => {
    const t = await renderAccount(NotificationsScreen, {
      routes: inbox(() => refusal(500, 'SERVER_ERROR', 'boom')),
    });
    const pressed = await screen.findByTestId('notification-n1');
    await act(async () => fireEvent.press(pressed));
    await waitFor(() => expect(t.sent('GET /notifications')).toHaveLength(2));
    // A toast could still appear while requests run, so everything is let finish before its
    // absence is checked.
    await t.settle();
    expect(overlay.value.toast).toBeNull();
    expect(within(screen.getByTestId('notification-n1')).getByLabelText('Unread')).toBeTruthy();
  });

  it('shows an empty list, and a failure with a working retry', async () => {
    // The route returns whatever `answer` holds when a request arrives, so assigning [200, []]
    // later makes the retry succeed.
    let answer: Answer = refusal(503, null, 'Server unavailable');
    const t = await renderAccount(NotificationsScreen, {
      routes: { 'GET /v1/notifications': () => answer },
    });
    expect(await screen.findByText('Server unavailable')).toBeTruthy();
    answer = [200, []];
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findByText('No notifications')).toBeTruthy();
    // One failed load plus one Retry makes 2, so the page neither repeats a failed request by
    // itself nor asks twice on a press.
    expect(t.sent('GET /notifications')).toHaveLength(2);
  });
});

describe('RatingsScreen', () => {
  it('lists the ratings of the technician, in the order received', async () => {
    const t = await renderAccount(RatingsScreen, {
      routes: {
        'GET /v1/technicians/t1/ratings': () => [
          200,
          [
            { stars: 5, comment: 'Quick and tidy', createdAt: '2026-12-19T10:00:00Z' },
            { stars: 3 },
          ],
        ],
      },
    });
    expect(await screen.findByText('5 / 5')).toBeTruthy();
    // The label joins only the parts a rating has: the second one, without comment or date, reads
    // just "3 / 5". The pattern has no end anchor, which leaves whatever follows the date
    // unchecked.
    expect(screen.getAllByTestId('rating-row').map((r) => r.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/^5 \/ 5، Quick and tidy، 19 Dec/),
      '3 / 5',
    ]);
    expect(t.sent('GET /technicians/t1/ratings')[0].query.get('limit')).toBe('50');
  });

  it('requests again on Retry', async () => {
    let answer: Answer = refusal(500, null, 'Server error');
    const t = await renderAccount(RatingsScreen, {
      routes: { 'GET /v1/technicians/t1/ratings': () => answer },
    });
    expect(await screen.findByText('Server error')).toBeTruthy();
    answer = [200, []];
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findByText('No ratings yet')).toBeTruthy();
    expect(t.sent('GET /technicians/t1/ratings')).toHaveLength(2);
  });

  // Guards what the ratings request depends on: the technician's id, not the profile object, which
  // is replaced on each refresh.
  it('keeps still through profile refreshes, and asks again when the technician changes', async () => {
    let profile: Record<string, unknown> = TECH;
    let release = () => {};
    // Already resolved, so the first ratings answer at once. The handler reads `gate` when a
    // request arrives, which lets a later pending promise hold back only later answers.
    let gate = Promise.resolve();
    const ratings = (stars: number) => async (): Promise<Answer> => {
      await gate;
      return [200, [{ id: `r${stars}`, stars }]];
    };
    const t = await renderAccount(RatingsScreen, {
      routes: {
        'GET /v1/technicians/me': () => [200, profile],
        'GET /v1/technicians/t1/ratings': ratings(4),
        'GET /v1/technicians/t2/ratings': ratings(2),
      },
    });
    expect(await screen.findByText('4 / 5')).toBeTruthy();
    // Kept to compare by identity further down: an equal-looking row that had been mounted anew
    // would fail the check.
    const row = screen.getByTestId('rating-row');

    // The shell's poll: a new session with the same technician (even a changed rating figure).
    profile = { ...TECH, rating: 4.5 };
    // Each refresh is awaited inside act, so three separate session updates reach the page instead
    // of one merged change.
    for (let i = 0; i < 3; i++) await act(() => t.notifier.refreshProfile());
    await t.settle();
    expect(t.sent('GET /technicians/t1/ratings')).toHaveLength(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByTestId('rating-row')).toBe(row);

    // Another technician behind the session: their list, with the spinner meanwhile.
    gate = new Promise<void>((r) => (release = r));
    // The gate must be closed before this change, or the t2 answer could arrive before the spinner
    // is checked.
    profile = { ...TECH, id: 't2' };
    await act(() => t.notifier.refreshProfile());
    await waitFor(() => expect(t.sent('GET /technicians/t2/ratings')).toHaveLength(1));
    // The request has reached the backend but is held at the gate, so the spinner is certain to be
    // looked at while loading.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    release();
    expect(await screen.findByText('2 / 5')).toBeTruthy();
    expect(t.sent('GET /technicians/t1/ratings')).toHaveLength(1);
  });
});

describe('PublicProfileScreen', () => {
  it('shows the stats, the area and the portfolio in rows of three', async () => {
    await renderAccount(PublicProfileScreen, {
      profile: {
        selfieUrl: '/media/me.png',
        portfolio: [{ url: '/media/w1.png' }, { url: '/media/w2.png' }, {}, 'junk'],
      },
    });
    // Rating, job count and area are not given above, so they come from the kit's own technician.
    expect((await screen.findByTestId('public-stats')).props.children).toBe('4.0 ★   12 jobs done');
    expect(screen.getByText('أحمد')).toBeTruthy();
    expect(screen.getByText('Maadi')).toBeTruthy();
    // The two pictures and the placeholder of the item without an address.
    expect(screen.getAllByTestId('portfolio-item')).toHaveLength(2);
    // Of the four portfolio entries two have a url and become pictures, {} becomes the
    // placeholder, and the text 'junk' is dropped: 2 + 1, not 4.
    expect(screen.getAllByTestId('portfolio-item-placeholder')).toHaveLength(1);
    expect(screen.queryByText('No work shown yet')).toBeNull();
  });

  it('an empty portfolio, no area, no jobs', async () => {
    // The explicit undefined values override the kit's figures, so the page has to fall back to 0
    // for both.
    await renderAccount(PublicProfileScreen, {
      profile: { rating: undefined, jobsCount: undefined, area: '', portfolio: [] },
    });
    expect((await screen.findByTestId('public-stats')).props.children).toBe('0.0 ★   0 jobs done');
    expect(screen.getByTestId('public-selfie-placeholder')).toBeTruthy();
    expect(screen.queryByText('Maadi')).toBeNull();
    expect(screen.getByText('No work shown yet')).toBeTruthy();
  });

  it('follows the session', async () => {
    // Read by the route at each request, so the new figure shows only after refreshProfile has
    // fetched it.
    let jobsCount = 1;
    const t = await renderAccount(PublicProfileScreen, {
      routes: { 'GET /v1/technicians/me': () => [200, { ...TECH, jobsCount }] },
    });
    // The pattern is anchored at the end, so "1 jobs done" would fail; the step to 2 checks the
    // plural as well.
    expect((await screen.findByTestId('public-stats')).props.children).toMatch(/ 1 job done$/);
    jobsCount = 2;
    await act(() => t.notifier.refreshProfile());
    expect(screen.getByTestId('public-stats').props.children).toMatch(/ 2 jobs done$/);
  });
});

describe('PlanScreen', () => {
  it('shows what the providers loaded and opens WhatsApp with the prepared text', async () => {
    // Replaces the real call, so nothing is opened and the address can be inspected.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderAccount(PlanScreen, {
      routes: {
        'GET /v1/me/technician/dashboard': () => [
          200,
          { points: 340, plan: { nameEn: 'Gold', expiresAt: null } },
        ],
        'GET /v1/plans': () => [200, [{ nameEn: 'Silver', features: ['A'], priceEgp: 149 }]],
        'GET /v1/config': () => [200, { supportWhatsApp: '01005550100' }],
      },
    });
    expect(await screen.findByText('340 points')).toBeTruthy();
    expect(await screen.findByText('Silver')).toBeTruthy();
    // The plan has no durationDays, so 30 is assumed, and its one feature follows the bullet.
    expect(screen.getByText('30 days • A')).toBeTruthy();
    expect(screen.getByText('EGP 149')).toBeTruthy();
    expect(screen.getByText('Gold')).toBeTruthy();
    expect(screen.queryByText('Data appears once the server supports it')).toBeNull();
    const pressed = await screen.findByTestId('plans-whatsapp');
    await act(async () => fireEvent.press(pressed));
    // The local number 01005550100 is sent in international form, its leading 0 replaced by 20,
    // and the text is percent-encoded.
    expect(open).toHaveBeenCalledWith(
      'https://wa.me/201005550100?text=I%20want%20to%20subscribe%20to%20a%20plan',
    );
    open.mockRestore();
  });

  it('falls back to the defaults when nothing loads', async () => {
    const t = await renderAccount(PlanScreen, {
      routes: {
        'GET /v1/plans': () => refusal(500, null),
        'GET /v1/config': () => refusal(500, null),
      },
    });
    // The page draws its defaults before any answer, so the checks wait until the failures have
    // come in.
    await t.settle();
    // The dashboard's 404 reads as an empty dashboard.
    expect(screen.getByText('Data appears once the server supports it')).toBeTruthy();
    expect(screen.getByText('- points')).toBeTruthy();
    expect(screen.getByText('No active plan')).toBeTruthy();
    expect(screen.queryByText('Available plans')).toBeNull();
    // Without a configuration there is no support number, hence no button to write to it.
    expect(screen.queryByTestId('plans-whatsapp')).toBeNull();
  });
});

describe('AboutScreen', () => {
  // Only the name is a parameter; the credit is expected in the same Latin wording in both
  // languages.
  it.each([
    ['en', 'Sanavo Helper'],
    ['ar', 'Sanavo — فني'],
  ] as const)('%s: the name follows the language, the credit does not', async (lang, name) => {
    await renderAccount(AboutScreen, { lang });
    expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.getByLabelText('Developed by TORVANE')).toBeTruthy();
  });
});
