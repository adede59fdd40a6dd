/*
 * Lets a technician edit working days, service areas and travel radius, holding all of them as
 * local state until one save sends them together. The days start from the session's profile, while
 * the areas and radius come from the schedule query when it answers. Each edit passes through the
 * pure functions of schedule-rules, so the components here only draw, wait for the picker and call
 * the server. A save checks the days, sends the schedule, reloads the profile and goes back, in
 * that order; a failure at any step leaves the page and its edits in place.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/core/l10n';
import { useSession, useSessionNotifier } from '@/core/providers';
import { useSaveSchedule, useSchedule } from '@/core/queries/schedule';
import { palette, useAppTheme } from '@/core/theme';
import {
  AppButton,
  AsyncButton,
  Chip,
  dirAttr,
  dirStyle,
  Field,
  Screen,
  SectionTitle,
  Switch,
  Text,
  toast,
  useScreen,
} from '@/core/widgets';
import { PrimaryIconButton } from '@/core/widgets/icon-button';
import { RadiusSlider } from '@/features/profile/radius-slider';
import {
  addArea,
  dayName,
  daysEndingAtStart,
  DEFAULT_RADIUS,
  endAtStartError,
  endsNextDay,
  nextDayLabel,
  formatTime,
  MAX_RADIUS,
  MIN_RADIUS,
  parseTime,
  readSchedule,
  seedDays,
  setTime,
  shiftsOf,
  switchDay,
  type DayHours,
} from '@/features/profile/schedule-rules';
import { pickTime } from '@/features/profile/time-picker';
import type { RootNavigation } from '@/navigation/routes';

/**
 * The order of the rows only. The `days` state has its own order, that of adding, and that is the
 * one sent.
 */
const WEEK = [0, 1, 2, 3, 4, 5, 6];

/** The weekly hours, the service areas and the travel radius, saved together. */
export function ScheduleScreen() {
  // `SchedulePage` calls `useScreen` from below `Screen`. If its body were moved up into this
  // component, the hook would run above the `Screen` it is meant to find.
  return (
    <Screen title={tr('مواعيد العمل والمناطق', 'Schedule and areas')} testID="schedule-screen">
      <SchedulePage />
    </Screen>
  );
}

/**
 * A day is on exactly when `days` has an entry for it; there is no separate flag. Both edits of
 * `days` use updater functions, so they build on the latest list even when the handler comes from
 * an earlier drawing.
 */
