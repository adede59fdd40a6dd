/*
 * Asks for a password change in a dialog and gives the result back as a promise. The dialog keeps
 * both texts in its own state and reports once through the answer callback it is given: with both
 * texts on Save, with nothing on Cancel or dismissal. It neither checks nor sends them, so the
 * caller must do the sending and show any refusal.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ltrRun, tr } from '@/core/l10n';
import { palette } from '@/core/theme';
import { Dialog, Field, overlay, startAlign, Text, type ScreenScope } from '@/core/widgets';

/**
 * Either text may be empty, since Save is not held back by empty fields.
 */
export interface PasswordChange {
  readonly current: string;
  readonly next: string;
}

/**
 * Save on untouched fields answers { current: '', next: '' }, which is not the same as the
 * undefined of a cancel: a caller should test for undefined, not for empty texts.
 */
function PasswordDialog({ answer }: { answer: (value?: PasswordChange) => void }) {
  // Fresh, empty fields at every opening.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // The dialog is visible for as long as it is rendered. Nothing in it hides it, so closing is
  // left to whoever receives the answer.
  return (
    <Dialog
      visible
      onDismiss={() => answer()}
      accessibilityLabel={tr('تغيير كلمة المرور', 'Change password')}
      testID="password-dialog"
    >
      <Dialog.Title style={{ textAlign: startAlign() }}>
        {tr('تغيير كلمة المرور', 'Change password')}
      </Dialog.Title>
      <Dialog.Content>
        <Text style={styles.hint}>
          {tr(
            'اكتب كلمة المرور الحالية، ثم كلمة المرور الجديدة.',
            'Type your current password, then the new one.',
          )}
        </Text>
        <Field
          testID="password-current"
          label={tr('الحالية', 'Current')}
          accessibilityLabel={tr('كلمة المرور الحالية', 'Current password')}
          value={current}
          onChangeText={setCurrent}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
        />
        <View style={styles.gap} />
        <Field
          testID="password-new"
          label={tr(`الجديدة (${ltrRun('8+')})`, 'New (8+)')}
          accessibilityLabel={tr(
            'كلمة المرور الجديدة، 8 أحرف على الأقل',
            'New password, at least 8 characters',
          )}
          value={next}
          onChangeText={setNext}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="password-cancel" onPress={() => answer()}>
          {tr('إلغاء', 'Cancel')}
        </Button>
        <Button testID="password-save" onPress={() => answer({ current, next })}>
          {tr('حفظ', 'Save')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Asks for the current and the new password; none when cancelled or closed any other way. The
 * texts come back exactly as typed: the backend judges them.
 */
export function askPasswordChange(screen: ScreenScope): Promise<PasswordChange | undefined> {
  // The presenter supplies the answer callback, and the type argument ties what the dialog may
  // pass to it to what the promise yields.
  return overlay.present<PasswordChange>(screen, (answer) => <PasswordDialog answer={answer} />);
}

const styles = StyleSheet.create({
  gap: { height: 8 },
  hint: { color: palette.grey, fontSize: 13, lineHeight: 20, marginBottom: 10 },
});
