/*
 * Pins down the pure rules behind the work schedule: reading stored shifts into editable days,
 * switching days, picking times, judging overnight shifts, editing areas and producing the list to
 * save. The functions take plain values and return results, so most cases are tables of input and
 * expected output. Together they follow a schedule from the stored form through edits and back to
 * shifts. Much of the input is deliberately malformed, because stored data must still open as
 * something editable.
 */
import {
  addArea,
  clampRadius,
  daysEndingAtStart,
  endsNextDay,
  formatTime,
  parseTime,
  readSchedule,
  seedDays,
  setTime,
  shiftsOf,
  switchDay,
  type DayHours,
} from '@/features/profile/schedule-rules';

describe('seedDays', () => {
  // A repeated day behaves like a keyed entry: day 2 stays first but ends up with 13:00–20:00.
  // Hours are filled in separately, so a shift with just a start of 07:00 gets the default end of
  // 17:00. A number given as an hour becomes plain text, 9 to '9', without being padded.
  it.each<[string, unknown[], DayHours[]]>([
    [
      'Monday 08:30–16:00 only',
      [{ day: 1, start: '08:30', end: '16:00' }],
      [{ day: 1, start: '08:30', end: '16:00' }],
    ],
    [
      'a repeated day keeps its place and takes the later hours',
      [
        { day: 2, start: '08:00', end: '12:00' },
        { day: 4, start: '10:00', end: '18:00' },
        { day: 2, start: '13:00', end: '20:00' },
      ],
      [
        { day: 2, start: '13:00', end: '20:00' },
        { day: 4, start: '10:00', end: '18:00' },
      ],
    ],
    [
      'a day of 9 is kept for the save',
      [{ day: 9, start: '10:00', end: '11:00' }],
      [{ day: 9, start: '10:00', end: '11:00' }],
    ],
    [
      'a text day "2", a fraction cut, a missing day as Sunday, missing hours as 09:00–17:00',
      [
        { day: '2', start: '07:00' },
        { day: 3.7, end: '15:00' },
        { start: '06:00', end: 9 },
      ],
      [
        { day: 2, start: '07:00', end: '17:00' },
        { day: 3, start: '09:00', end: '15:00' },
        { day: 0, start: '06:00', end: '9' },
      ],
    ],
    [
      'an unreadable day counts as Sunday',
      [{ day: 'mon', start: '08:00', end: '09:00' }],
      [{ day: 0, start: '08:00', end: '09:00' }],
    ],
  ])('%s', (_name, shifts, days) => {
    // The cast lets malformed shifts past the type checker, which would otherwise reject the very
    // inputs under test.
    expect(seedDays(shifts as never)).toEqual(days);
  });
});

describe('day switches', () => {
  // Shared by the cases below, so switchDay and setTime must return new lists. Changing this one
  // in place would leak one case's edits into the next.
  const monday: DayHours[] = [{ day: 1, start: '08:30', end: '16:00' }];

  it('switching Friday on gives 09:00–17:00 at the end', () => {
    expect(switchDay(monday, 5, true)).toEqual([
      ...monday,
      { day: 5, start: '09:00', end: '17:00' },
    ]);
  });

  // Traced: Friday goes on and off, leaving Monday; Friday on again has 09:00–17:00 and its start
  // is set to 11:00; Monday off leaves Friday alone; Monday on again is appended with default
  // hours, its 08:30–16:00 forgotten.
  it('off and on again resets the hours and moves the day to the end', () => {
    let days = switchDay(switchDay(monday, 5, true), 5, false);
    days = setTime(switchDay(days, 5, true), 5, 'start', '11:00');
    days = switchDay(switchDay(days, 1, false), 1, true);
    expect(days).toEqual([
      { day: 5, start: '11:00', end: '17:00' },
      { day: 1, start: '09:00', end: '17:00' },
    ]);
  });

  it('a picked time changes one end and keeps the order', () => {
    const days = switchDay(monday, 3, true);
    expect(setTime(days, 1, 'end', '19:05')).toEqual([
      { day: 1, start: '08:30', end: '19:05' },
      { day: 3, start: '09:00', end: '17:00' },
    ]);
  });
});

describe('times', () => {
  // Hour and minute fall back independently, to 9 and to 0. So 'ab:30' keeps its 30 and gives
  // 9:30, '14:xx' keeps its 14, and '25:70' is out of range on both sides and gives 9:00.
  it.each<[string, { hours: number; minutes: number }]>([
    ['09:00', { hours: 9, minutes: 0 }],
    ['9', { hours: 9, minutes: 0 }],
    ['7:5', { hours: 7, minutes: 5 }],
    ['', { hours: 9, minutes: 0 }],
    ['ab:30', { hours: 9, minutes: 30 }],
    ['14:xx', { hours: 14, minutes: 0 }],
    ['25:70', { hours: 9, minutes: 0 }],
    ['-1:30', { hours: 9, minutes: 30 }],
  ])('"%s" opens the picker at %o', (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });

  // Both parts are padded to two digits, so 19 and 5 become '19:05'.
  it.each<[number, number, string]>([
    [19, 5, '19:05'],
    [0, 0, '00:00'],
    [9, 30, '09:30'],
  ])('%d h %d min is stored as %s', (h, m, text) => {
    expect(formatTime(h, m)).toBe(text);
  });
});

