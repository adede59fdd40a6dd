/*
 * Asks for a phone number in a dialog and gives the answer back as a promise. `askPhone` presents
 * the dialog through the overlay and passes its `done` callback down as `onAnswer`, so a button
 * press or a dismissal settles the promise.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { tr } from '@/core/l10n';
import { Dialog, Field, overlay, startAlign, type ScreenScope } from '@/core/widgets';

/**
 * Cancel and dismissal answer `undefined`, while Continue answers the trimmed text, even when that
 * is `''`. Callers must therefore compare with `undefined`: a plain truth test would take an empty
 * answer for a cancel. The length is not checked here.
 */
function PhoneDialog({ onAnswer }: { onAnswer: (phone?: string) => void }) {
  // Empty at every opening: the dialog is created afresh each time.
  const [text, setText] = useState('');
  return (
    <Dialog
      visible
      onDismiss={() => onAnswer(undefined)}
      accessibilityLabel={tr('رقم الهاتف', 'Phone number')}
      testID="phone-dialog"
    >
      <Dialog.Title style={{ textAlign: startAlign() }}>
        {tr('رقم الهاتف', 'Phone number')}
      </Dialog.Title>
      <Dialog.Content>
        <Field
          testID="phone-dialog-field"
          label=""
          accessibilityLabel={tr('رقم الهاتف', 'Phone number')}
          hint="01xxxxxxxxx"
          ltr
          keyboardType="phone-pad"
          autoComplete="tel"
          value={text}
          onChangeText={setText}
          autoFocus
          style={styles.field}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="phone-dialog-cancel" onPress={() => onAnswer(undefined)}>
          {tr('إلغاء', 'Cancel')}
        </Button>
        <Button testID="phone-dialog-continue" onPress={() => onAnswer(text.trim())}>
          {tr('متابعة', 'Continue')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The trimmed number (possibly empty), or nothing when the dialog is cancelled or dismissed. */
export function askPhone(screen: ScreenScope): Promise<string | undefined> {
  return overlay.present<string>(screen, (done) => <PhoneDialog onAnswer={done} />);
}

const styles = StyleSheet.create({ field: { minHeight: 52 } });
