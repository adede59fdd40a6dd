// One time picker on Android and on the web: the material clock of react-native-paper-dates in
// the app's own dialog. Its ready-made modal goes through React Native's Modal, which on the web
// is mounted on the document body under the page's right-to-left direction and would show the
// minutes before the hours in Arabic; inside the dialog the clock sits in a left-to-right box.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton } from 'react-native-paper';
import { ar, en, registerTranslation, TimePicker } from 'react-native-paper-dates';

import { Lang, tr } from '@/core/l10n';
import { dirAttr, dirStyle, overlay, startAlign, type ScreenScope } from '@/core/widgets';

registerTranslation('ar', ar);
registerTranslation('en', en);

export interface ClockTime {
  hours: number;
  minutes: number;
}

type Focus = 'hours' | 'minutes';
type InputType = 'picker' | 'keyboard';

function TimeDialog({
  initial,
  title,
  answer,
}: {
  initial: ClockTime;
  title: string;
  answer: (t?: ClockTime) => void;
}) {
  const [time, setTime] = useState(initial);
  const [focused, setFocused] = useState<Focus>('hours');
  const [inputType, setInputType] = useState<InputType>('picker');
  return (
    <Dialog visible onDismiss={() => answer()} testID="time-picker">
      <Dialog.Title style={{ textAlign: startAlign() }}>{title}</Dialog.Title>
      <Dialog.Content>
        <View {...dirAttr('ltr')} style={[dirStyle('ltr'), styles.clock]}>
          <TimePicker
            locale={Lang.current}
            inputType={inputType}
            use24HourClock={false}
            focused={focused}
            hours={time.hours}
            minutes={time.minutes}
            onFocusInput={setFocused}
            onChange={({ hours, minutes, focused: next }) => {
              if (next) setFocused(next);
              setTime({ hours, minutes });
            }}
          />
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

const styles = StyleSheet.create({
  clock: { alignItems: 'center' },
  toggle: { marginEnd: 'auto' },
});
