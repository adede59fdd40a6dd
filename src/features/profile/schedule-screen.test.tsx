/*
 * Mounts the schedule page with canned answers for its two schedule routes, works it by presses
 * and typing, and checks both what is drawn and the bodies it sends. `open` renders the page and
 * waits until the schedule has been asked for, `save` presses the button, and `putBodies` reads
 * back what went out. Toasts are read from the shared `overlay`, which outlives a rendered page.
 * The last block reaches the time picker through the page and then checks its two number helpers
 * on their own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LangCode } from '@/core/l10n';
import { overlay } from '@/core/widgets';
import { ScheduleScreen } from '@/features/profile/schedule-screen';
import { typedHour, typedMinutes } from '@/features/profile/time-picker';
import { renderPage, utf8Json, type Answer } from '@/test-support/kits/profile-tab';
import { directionOf } from '@/test-support/layout';

/**
 * The hours differ from the usual 09:00–17:00 at both ends, so a test can tell a shift kept from
 * the profile from one that a switch created.
 */
const MONDAY = { shifts: [{ day: 1, start: '08:30', end: '16:00' }] };
/**
 * The default body equals what the screen starts from, no areas and 10 km, so tests about other
 * things see no change when the answer arrives.
 */
const stored = (body: object = { serviceAreas: [], radiusKm: 10 }): Answer => [200, body];

/**
 * The answers are functions, called when a request comes in, so a test can change what the next
 * request gets. The wait covers only the request going out: a test that needs the stored areas or
 * radius on screen must still wait for them itself.
 */
async function open(
  profile: Record<string, unknown> = MONDAY,
  schedule: () => Answer = () => stored(),
  put: () => Answer = () => [200, {}],
  lang: LangCode = 'en',
) {
  const t = await renderPage(ScheduleScreen, {
    profile,
    lang,
    routes: {
      'GET /v1/me/technician/schedule': schedule,
      'PUT /v1/me/technician/schedule': put,
    },
  });
  await screen.findByTestId('schedule-screen');
  await waitFor(() => expect(t.sent('GET', '/me/technician/schedule')).toHaveLength(1));
  return t;
}

/**
 * The async `act` lets the promise work started by the press run on before the test continues. A
 * save has several awaited steps, so callers still use `waitFor` for its results.
 */
const save = async () => {
  await act(async () => fireEvent.press(screen.getByTestId('schedule-save')));
};
/**
 * Refused attempts are in the list too: a 409 followed by a 200 gives two bodies.
 */
const putBodies = (t: Awaited<ReturnType<typeof open>>) =>
  t.sent('PUT', '/me/technician/schedule').map(utf8Json);

// Without this, a toast left by one test could satisfy the toast check of the next.
beforeEach(() => overlay.clear());

