/*
 * Collects the details of a new technician account, registers it and passes the answer on to be
 * signed in. The form's values sit in local state until the create button runs `signup`, which
 * stops at the first rule broken, then calls `register` and gives its answer to `finishAuth`
 * together with the session. Consent is checked here and is not among the values sent. The terms
 * open from their own button, and ticking the box does not depend on having opened them.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '@/core/l10n';
import { useAppServices } from '@/core/providers';
import { useReadConfig } from '@/core/queries/account';
import { useRegister } from '@/core/queries/auth';
import { alpha, palette } from '@/core/theme';
import {
  AppButton,
  AsyncButton,
  Field,
  Icon,
  Screen,
  SegmentedControl,
  Text,
  toast,
  Touchable,
  useScreen,
} from '@/core/widgets';
import { finishAuth } from '@/features/auth/finish-auth';
import { MIN_PASSWORD } from '@/features/auth/reset-password-screen';
import { showLegal } from '@/features/shared/legal-sheet';
import type { RootNavigation, RootScreenProps } from '@/navigation/routes';

/**
 * These strings go to `register` as they are, and they also end the test ids of the two buttons,
 * as in `account-type-COMPANY`.
 */
export type AccountType = 'INDIVIDUAL' | 'COMPANY';

/** A technician account for a number the backend does not know yet; signs in at once. */
export function SignupScreen({ route }: RootScreenProps<'Signup'>) {
  const given = route.params.phone;
  const screen = useScreen();
  const { session } = useAppServices();
  const register = useRegister();
  const readConfig = useReadConfig();
  const navigation = useNavigation<RootNavigation>();
  const [name, setName] = useState('');
  // The route gives just the starting value: the field can be edited, so the number registered may
  // differ from `given`.
  const [phone, setPhone] = useState(given);
  const [password, setPassword] = useState('');
  const [agent, setAgent] = useState('');
  const [type, setType] = useState<AccountType>('INDIVIDUAL');
  const [consent, setConsent] = useState(false);

  const signup = async () => {
    // The rules run from the top of the form down and the first one broken gives the message. A
    // name typed as " A " trims to 1 character, so it asks for the name even if the password is
    // short and the box unticked. With the name fixed, a 7-character password is reported next,
    // and the consent last.
    const problem =
      name.trim().length < 2
        ? tr('اكتب اسمك', 'Enter your name')
        : password.length < MIN_PASSWORD
          ? tr('كلمة المرور 8 أحرف على الأقل', 'Password must be at least 8 characters')
          : !consent
            ? tr('وافق على الشروط للمتابعة', 'Accept the terms to continue')
            : null;
    if (problem) {
      toast(screen, problem, true);
      return;
    }
    // The agent code is optional: a field left blank, or holding just spaces, is sent as null and
    // not as an empty code.
    const code = agent.trim();
    // The password is not trimmed, because the length check counted its spaces: seven letters and
    // a final space pass as 8 and must arrive as 8.
    const answer = await register({
      phone: phone.trim(),
      password,
      name: name.trim(),
      type,
      agentCode: code === '' ? null : code,
    });
    // If the user left during the request, the answer is dropped here, so `finishAuth` cannot
    // navigate on behalf of a page that is gone.
    if (!screen.shown) return;
    await finishAuth(navigation, session, answer);
  };

  // One string serves as both the visible line and its accessibility label, so the two cannot
  // drift apart.
  const consentText = tr(
    'أوافق على الشروط وسياسة الخصوصية',
    'I accept the terms and privacy policy',
  );
  // `as const` keeps the account types as literals; widened to plain strings they would no longer
  // fit `setType`. In the consent line the inner row takes no touches, so a press on the icon or
  // the text lands on the Touchable around them.
  return (
    <Screen testID="signup-screen" title={tr('إنشاء حساب فني', 'Create technician account')}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
        <Field
          testID="signup-name"
          label={tr('الاسم الكامل', 'Full name')}
          icon="account-outline"
          autoComplete="name"
          textContentType="name"
          value={name}
          onChangeText={setName}
          style={styles.field}
        />
        <Field
          testID="signup-phone"
          label={tr('رقم الهاتف', 'Phone number')}
          icon="phone-outline"
          ltr
          keyboardType="phone-pad"
          autoComplete="tel"
          value={phone}
          onChangeText={setPhone}
          style={styles.field}
        />
        <Field
          testID="signup-password"
          label={tr('كلمة المرور (8 أحرف على الأقل)', 'Password (min 8 characters)')}
          icon="lock-outline"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          value={password}
          onChangeText={setPassword}
          style={styles.field}
        />
        <SegmentedControl
          value={type}
          onValueChange={setType}
          style={styles.field}
          buttons={(
            [
              ['INDIVIDUAL', tr('فرد', 'Individual'), 'account-outline'],
              ['COMPANY', tr('شركة', 'Company'), 'domain'],
            ] as const
          ).map(([value, label, icon]) => ({
            value,
            label,
            icon,
            showSelectedCheck: true,
            testID: `account-type-${value}`,
          }))}
        />
        <Field
          testID="signup-agent"
          label={tr('كود المندوب (اختياري)', 'Agent code (optional)')}
          icon="qrcode"
          autoCapitalize="characters"
          autoCorrect={false}
          value={agent}
          onChangeText={setAgent}
          style={styles.field}
        />
        <Touchable
          tint={alpha(palette.navy, 0.08)}
          testID="signup-consent"
          accessibilityRole="checkbox"
          accessibilityLabel={consentText}
          accessibilityState={{ checked: consent }}
          aria-checked={consent}
          onPress={() => setConsent((c) => !c)}
          style={styles.consent}
        >
          <View style={styles.consentRow} pointerEvents="none">
            {/* Drawn, not a second control: the whole line is the one labelled check box. */}
            <Icon
              aria-hidden
              name={consent ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={consent ? palette.primary : palette.grey}
              style={styles.box}
            />
            <Text style={styles.consentText}>{consentText}</Text>
          </View>
        </Touchable>
        <AppButton
          mode="text"
          testID="signup-terms"
          label={tr('قراءة الشروط', 'Read the terms')}
          onPress={() => void showLegal(screen, readConfig)}
          style={styles.terms}
        />
        <AsyncButton
          testID="signup-create"
          label={tr('إنشاء الحساب', 'Create account')}
          action={signup}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * Hidden overflow keeps the pressed tint inside the consent line's rounded corners, and `flex: 1`
 * makes the long consent text wrap beside the box.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32 },
  field: { marginBottom: 14 },
  consent: { borderRadius: 12, marginBottom: 4, overflow: 'hidden' },
  consentRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  box: { margin: 8 },
  consentText: { flex: 1, fontSize: 15, lineHeight: 24 },
  terms: { alignSelf: 'flex-start', marginBottom: 16 },
});
