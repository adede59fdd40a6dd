// One time picker on Android and on the web: the material clock face of react-native-paper-dates
// in the app's own dialog, with the app's own time fields and half-of-day switch. The library's
// fields are unnamed (two focus stops each on a phone) and its switch says "AM"/"PM" in English
// whatever the language; its ready-made modal goes through React Native's Modal, which on the web
// sits under the page's right-to-left direction. Here the clock sits in a left-to-right box.
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { DisplayModeContext } from 'react-native-paper-dates/lib/module/contexts/DisplayModeContext';
import AnalogClock from 'react-native-paper-dates/lib/module/Time/AnalogClock';

import { westernDigits } from '@/core/format';
import { tr } from '@/core/l10n';
import { alpha, palette, useAppTheme } from '@/core/theme';
import {
  Dialog,
  dirAttr,
  dirStyle,
  overlay,
  startAlign,
  Text,
  TOUCH_MIN,
  Touchable,
  type ScreenScope,
} from '@/core/widgets';
import { IconButton } from '@/core/widgets/icon-button';

export interface ClockTime {
  hours: number;
  minutes: number;
}

type Unit = 'hours' | 'minutes';
type InputType = 'picker' | 'keyboard';

/** 0–23 as the clock shows it: 1–12. */
export function hour12(hours: number): number {
  return hours % 12 === 0 ? 12 : hours % 12;
}

/**
 * The hour typed into the field, kept in the chosen half of the day: 1–12 (and 0 for 12) stay in
 * it, 13–23 are read as a 24-hour time; anything else is no hour.
 */
export function typedHour(typed: number, current: number): number | undefined {
  if (!Number.isInteger(typed) || typed < 0 || typed > 23) return undefined;
  if (typed > 12) return typed;
  return (typed % 12) + (current >= 12 ? 12 : 0);
}

/** The minutes typed: 0–59, more is the last minute. */
export function typedMinutes(typed: number): number | undefined {
  if (!Number.isInteger(typed) || typed < 0) return undefined;
  return Math.min(typed, 59);
}

/** Moves the time into the other half of the day, or keeps it. */
export function inHalf(hours: number, pm: boolean): number {
  if (pm) return hours < 12 ? hours + 12 : hours;
  return hours >= 12 ? hours - 12 : hours;
}

const two = (n: number) => String(n).padStart(2, '0');

/** One of the two time fields, a text field in both modes: in the clock's, it picks what the face sets. */
function TimeField({
  unit,
  value,
  inputType,
  chosen,
  onChoose,
  onTyped,
}: {
  unit: Unit;
  value: number;
  inputType: InputType;
  chosen: boolean;
  onChoose: () => void;
  onTyped: (n: number) => void;
}) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  // What is being typed, while it still reads as the value (the clock or a clamp may change it).
  const [text, setText] = useState(two(value));
  const shown = focused && (text === '' || Number(text) === value) ? text : two(value);
  const label = unit === 'hours' ? tr('ساعة', 'Hour') : tr('دقيقة', 'Minute');
  const lit = inputType === 'picker' ? chosen : focused;
  const height = inputType === 'keyboard' ? 72 : 80;
  return (
    <View style={styles.column}>
      <View
        style={[
          styles.field,
          {
            height,
            borderRadius: theme.roundness * 2,
            backgroundColor: lit ? theme.colors.primaryContainer : theme.colors.surfaceVariant,
            borderColor: lit ? theme.colors.onPrimaryContainer : undefined,
            borderWidth: lit ? 2 : 0,
          },
        ]}
      >
        <TextInput
          testID={`time-${unit}`}
          accessibilityLabel={label}
          value={shown}
          maxLength={2}
          keyboardType="number-pad"
          // On the clock's face a tap chooses the field without raising the phone's keyboard.
          showSoftInputOnFocus={inputType === 'keyboard'}
          selectionColor={theme.colors.primary}
          maxFontSizeMultiplier={1.2}
          textAlign="center"
          onPressIn={onChoose}
          onFocus={() => {
            setFocused(true);
            setText(two(value));
            onChoose();
          }}
          onBlur={() => setFocused(false)}
          onChangeText={(t) => {
            const digits = westernDigits(t).replace(/\D/g, '');
            setText(digits);
            if (digits !== '') onTyped(Number(digits));
          }}
          style={[
            styles.input,
            {
              color: lit ? theme.colors.onPrimaryContainer : theme.colors.onSurface,
              fontFamily: theme.fonts.titleMedium.fontFamily,
            },
            Platform.OS === 'android' && styles.inputAndroid,
          ]}
        />
      </View>
      {inputType === 'keyboard' ? (
        // The field is named by the same word.
        <Text aria-hidden variant="bodySmall" maxFontSizeMultiplier={1.5}>
          {label}
        </Text>
      ) : null}
    </View>
  );
}