describe('ScheduleScreen', () => {
  // The stored radius of 80 lies above the limit of 50. It is clamped when read, so the label and
  // the sent body both say 50 although nobody touched the slider.
  it('shows Monday 08:30–16:00 only; saving unchanged sends that one shift, refreshes the profile, and closes', async () => {
    const t = await open(MONDAY, () => stored({ serviceAreas: ['Nasr City'], radiusKm: 80 }));
    expect(screen.getByTestId('day-1-start')).toHaveTextContent('08:30');
    expect(screen.getByTestId('day-1-end')).toHaveTextContent('16:00');
    // Every day of the week has a row, but the time buttons exist only for a day that is on, so a
    // missing start button means the day is off.
    for (const d of [0, 2, 3, 4, 5, 6]) expect(screen.queryByTestId(`day-${d}-start`)).toBeNull();
    // The radius arrives with the schedule's answer, hence `find`. The areas are set in the same
    // effect, so the next line can look for them at once.
    expect(await screen.findByText('Travel radius: 50 km')).toBeTruthy();
    expect(screen.getByText('Nasr City')).toBeTruthy();
    // The profile was already loaded while the page opened, so the count is taken here and
    // compared later: the save must add exactly one load.
    const profileLoads = t.sent('GET', '/technicians/me').length;

    await save();
    // The page closes last, after the PUT and the profile reload, so once it is gone the bodies
    // and load counts below are complete.
    await waitFor(() => expect(screen.queryByTestId('schedule-screen')).toBeNull());
    expect(putBodies(t)).toEqual([
      {
        shifts: [{ day: 1, start: '08:30', end: '16:00' }],
        serviceAreas: ['Nasr City'],
        radiusKm: 50,
      },
    ]);
    expect(t.sent('GET', '/technicians/me').length).toBe(profileLoads + 1);
    expect(overlay.value.toast).toMatchObject({ message: 'Schedule saved', error: false });
  });

  // Day 9 has no row, so only the sent body can show that it was kept. The 500 leaves the query
  // without data, so the areas and radius stay at their starting values and the save still works.
  it('keeps a day outside the week; a failed schedule load leaves no areas and 10 km', async () => {
    const t = await open({ shifts: [{ day: 9, start: '10:00', end: '11:00' }] }, () => [
      500,
      { error: { code: 'SERVER' } },
    ]);
    expect(screen.getByText('Travel radius: 10 km')).toBeTruthy();
    await save();
    await waitFor(() => expect(putBodies(t)).toHaveLength(1));
    expect(putBodies(t)[0]).toEqual({
      shifts: [{ day: 9, start: '10:00', end: '11:00' }],
      serviceAreas: [],
      radiusKm: 10,
    });
  });

  // `toMatchObject` needs the key to be present, so this also proves that an empty list is sent
  // rather than the field being left out.
  it('sends an empty list of shifts when no day is on', async () => {
    const t = await open({ shifts: [] });
    await save();
    await waitFor(() => expect(putBodies(t)).toHaveLength(1));
    expect(putBodies(t)[0]).toMatchObject({ shifts: [] });
  });

  // The list goes [1], then [1, 5], then [5] with Monday off, then [5, 1] with Monday back.
  // Monday's 08:30–16:00 is gone, as switching on takes the usual hours.
  it('Friday switched on gets 09:00–17:00 and goes last; off and on again resets it', async () => {
    const t = await open();
    fireEvent.press(screen.getByTestId('day-switch-5'));
    expect(screen.getByTestId('day-5-start')).toHaveTextContent('09:00');
    fireEvent.press(screen.getByTestId('day-switch-1'));
    fireEvent.press(screen.getByTestId('day-switch-1'));
    await save();
    await waitFor(() => expect(putBodies(t)).toHaveLength(1));
    // Array order counts in `toEqual`: days are sent in the order they were added, not by weekday.
    expect((putBodies(t)[0] as { shifts: unknown }).shifts).toEqual([
      { day: 5, start: '09:00', end: '17:00' },
      { day: 1, start: '09:00', end: '17:00' },
    ]);
  });

  it('adds trimmed, new areas only, empties the field every time, and deletes from the chip', async () => {
    // A stored 0.5 is below the minimum and is raised to 1.
    await open(MONDAY, () => stored({ serviceAreas: ['Maadi'], radiusKm: 0.5 }));
    expect(await screen.findByText('Travel radius: 1 km')).toBeTruthy();
    const field = screen.getByTestId('area-field');
    // The first text is new once trimmed, the second is already in the list and the third is
    // blank. Only the first adds a chip, yet the field must be empty after each.
    for (const typed of ['  Heliopolis ', 'Heliopolis', '   ']) {
      fireEvent.changeText(field, typed);
      fireEvent.press(screen.getByTestId('area-add'));
      expect(field.props.value).toBe('');
    }
    expect(screen.getByText('Heliopolis')).toBeTruthy();
    expect(screen.getAllByTestId('area-chip')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Remove Maadi'));
    expect(screen.queryByText('Maadi')).toBeNull();
    expect(screen.getAllByTestId('area-chip')).toHaveLength(1);
  });

  // This test never saves, so it gives no PUT route. The body has no `radiusKm` either, which
  // leaves the radius as it was.
  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ] as const)('in %s the day switches and the area chips are laid out %s', async (lang, dir) => {
    await renderPage(ScheduleScreen, {
      lang,
      profile: MONDAY,
      routes: { 'GET /v1/me/technician/schedule': () => stored({ serviceAreas: ['Maadi'] }) },
    });
    // The chip exists only after the stored areas have arrived; the switches are there from the
    // first drawing.
    await screen.findByTestId('area-chip');
    expect(directionOf('day-switch-1')).toBe(dir);
    expect(screen.getByTestId('day-switch-1')).toBeChecked();
    expect(screen.getByTestId('day-switch-0')).not.toBeChecked();
    expect(directionOf('area-chip')).toBe(dir);
  });

  it('a name the stored list repeats: each chip removes only itself', async () => {
    const t = await open(MONDAY, () => stored({ serviceAreas: ['Maadi', 'Maadi', 'Zamalek'] }));
    await waitFor(() => expect(screen.getAllByTestId('area-chip')).toHaveLength(3));
    // Presses the second of the two equal chips. Removing by name would take both and leave only
    // Zamalek; removing by position leaves Maadi and Zamalek.
    fireEvent.press(screen.getAllByLabelText('Remove Maadi')[1]);
    expect(screen.getAllByTestId('area-chip')).toHaveLength(2);
    await save();
    await waitFor(() => expect(putBodies(t)).toHaveLength(1));
    expect(putBodies(t)[0]).toMatchObject({ serviceAreas: ['Maadi', 'Zamalek'] });
  });

  it('a failed save stays open with what was edited, and can be tried again', async () => {
    // Read at each PUT, so setting it to false later lets the second save through on the same
    // page.
    let refuse = true;
    const t = await open(MONDAY, undefined, () =>
      refuse ? [409, { error: { code: 'CONFLICT', message: 'Try later' } }] : [200, {}],
    );
    fireEvent.press(screen.getByTestId('day-switch-3'));
    await save();
    await waitFor(() =>
      expect(overlay.value.toast).toMatchObject({ message: 'Try later', error: true }),
    );
    // Wednesday was switched on just before the refused save; its start button shows that the edit
    // survived.
    expect(screen.getByTestId('day-3-start')).toBeTruthy();
    refuse = false;
    await save();
    await waitFor(() => expect(screen.queryByTestId('schedule-screen')).toBeNull());
    // One refused and one accepted: the retry sent a request of its own.
    expect(putBodies(t)).toHaveLength(2);
  });

  it.each<[LangCode, string, string]>([
    ['en', 'Monday, Wednesday: a shift cannot end when it starts', '(next day)'],
    ['ar', 'الاثنين، الأربعاء: يجب ألا ينتهي وقت العمل عند بدايته', '(اليوم التالي)'],
  ])(
    '%s: a day ending when it starts is refused by name and nothing is sent; overnight is not',
    async (lang, says, nextDay) => {
      // Sunday lasts one minute (540 to 541) and is allowed. Monday and Wednesday start and end at
      // the same minute and are refused. Friday runs from 1320 to 360, so it ends the next day and
      // is allowed. The two `undefined` arguments take the defaults, leaving the language free to
      // be set.
      const t = await open(
        {
          shifts: [
            { day: 0, start: '09:00', end: '09:01' },
            { day: 1, start: '17:00', end: '17:00' },
            { day: 3, start: '10:00', end: '10:00' },
            { day: 5, start: '22:00', end: '06:00' },
          ],
        },
        undefined,
        undefined,
        lang,
      );
      await save();
      await waitFor(() =>
        expect(overlay.value.toast).toMatchObject({ message: says, error: true }),
      );
      // The check throws before the request, so not even one PUT may show up.
      expect(putBodies(t)).toEqual([]);
      expect(screen.getByTestId('schedule-screen')).toBeTruthy();
      expect(screen.getByTestId('day-1-start')).toHaveTextContent('17:00');
      // Told as part of the end time's label; the text itself is hidden from screen readers.
      const hidden = { includeHiddenElements: true };
      expect(screen.getByTestId('day-5-next-day', hidden)).toHaveTextContent(nextDay);
      expect(screen.getByTestId('day-5-end')).toHaveProp(
        'accessibilityLabel',
        expect.stringContaining(nextDay),
      );
      // The hidden elements are searched too; otherwise a mark that is merely hidden from screen
      // readers would pass as absent.
      expect(screen.queryByTestId('day-0-next-day', hidden)).toBeNull();

      // Monday off and Wednesday back at the usual hours: saved.
      fireEvent.press(screen.getByTestId('day-switch-1'));
      // Off and then on: Wednesday moves to the end with 09:00–17:00, which is why it follows
      // Friday in the sent list.
      fireEvent.press(screen.getByTestId('day-switch-3'));
      fireEvent.press(screen.getByTestId('day-switch-3'));
      await save();
      await waitFor(() => expect(putBodies(t)).toHaveLength(1));
      expect(putBodies(t)[0]).toMatchObject({
        shifts: [
          { day: 0, start: '09:00', end: '09:01' },
          { day: 5, start: '22:00', end: '06:00' },
          { day: 3, start: '09:00', end: '17:00' },
        ],
      });
    },
  );

  it('opens the picker at 9:00 for a bare 9 and stores a typed 19:05 as it is', async () => {
    // "9" has no colon, so the hour reads as 9 and the missing minute as 0.
    await open({ shifts: [{ day: 2, start: '9', end: '17:00' }] });
    fireEvent.press(screen.getByTestId('day-2-start'));
    await screen.findByTestId('time-picker');
    expect(screen.getByDisplayValue('09')).toBeTruthy();
    expect(screen.getByDisplayValue('00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Type the time'));
    // The fields are found by what they show. Changing the hour to 19 first does not disturb the
    // minutes, which still read 00.
    fireEvent.changeText(screen.getByDisplayValue('09'), '19');
    fireEvent.changeText(screen.getByDisplayValue('00'), '05');
    fireEvent.press(screen.getByTestId('time-picker-ok'));
    await waitFor(() => expect(screen.queryByTestId('time-picker')).toBeNull());
    // The picker hands back numbers and the page pads them, so minute 5 becomes "05".
    expect(screen.getByTestId('day-2-start')).toHaveTextContent('19:05');

    // Dismissed: nothing changes.
    fireEvent.press(screen.getByTestId('day-2-end'));
    await screen.findByTestId('time-picker');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('time-picker')).toBeNull());
    expect(screen.getByTestId('day-2-end')).toHaveTextContent('17:00');
  });
});

