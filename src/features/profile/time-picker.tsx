// One 24-hour time picker on Android and on the web: the material clock face of
// react-native-paper-dates in the app's own dialog, with the app's own time fields. The library's
// fields are unnamed (two focus stops each on a phone); its ready-made modal goes through React
// Native's Modal, which on the web sits under the page's right-to-left direction. Here the clock
// sits in a left-to-right box.
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import AnalogClock from 'react-native-paper-dates/lib/module/Time/AnalogClock';

import { westernDigits } from '@/core/format';
import { tr } from '@/core/l10n';
import { useAppTheme } from '@/core/theme';
import {
  Dialog,
  dirAttr,
  dirStyle,
  overlay,
  startAlign,
  Text,
  type ScreenScope,
} from '@/core/widgets';
import { IconButton } from '@/core/widgets/icon-button';

export interface ClockTime {
  hours: number;
  minutes: number;
}

type Unit = 'hours' | 'minutes';
type InputType = 'picker' | 'keyboard';

/** The hour typed into the field: 0–23, anything else is no hour. */
export function typedHour(typed: number): number | undefined {
  if (!Number.isInteger(typed) || typed < 0 || typed > 23) return undefined;
  return typed;
}

/** The minutes typed: 0–59, more is the last minute. */
export function typedMinutes(typed: number): number | undefined {
  if (!Number.isInteger(typed) || typed < 0) return undefined;
  return Math.min(typed, 59);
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
  return (
    <Dialog visible onDismiss={() => answer()} accessibilityLabel={title} testID="time-picker">
      <Dialog.Title style={{ textAlign: startAlign() }}>{title}</Dialog.Title>
      <Dialog.Content>
        <View {...dirAttr('ltr')} style={[dirStyle('ltr'), styles.clock]}>
          <View style={styles.row}>
            <TimeField
              unit="hours"
              value={time.hours}
              inputType={inputType}
              chosen={unit === 'hours'}
              onChoose={() => setUnit('hours')}
              onTyped={(n) => {
                const hours = typedHour(n);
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
          </View>
          {inputType === 'picker' ? (
            // The face's outer ring holds 00–11, its inner ring 12–23.
            <View style={styles.face}>
              <AnalogClock
                hours={time.hours}
                minutes={time.minutes}
                focused={unit}
                is24Hour
                onChange={({ hours, minutes, focused: next }) => {
                  if (next) setUnit(next);
                  setTime({ hours, minutes });
                }}
              />
            </View>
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

// Sizes as the library draws its own fields.
const styles = StyleSheet.create({
  clock: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flexDirection: 'column' },
  field: { alignItems: 'center', justifyContent: 'center', width: 96 },
  input: { width: 96, fontSize: 57, textAlign: 'center' },
  inputAndroid: { lineHeight: 57, paddingTop: 0, paddingBottom: 0 },
  colon: { width: 24, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  dotGap: { height: 12 },
  face: { paddingTop: 36, paddingHorizontal: 12 },
  toggle: { marginEnd: 'auto' },
});