/** The two halves of the day, one above the other: one choice, said in the language. */
function HalfSwitch({
  pm,
  inputType,
  onChange,
}: {
  pm: boolean;
  inputType: InputType;
  onChange: (pm: boolean) => void;
}) {
  const theme = useAppTheme();
  const halves = [
    { pm: false, text: tr('ص', 'AM'), label: tr('صباحاً', 'AM') },
    { pm: true, text: tr('م', 'PM'), label: tr('مساءً', 'PM') },
  ];
  const height = inputType === 'keyboard' ? 72 : 80;
  const radius = theme.roundness * 2;
  // Each half is drawn under 40 high; its press reaches 48 past the outer edge (above the
  // morning, below the evening), where the layout has room.
  const half = (height - 3) / 2;
  const reach = Math.max(0, Math.ceil(TOUCH_MIN - half));
  return (
    <View
      role="radiogroup"
      aria-label={tr('صباحاً أو مساءً', 'AM or PM')}
      style={[
        styles.halves,
        {
          borderColor: theme.colors.outline,
          borderRadius: radius,
          height,
          marginBottom: inputType === 'keyboard' ? 16 : 0,
        },
      ]}
    >
      {halves.map((h, i) => {
        const on = h.pm === pm;
        return (
          <View key={h.label} style={styles.half}>
            {i > 0 ? (
              <View style={[styles.halfDivider, { backgroundColor: theme.colors.outline }]} />
            ) : null}
            <Touchable
              tint={alpha(palette.navy, 0.08)}
              testID={h.pm ? 'time-pm' : 'time-am'}
              role="radio"
              accessibilityLabel={h.label}
              accessibilityState={{ checked: on }}
              // react-native-web drops accessibilityState: the state goes out as aria too.
              aria-checked={on}
              onPress={() => onChange(h.pm)}
              style={[
                styles.half,
                h.pm
                  ? { marginBottom: -reach, paddingBottom: reach }
                  : { marginTop: -reach, paddingTop: reach },
              ]}
            >
              <View
                style={[
                  styles.halfInner,
                  { backgroundColor: on ? theme.colors.tertiaryContainer : 'transparent' },
                  h.pm
                    ? { borderBottomLeftRadius: radius - 1, borderBottomRightRadius: radius - 1 }
                    : { borderTopLeftRadius: radius - 1, borderTopRightRadius: radius - 1 },
                ]}
              >
                <Text
                  selectable={false}
                  maxFontSizeMultiplier={1.5}
                  style={[
                    theme.fonts.titleMedium,
                    {
                      color: on ? theme.colors.onTertiaryContainer : theme.colors.onSurfaceVariant,
                    },
                  ]}
                >
                  {h.text}
                </Text>
              </View>
            </Touchable>
          </View>
        );
      })}
    </View>
  );
}