describe('a shift must not end when it starts; one that ends before it starts runs overnight', () => {
  // Equal times are refused, even 00:00 to 00:00, so a full-day shift cannot be written that way.
  // An earlier end is allowed and counts as the next day. The text '9' is neither refused nor
  // overnight against 08:00, although parseTime would open the picker at 9:00 for it: these checks
  // do not use that lenient reading.
  it.each<[string, string, boolean, boolean]>([
    ['09:00', '17:00', false, false],
    ['09:00', '09:01', false, false],
    ['00:00', '23:59', false, false],
    ['09:00', '09:00', true, false],
    ['00:00', '00:00', true, false],
    ['17:00', '09:00', false, true],
    ['22:00', '06:00', false, true],
    ['23:59', '00:00', false, true],
    ['9', '08:00', false, false], // an unreadable time is the backend's to refuse
    ['09:00', '25:00', false, false],
  ])('%s to %s: refused %p, next day %p', (start, end, refused, overnight) => {
    // The result holds day numbers, not positions: the single shift at index 0 is reported as 2.
    expect(daysEndingAtStart([{ day: 2, start, end }])).toEqual(refused ? [2] : []);
    expect(endsNextDay({ day: 2, start, end })).toBe(overnight);
  });

  it('names the refused days in the screen order', () => {
    // Day 0 runs overnight and is left out. The other two come back as 5, 1, following the list
    // and not the week.
    const days = [
      { day: 5, start: '10:00', end: '10:00' },
      { day: 0, start: '22:00', end: '06:00' },
      { day: 1, start: '12:00', end: '12:00' },
    ];
    expect(daysEndingAtStart(days)).toEqual([5, 1]);
  });
});

describe('areas', () => {
  // Blanks around the typed name are removed before the comparison, which is why 'Nasr City '
  // counts as already present.
  it.each<[string, string[], string, string[]]>([
    ['trimmed', [], '  Nasr City ', ['Nasr City']],
    ['the same name again does nothing', ['Nasr City'], 'Nasr City ', ['Nasr City']],
    ['only blanks do nothing', ['Nasr City'], '   ', ['Nasr City']],
    ['a new one goes last', ['Nasr City'], 'Heliopolis', ['Nasr City', 'Heliopolis']],
  ])('%s', (_name, areas, typed, after) => {
    expect(addArea(areas, typed)).toEqual(after);
  });
});

describe('the stored schedule', () => {
  // The second argument, 10 here, is the radius kept when the stored one cannot be read. A
  // readable value is clamped but not rounded, so '12.5' stays 12.5 while 0.5 rises to 1.
  it.each<[string, unknown, number]>([
    ['80 shows 50', 80, 50],
    ['0.5 shows 1', 0.5, 1],
    ['a text number', '12.5', 12.5],
    ['unreadable keeps the current radius', 'far', 10],
    ['absent keeps the current radius', undefined, 10],
  ])('radius %s', (_name, radiusKm, shown) => {
    expect(readSchedule({ radiusKm } as never, 10).radius).toBe(shown);
  });

  it('reads the areas as texts, drops empty ones and keeps the order', () => {
    // The number 7 is turned into text, whereas the empty text and null are dropped.
    expect(readSchedule({ serviceAreas: ['B', '', 7, null, 'A'] }, 10).areas).toEqual([
      'B',
      '7',
      'A',
    ]);
    // A bare text is not a list, so it yields no areas instead of being taken as a single one.
    expect(readSchedule({ serviceAreas: 'B' }, 10).areas).toEqual([]);
  });

  // One value below, one inside and one above the range; the limits themselves are allowed
  // results.
  it('clamps to 1..50', () => {
    expect([clampRadius(-3), clampRadius(25), clampRadius(51)]).toEqual([1, 25, 50]);
  });

  it('sends one shift per day in order, and an empty list with no day on', () => {
    // Goes through seedDays first to show the round trip: the unusual day 9 survives to the save,
    // and day 6 is sent with the default hours it was given on reading.
    const days = seedDays([{ day: 9, start: '10:00', end: '11:00' }, { day: 6 }]);
    expect(shiftsOf(days)).toEqual([
      { day: 9, start: '10:00', end: '11:00' },
      { day: 6, start: '09:00', end: '17:00' },
    ]);
    expect(shiftsOf([])).toEqual([]);
  });
});
