/*
 * Sets a new password for the phone number given in the route, proved by the one-time code the
 * user types. Code and password stay in local state until the save button runs `reset`. That
 * checks the length first, then waits for the request, and reports success and goes back once it
 * has resolved. A request that throws skips both, and the typed values stay in the fields.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { tr } from '@/core/l10n';
import { useResetPassword } from '@/core/queries/auth';
import { AsyncButton, Field, Screen, toast, useScreen } from '@/core/widgets';
import type { RootNavigation, RootScreenProps } from '@/navigation/routes';

/**
 * The signup screen checks against this too. Both screens spell the 8 out in their texts, in two
 * languages, so a new value needs those changed with it.
 */
export const MIN_PASSWORD = 8;

/** A new password with the one-time code sent to the phone; ends back on the password page. */
export function ResetPasswordScreen({ route }: RootScreenProps<'ResetPassword'>) {
  const { phone } = route.params;
  const screen = useScreen();
  const resetPassword = useResetPassword();
  const navigation = useNavigation<RootNavigation>();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');

  const reset = async () => {
    // Counted as typed: spaces are characters of a password.
    if (password.length < MIN_PASSWORD) {
      toast(
        screen,
        tr('كلمة المرور 8 أحرف على الأقل', 'Password must be at least 8 characters'),
        true,
      );
      return;
    }
    // The code loses stray spaces around it; the password goes as typed, to match the length
    // check.
    await resetPassword({ phone, code: code.trim(), password });
    // The password is already changed by now; a page left during the wait only skips the message
    // and the step back.
    if (!screen.shown) return;
    toast(screen, tr('تم تغيير كلمة المرور. سجّل الدخول', 'Password changed. Please sign in'));
    navigation.goBack();
  };

  return (
    <Screen testID="reset-password-screen" title={tr('استعادة كلمة المرور', 'Reset password')}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
        <Field
          testID="reset-code"
          label={tr('رمز التحقق', 'Verification code')}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          value={code}
          onChangeText={setCode}
          style={styles.field}
        />
        <Field
          testID="reset-password"
          label={tr('كلمة المرور الجديدة', 'New password')}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          value={password}
          onChangeText={setPassword}
          style={styles.field}
        />
        <AsyncButton testID="reset-save" label={tr('حفظ', 'Save')} action={reset} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 32 },
  field: { marginBottom: 16 },
});