function TimeDialog({
  initial,
  title,
  answer,
}: {
  initial: ClockTime;
  title: string;
  answer: (t?: ClockTime) => void;
}) {
  const theme = useAppTheme();
  const [time, setTime] = useState(initial);
  const [unit, setUnit] = useState<Unit>('hours');
  const [inputType, setInputType] = useState<InputType>('picker');
  const pm = time.hours >= 12;
  const mode = pm ? 'PM' : 'AM';
  return (
    <Dialog visible onDismiss={() => answer()} accessibilityLabel={title} testID="time-picker">
      <Dialog.Title style={{ textAlign: startAlign() }}>{title}</Dialog.Title>
      <Dialog.Content>
        <View {...dirAttr('ltr')} style={[dirStyle('ltr'), styles.clock]}>
          <View style={[styles.row, styles.over]}>
            <TimeField
              unit="hours"
              value={hour12(time.hours)}
              inputType={inputType}
              chosen={unit === 'hours'}
              onChoose={() => setUnit('hours')}
              onTyped={(n) => {
                const hours = typedHour(n, time.hours);
                if (hours !== undefined) setTime({ ...time, hours });
              }}
            />
            <View
              aria-hidden
              style={[styles.colon, { marginBottom: inputType === 'keyboard' ? 16 : 0 }]}
            >
              <View style={[styles.dot, { backgroundColor: theme.colors.onSurface }]} />
              <View style={styles.dotGap} />
              <View style={[styles.dot, { backgroundColor: theme.colors.onSurface }]} />
            </View>
            <TimeField
              unit="minutes"
              value={time.minutes}
              inputType={inputType}
              chosen={unit === 'minutes'}
              onChoose={() => setUnit('minutes')}
              onTyped={(n) => {
                const minutes = typedMinutes(n);
                if (minutes !== undefined) setTime({ ...time, minutes });
              }}
            />
            <HalfSwitch
              pm={pm}
              inputType={inputType}
              onChange={(toPm) => setTime({ ...time, hours: inHalf(time.hours, toPm) })}
            />
          </View>
          {inputType === 'picker' ? (
            // The face reads the half of the day from the library's own context.
            <DisplayModeContext.Provider value={{ mode, setMode: () => {} }}>
              <View style={styles.face}>
                <AnalogClock
                  hours={hour12(time.hours)}
                  minutes={time.minutes}
                  focused={unit}
                  is24Hour={false}
                  onChange={({ hours, minutes, focused: next }) => {
                    if (next) setUnit(next);
                    setTime({ hours, minutes });
                  }}
                />
              </View>
            </DisplayModeContext.Provider>
          ) : null}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <IconButton
          icon={inputType === 'picker' ? 'keyboard-outline' : 'clock-outline'}
          accessibilityLabel={
            inputType === 'picker'
              ? tr('إدخال الوقت بلوحة المفاتيح', 'Type the time')
              : tr('اختيار الوقت من الساعة', 'Pick the time on the clock')
          }
          onPress={() => setInputType(inputType === 'picker' ? 'keyboard' : 'picker')}
          style={styles.toggle}
        />
        <Button onPress={() => answer()}>{tr('إلغاء', 'Cancel')}</Button>
        <Button testID="time-picker-ok" onPress={() => answer(time)}>
          {tr('موافق', 'OK')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Shows the picker on a time; gives the chosen time, or none when it was dismissed. */
export function pickTime(
  screen: ScreenScope,
  initial: ClockTime,
  title = tr('اختر الوقت', 'Select time'),
): Promise<ClockTime | undefined> {
  return overlay.present<ClockTime>(screen, (answer) => (
    <TimeDialog initial={initial} title={title} answer={answer} />
  ));
}

// Sizes as the library draws its own fields and switch.
const styles = StyleSheet.create({
  clock: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Over the clock face below, whose top padding would otherwise take the evening's extra reach.
  over: { zIndex: 1 },
  column: { flexDirection: 'column' },
  field: { alignItems: 'center', justifyContent: 'center', width: 96 },
  input: { width: 96, fontSize: 57, textAlign: 'center' },
  inputAndroid: { lineHeight: 57, paddingTop: 0, paddingBottom: 0 },
  colon: { width: 24, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  dotGap: { height: 12 },
  halves: { width: 52, marginStart: 12, borderWidth: 1 },
  half: { flex: 1 },
  halfDivider: { height: 1, width: 52 },
  halfInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  face: { paddingTop: 36, paddingHorizontal: 12 },
  toggle: { marginEnd: 'auto' },
});
