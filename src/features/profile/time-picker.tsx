// One time picker on Android and on the web: the material clock of react-native-paper-dates in
// the app's own dialog. Its ready-made modal goes through React Native's Modal, which on the web
// is mounted on the document body under the page's right-to-left direction and would show the
// minutes before the hours in Arabic; inside the dialog the clock sits in a left-to-right box.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { ar, en, registerTranslation, TimePicker } from 'react-native-paper-dates';

import { Lang, tr } from '@/core/l10n';
import { Dialog, dirAttr, dirStyle, overlay, startAlign, type ScreenScope } from '@/core/widgets';

registerTranslation('ar', ar);
registerTranslation('en', en);

export interface ClockTime {
  hours: number;
  minutes: number;
}

type Focus = 'hours' | 'minutes';

function setAttr(el: Element, name: string, value: string): void {
  // Only on a change: the observer below would otherwise see its own writes for ever.
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/**
 * The library's clock leaves its two time fields without a name, lays a nameless touch area over
 * each (a second Tab stop per field) and does not say which half of the day is chosen. On the web
 * its elements get those after every change it makes; phones read what the library gives.
 */
function useNamedClock(ref: RefObject<View | null>, hour: string, minute: string): void {
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !root || typeof root.querySelectorAll !== 'function') return;
    const apply = () => {
      root.querySelectorAll('input').forEach((input, i) => {
        if (i < 2) setAttr(input, 'aria-label', i === 0 ? hour : minute);
        const cover = input.nextElementSibling;
        if (cover instanceof HTMLElement && !cover.hasAttribute('role')) {
          setAttr(cover, 'tabindex', '-1');
          setAttr(cover, 'aria-hidden', 'true');
        }
      });
      // The chosen half is the one the library disables.
      root.querySelectorAll('[aria-label="AM"], [aria-label="PM"]').forEach((half) => {
        const chosen =
          half.hasAttribute('disabled') || half.getAttribute('aria-disabled') === 'true';
        setAttr(half, 'aria-pressed', String(chosen));
      });
    };
    apply();
    const watch = new MutationObserver(apply);
    watch.observe(root, { subtree: true, childList: true, attributes: true });
    return () => watch.disconnect();
  }, [ref, hour, minute]);
}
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
  const clock = useRef<View>(null);
  // The same words the library writes under the fields.
  useNamedClock(clock, tr('ساعة', 'Hour'), tr('دقيقة', 'Minute'));
  return (
    <Dialog visible onDismiss={() => answer()} accessibilityLabel={title} testID="time-picker">
      <Dialog.Title style={{ textAlign: startAlign() }}>{title}</Dialog.Title>
      <Dialog.Content>
        <View ref={clock} {...dirAttr('ltr')} style={[dirStyle('ltr'), styles.clock]}>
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