function SchedulePage() {
  const theme = useAppTheme();
  const saveSchedule = useSaveSchedule();
  const notifier = useSessionNotifier();
  const session = useSession();
  const screen = useScreen();
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  // Seeded once from the profile as the screen first draws it; later profile refreshes do not
  // overwrite what the technician is editing.
  const [days, setDays] = useState<DayHours[]>(() => seedDays(session.profile?.shifts ?? []));
  const [areas, setAreas] = useState<string[]>([]);
  // Holds the text just as typed; trimming happens only when the area is added.
  const [newArea, setNewArea] = useState('');
  const [radius, setRadius] = useState(DEFAULT_RADIUS);

  // The stored areas and radius, once, as they first arrive; without them the technician starts
  // from none and 10 km.
  const stored = useSchedule().data;
  // Marks that the stored values have been taken over. A refetch hands the effect a new object,
  // and without this mark it would overwrite areas and a radius already being edited. A ref is
  // enough because nothing is drawn from it.
  const seeded = useRef(false);
  useEffect(() => {
    // While there is no data, as during loading or after a failed load, the mark stays unset, so
    // an answer that comes later can still fill the page.
    if (!stored || seeded.current) return;
    seeded.current = true;
    setAreas(readSchedule(stored, DEFAULT_RADIUS).areas);
    // The current radius is the fallback: an unreadable `radiusKm` leaves the slider where it is,
    // while a stored 80 becomes 50.
    setRadius((r) => readSchedule(stored, r).radius);
  }, [stored]);

  // Opens the picker on one end of a day's hours. A day that is off has no entry and is ignored.
  const pick = async (day: number, which: 'start' | 'end') => {
    const current = days.find((d) => d.day === day);
    if (!current) return;
    // `parseTime` gives the picker a valid time whatever the text holds: a bare "9" opens on 9:00.
    const chosen = await pickTime(
      screen,
      parseTime(current[which]),
      `${dayName(day)} — ${which === 'start' ? tr('البداية', 'Start') : tr('النهاية', 'End')}`,
    );
    // Nothing chosen means the picker was cancelled. The page may also have gone away during the
    // wait, and then the choice is dropped.
    if (!chosen || !screen.shown) return;
    // Works on the list as it is after the wait, not on the one from when the picker opened.
    // `setTime` changes only an entry that is still there, so it never brings a day back.
    setDays((ds) => setTime(ds, day, which, formatTime(chosen.hours, chosen.minutes)));
  };

  // A blank or already listed name leaves the areas unchanged, but the field is emptied all the
  // same. The updater holds the `newArea` of this drawing, so clearing the field does not alter
  // what is added.
  const add = () => {
    setAreas((a) => addArea(a, newArea));
    setNewArea('');
  };

  const save = async () => {
    // Looks at every held day, including one outside the week that no row shows. 17:00–17:00 is
    // caught (1020 on both sides); an unreadable start is not, because it has no minutes to
    // compare.
    const empty = daysEndingAtStart(days);
    // Thrown before the request, so nothing is sent; the save button's action rejects with a
    // message naming each day.
    if (empty.length > 0) throw endAtStartError(empty);
    // If this rejects, the lines below do not run: no profile reload, no success toast, and the
    // page stays open for another try.
    await saveSchedule({ areas, shifts: shiftsOf(days), radius });
    // The profile's shifts are what the screen seeds from next time.
    await notifier.refreshProfile();
    // The user may have left during the two waits. The schedule is saved by then; only the toast
    // and the step back are skipped.
    if (!screen.shown) return;
    toast(screen, tr('تم حفظ المواعيد', 'Schedule saved'));
    navigation.goBack();
  };

  // Shared by the visible label and the slider, so the two carry the same name.
  const radiusLabel = tr('نطاق التنقل', 'Travel radius');
  return (
    <ScrollView contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 24 }]}>
      <Text style={styles.note}>
        {tr('بدون أيام محددة = متاح في أي وقت.', 'No days selected = available any time.')}
      </Text>
      {WEEK.map((day) => {
        // `undefined` means the day is off: the switch shows off and the row has no time buttons.
        const hours = days.find((d) => d.day === day);
        // 22:00–06:00 is overnight because 360 is less than 1320. Equal times are not, so such a
        // day gets no next-day mark and is left for the save to refuse.
        const overnight = hours !== undefined && endsNextDay(hours);
        return (
          <View key={day} testID={`day-${day}`} style={[theme.app.card, styles.day]}>
            <Switch
              testID={`day-switch-${day}`}
              accessibilityLabel={dayName(day)}
              value={hours !== undefined}
              color={palette.primary}
              onValueChange={(on) => setDays((ds) => switchDay(ds, day, on))}
            />
            <Text style={[theme.face('700'), styles.dayName]}>{dayName(day)}</Text>
            {hours ? (
              // The pair reads the way the row does, start first; each time's digits run left
              // to right in both languages.
              <View style={styles.hours}>
                <View style={styles.times}>
                  <View {...dirAttr('ltr')} style={dirStyle('ltr')}>
                    <AppButton
                      mode="text"
                      testID={`day-${day}-start`}
                      label={hours.start}
                      accessibilityLabel={`${dayName(day)} ${tr('البداية', 'start')} ${hours.start}`}
                      onPress={() => void pick(day, 'start')}
                      style={styles.time}
                    />
                  </View>
                  <Text>-</Text>
                  <View {...dirAttr('ltr')} style={dirStyle('ltr')}>
                    <AppButton
                      mode="text"
                      testID={`day-${day}-end`}
                      label={hours.end}
                      accessibilityLabel={`${dayName(day)} ${tr('النهاية', 'end')} ${hours.end}${
                        overnight ? ` ${nextDayLabel()}` : ''
                      }`}
                      onPress={() => void pick(day, 'end')}
                      style={styles.time}
                    />
                  </View>
                </View>
                {overnight ? (
                  <Text testID={`day-${day}-next-day`} aria-hidden style={styles.nextDay}>
                    {nextDayLabel()}
                  </Text>
                ) : null}
              </View>
            ) : null}
          </View>
        );
      })}

      <SectionTitle text={tr('مناطق الخدمة', 'Service areas')} />
      <View style={styles.areas}>
        {areas.map((a, i) => (
          <Chip
            // The stored list may repeat a name: each chip removes only itself.
            key={`${i}:${a}`}
            testID="area-chip"
            onClose={() => setAreas((list) => list.filter((_, j) => j !== i))}
            closeIconAccessibilityLabel={`${tr('حذف', 'Remove')} ${a}`}
            textStyle={theme.face('600')}
          >
            {a}
          </Chip>
        ))}
      </View>
      <View style={styles.addRow}>
        <Field
          testID="area-field"
          label=""
          hint={tr('أضف منطقة', 'Add an area')}
          accessibilityLabel={tr('أضف منطقة', 'Add an area')}
          value={newArea}
          onChangeText={setNewArea}
          onSubmitEditing={add}
          returnKeyType="done"
          style={styles.grow}
        />
        <PrimaryIconButton
          testID="area-add"
          icon="plus"
          accessibilityLabel={tr('إضافة المنطقة', 'Add the area')}
          onPress={add}
        />
      </View>

      <Text testID="radius-label" style={[theme.face('700'), styles.radius]}>
        {`${radiusLabel}: ${Math.round(radius)} ${tr('كم', 'km')}`}
      </Text>
      <RadiusSlider
        value={radius}
        min={MIN_RADIUS}
        max={MAX_RADIUS}
        label={radiusLabel}
        onChange={setRadius}
      />

      <AsyncButton testID="schedule-save" label={tr('حفظ', 'Save')} action={save} />
    </ScrollView>
  );
}

/**
 * A day's row has a least height rather than a fixed one, so it can grow when the next-day note is
 * added under the times. The note's negative margin draws it up towards them.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 10 },
  note: { color: palette.grey, fontSize: 13 },
  day: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    minHeight: 56,
  },
  dayName: { flex: 1, fontSize: 15, color: palette.navy },
  hours: { alignItems: 'center', paddingVertical: 4 },
  times: { flexDirection: 'row', alignItems: 'center' },
  nextDay: { fontSize: 12, lineHeight: 16, color: palette.grey, marginTop: -6 },
  time: { paddingHorizontal: 6 },
  areas: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  radius: { fontSize: 15, color: palette.navy, marginTop: 8 },
});