describe('the time picker', () => {
  // The AM and PM texts are listed only to prove that they do not appear in either language.
  it.each([
    ['ar', { hour: 'ساعة', minute: 'دقيقة', amText: 'ص', pmText: 'م' }],
    ['en', { hour: 'Hour', minute: 'Minute', amText: 'AM', pmText: 'PM' }],
  ] as const)(
    'in %s names both fields, has no half of the day, and keeps a typed afternoon hour',
    async (lang, t) => {
      await renderPage(ScheduleScreen, {
        lang,
        profile: MONDAY,
        routes: { 'GET /v1/me/technician/schedule': () => stored() },
      });
      fireEvent.press(await screen.findByTestId('day-1-start'));
      await screen.findByTestId('time-picker');
      // The first pass looks at the clock face and ends by switching to typing; the second repeats
      // the same checks on the keyboard form.
      for (const inputType of ['clock', 'keyboard']) {
        // One named element per field: nothing else in the picker takes a tap over it.
        expect(screen.getByLabelText(t.hour)).toHaveDisplayValue('08');
        expect(screen.getByLabelText(t.minute)).toHaveDisplayValue('30');
        // Radio buttons would be a choice between the halves of the day, which a 24-hour picker
        // must not offer.
        expect(screen.queryAllByRole('radio')).toHaveLength(0);
        expect(screen.queryByText(t.amText)).toBeNull();
        expect(screen.queryByText(t.pmText)).toBeNull();
        if (inputType === 'clock') {
          // The hours' face carries both rings: 1–11 outside, 12–23 inside (its 00 is also a minute).
          for (const h of ['1', '11', '12', '13', '23']) expect(screen.getByText(h)).toBeTruthy();
          fireEvent.press(screen.getByLabelText(/إدخال الوقت بلوحة المفاتيح|Type the time/));
        }
      }
      // Arabic-Indic digits read as digits.
      fireEvent.changeText(screen.getByLabelText(t.hour), lang === 'ar' ? '٢٠' : '20');
      expect(screen.getByLabelText(t.hour)).toHaveDisplayValue('20');
      fireEvent.press(screen.getByTestId('time-picker-ok'));
      await waitFor(() => expect(screen.queryByTestId('time-picker')).toBeNull());
      // Only the hour was typed, so the minutes are still the 30 of the stored 08:30.
      expect(screen.getByTestId('day-1-start')).toHaveTextContent('20:30');
    },
  );

  // An hour out of range gives `undefined` rather than the nearest valid hour, so 24 becomes
  // neither 23 nor 0.
  it.each([
    ['0 is midnight', 0, 0],
    ['7 is the morning', 7, 7],
    ['12 is noon', 12, 12],
    ['19 is the evening', 19, 19],
    ['23 is the last hour', 23, 23],
    ['more than 23 is no hour', 24, undefined],
    ['a fraction is no hour', 7.5, undefined],
  ])('a typed hour: %s', (_name, typed, expected) => {
    expect(typedHour(typed)).toBe(expected);
  });

  // Minutes, unlike hours, are pulled down to the limit: 75 becomes 59, while 5 passes unchanged.
  it('typed minutes above 59 are the last minute', () => {
    expect([typedMinutes(5), typedMinutes(75)]).toEqual([5, 59]);
  });
});
