/*
 * Signs in with a password for the phone number handed over by the route, and starts a password
 * reset when the user has forgotten it. A successful login goes on to the shared finishing step. A
 * reset request opens the reset screen, or a dialog pointing to support when codes cannot be sent.
 * Both actions wait on the network, so they check that the screen is still shown before they
 * navigate or open anything.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { toApiException } from '@/core/api/api-exception';
import { tr } from '@/core/l10n';
import { str } from '@/core/models';
import { useAppServices } from '@/core/providers';
import { useReadConfig } from '@/core/queries/account';
import { useLogin, useRequestOtp } from '@/core/queries/auth';
import { palette, useAppTheme } from '@/core/theme';
import {
  AppButton,
  AsyncButton,
  type AsyncButtonHandle,
  Dialog,
  Field,
  overlay,
  Screen,
  type ScreenScope,
  startAlign,
  Text,
  toastError,
  useScreen,
  whatsapp,
} from '@/core/widgets';
import { IconButton } from '@/core/widgets/icon-button';
import { finishAuth } from '@/features/auth/finish-auth';
import type { RootNavigation, RootScreenProps } from '@/navigation/routes';

/** Reset codes cannot be sent: explains it and offers the support WhatsApp when there is one. */
function resetUnavailable(screen: ScreenScope, support: string): Promise<void> {
  // The promise settles when done is called, by the OK button or by dismissing the dialog. The
  // WhatsApp button does not call it. The closing then drops whatever value the overlay gives, so
  // callers only learn that the dialog has closed.
  return overlay
    .present<void>(screen, (done) => (
      <Dialog
        visible
        onDismiss={() => done()}
        accessibilityLabel={tr('استعادة كلمة المرور', 'Reset password')}
        testID="reset-unavailable"
      >
        <Dialog.Title style={{ textAlign: startAlign() }}>
          {tr('استعادة كلمة المرور', 'Reset password')}
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {tr(
              'الاستعادة بالرسائل غير متاحة حالياً. تواصل مع الدعم لإعادة تعيين كلمة المرور.',
              'SMS reset is not available yet. Contact support to reset your password.',
            )}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          {support !== '' ? (
            // The dialog stays open behind WhatsApp.
            <Button icon="whatsapp" onPress={() => void whatsapp(screen, support)}>
              {tr('واتساب الدعم', 'WhatsApp support')}
            </Button>
          ) : null}
          <Button onPress={() => done()}>{tr('حسناً', 'OK')}</Button>
        </Dialog.Actions>
      </Dialog>
    ))
    .then(() => undefined);
}

/** Sign-in with a password for a number the backend knows. */
export function PasswordScreen({ route }: RootScreenProps<'Password'>) {
  const { phone } = route.params;
  const theme = useAppTheme();
  const screen = useScreen();
  const { session } = useAppServices();
  const sendLogin = useLogin();
  const requestOtp = useRequestOtp();
  const readConfig = useReadConfig();
  const navigation = useNavigation<RootNavigation>();
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // Lets the keyboard's done key run the same button action as a press, instead of calling login
  // directly beside it.
  const signIn = useRef<AsyncButtonHandle>(null);
  // A ref and not state: the new value is visible at once to a second tap, without waiting for a
  // redraw, and nothing on the screen depends on it.
  const forgetting = useRef(false);

  useEffect(() => {
    // The forgotten-password dialog reads the support number without waiting; asking for the
    // configuration now lets it be there by then.
    void readConfig();
  }, [readConfig]);

  // An empty password ends quietly, with no request. The text is not trimmed, since spaces may
  // belong to a password. A failed login is not caught here and reaches the button that runs the
  // action.
  const login = async () => {
    if (password === '') return;
    const answer = await sendLogin({ phone, password });
    // The user may have gone back while the request ran; finishing then would navigate from a
    // screen that is no longer there.
    if (!screen.shown) return;
    await finishAuth(navigation, session, answer);
  };

  const forgot = async () => {
    // Turns a second tap into nothing while the first is still running. It returns before the try,
    // so it does not reach the finally that would clear the first tap's flag.
    if (forgetting.current) return;
    forgetting.current = true;
    try {
      await requestOtp(phone);
      if (screen.shown) navigation.push('ResetPassword', { phone });
    } catch (e) {
      const error = toApiException(e);
      // Either sign is enough. A 503 without the code still opens the support dialog, while
      // another status with another code only gives a toast.
      if (error.code === 'OTP_UNAVAILABLE' || error.status === 503) {
        // A configuration read that failed earlier is tried again: this is when it is needed.
        const support = str((await readConfig()).supportWhatsApp) ?? '';
        // Reading the configuration was a second wait, so the earlier state of the screen can no
        // longer be relied on.
        if (!screen.shown) return;
        // Awaited, so the flag stays up and further taps are ignored until the dialog is closed.
        await resetUnavailable(screen, support);
      } else if (screen.shown) {
        toastError(screen, error);
      }
    } finally {
      // Runs after success, failure and the early return alike; without it one failed request
      // would leave the link dead for as long as the screen lives.
      forgetting.current = false;
    }
  };

  // Handled taps let a button react to the first press while the keyboard is open. The eye button
  // only flips hidden, so the typed password stays as it is.
  return (
    <Screen testID="password-screen" title={tr('تسجيل الدخول', 'Sign in')}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
        <Text ltr align="center" testID="password-phone" style={[theme.face('800'), styles.phone]}>
          {phone}
        </Text>
        <Field
          testID="password-field"
          label={tr('كلمة المرور', 'Password')}
          icon="lock-outline"
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void signIn.current?.run()}
          end={
            <IconButton
              icon={hidden ? 'eye-off-outline' : 'eye-outline'}
              iconColor={palette.grey}
              accessibilityLabel={
                hidden
                  ? tr('إظهار كلمة المرور', 'Show password')
                  : tr('إخفاء كلمة المرور', 'Hide password')
              }
              onPress={() => setHidden((h) => !h)}
            />
          }
          style={styles.field}
        />
        <AsyncButton
          ref={signIn}
          testID="password-sign-in"
          label={tr('دخول', 'Sign in')}
          action={login}
        />
        <AppButton
          mode="text"
          testID="password-forgot"
          label={tr('نسيت كلمة المرور؟', 'Forgot password?')}
          onPress={() => void forgot()}
          style={styles.forgot}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 32 },
  phone: { fontSize: 24, lineHeight: 36, color: palette.navy, marginBottom: 28 },
  field: { marginBottom: 20 },
  forgot: { marginTop: 12 },
});
