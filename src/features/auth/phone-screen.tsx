/*
 * Takes a phone number and sends the technician on to the password or the sign-up screen,
 * depending on whether the backend knows it. The other way in is Google: its token is sent first
 * without a number, and a dialog asks for one only if the backend demands it. Both ways run as
 * button actions, so errors they do not handle are left to the button. After each wait on the
 * backend they check that the screen is still shown before going on.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api/api-exception';
import { DevCredit } from '@/core/dev-credit';
import { tr } from '@/core/l10n';
import { str, type JsonObject } from '@/core/models';
import { useSessionNotifier } from '@/core/providers';
import { useCheckPhone, useGoogleSignIn } from '@/core/queries/auth';
import { SocialAuth } from '@/core/services/social-auth';
import { palette, useAppTheme } from '@/core/theme';
import {
  Art,
  AsyncButton,
  Field,
  Screen,
  Text,
  toast,
  useScreen,
  type AsyncButtonHandle,
} from '@/core/widgets';
import { finishAuth } from '@/features/auth/finish-auth';
import { LanguageSwitch } from '@/features/auth/language-switch';
import { askPhone } from '@/features/auth/phone-dialog';
import type { RootNavigation } from '@/navigation/routes';

/** Numbers shorter than this, after trimming, are not sent. */
export const MIN_PHONE = 8;

/** The first screen of a signed-out technician: phone number, or Google. */
export function PhoneScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const screen = useScreen();
  const checkPhone = useCheckPhone();
  const googleSignIn = useGoogleSignIn();
  const session = useSessionNotifier();
  const navigation = useNavigation<RootNavigation>();
  // A session the backend ended says so here, and the number that was signed in stays.
  const [ended] = useState(() => session.value.endedFor);
  // The initial value is taken once, on mounting, so later session changes do not overwrite what
  // the user types. With no ended session the field starts empty.
  const [phone, setPhone] = useState(() => ended ?? '');
  // The keyboard's next key goes through this handle, so it runs the same button action as a
  // press.
  const go = useRef<AsyncButtonHandle>(null);

  const next = async () => {
    const number = phone.trim();
    // Counts characters after trimming, not digits: ' 1234567 ' comes down to 7 and gets the
    // toast, while 8 characters of any kind are sent to the backend.
    if (number.length < MIN_PHONE) {
      toast(screen, tr('اكتب رقم الهاتف', 'Enter your phone number'), true);
      return;
    }
    const exists = await checkPhone(number);
    // The answer may arrive after the user has moved on, and pushing then would open a screen
    // nobody asked for.
    if (!screen.shown) return;
    // Passes on the trimmed number that was checked, not the raw text of the field.
    navigation.push(exists ? 'Password' : 'Signup', { phone: number });
  };

  const social = async () => {
    const google = await SocialAuth.signIn();
    // No account from Google ends the action quietly, without a toast.
    if (!google) return;
    // A left-out name means the one from Google, while an explicit null is sent as null. The first
    // attempt passes neither argument, so it goes out without a phone. Both attempts use the same
    // Google token.
    const attempt = (phone?: string | null, name?: string | null) =>
      googleSignIn({
        idToken: google.token,
        name: name === undefined ? google.name : name,
        phone,
      });
    // Declared outside the try because either attempt may fill it and the finishing step below
    // needs it.
    let user: JsonObject;
    try {
      user = await attempt();
    } catch (e) {
      // Only a demand for a phone number is dealt with here; every other error goes on to the
      // button. The demand may carry a name in its data, which is then preferred to Google's for
      // the second attempt.
      if (!(e instanceof ApiException) || e.code !== 'PHONE_REQUIRED') throw e;
      // Keeps the dialog from opening over another screen.
      if (!screen.shown) return;
      const entered = await askPhone(screen);
      // Leaving the dialog without a number ends the sign-in; no second request is made.
      if (entered === undefined) return;
      const name = str(e.data?.name) ?? google.name;
      // A failure here is the button's toast.
      user = await attempt(entered, name);
    }
    // One check covers both routes to this point: the plain first attempt, and the dialog followed
    // by the second.
    if (!screen.shown) return;
    await finishAuth(navigation, session, user);
  };

  // The bottom padding adds 24 to the safe area, so an inset of 34 gives 58. The notice of an
  // ended session depends on the value kept from mounting, so it stays while the user types. It is
  // marked as a live region twice, since the browser needs the aria form.
  return (
    <Screen testID="gate-phone">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 24 }]}
      >
        <View style={styles.top}>
          <LanguageSwitch />
        </View>
        <View style={styles.logo}>
          <Art name="logo.png" size={110} fallback="home-city-outline" />
        </View>
        <Text
          accessibilityRole="header"
          aria-level={1}
          align="center"
          style={[theme.face('800'), styles.title]}
        >
          {tr('أهلاً بك في Sanavo — فني', 'Welcome to Sanavo Helper')}
        </Text>
        <Text align="center" style={[theme.face('400'), styles.subtitle]}>
          {tr('اكتب رقم هاتفك للمتابعة', 'Enter your phone number to continue')}
        </Text>
        {ended !== null ? (
          <Text
            testID="session-ended"
            align="center"
            accessibilityLiveRegion="polite"
            {...(Platform.OS === 'web' ? { 'aria-live': 'polite' as const } : {})}
            style={[theme.face('600'), styles.ended]}
          >
            {tr('انتهت جلستك. سجّل الدخول مرة أخرى', 'Your session ended. Please sign in again.')}
          </Text>
        ) : null}
        <Field
          testID="phone-field"
          label={tr('رقم الهاتف', 'Phone number')}
          hint="01xxxxxxxxx"
          icon="phone-outline"
          ltr
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="next"
          onSubmitEditing={() => void go.current?.run()}
          value={phone}
          onChangeText={setPhone}
          style={styles.field}
        />
        <AsyncButton
          ref={go}
          testID="phone-continue"
          label={tr('متابعة', 'Continue')}
          action={next}
        />
        <View style={styles.or}>
          <View style={styles.line} />
          <Text style={styles.orText}>{tr('أو', 'or')}</Text>
          <View style={styles.line} />
        </View>
        <AsyncButton
          testID="phone-google"
          outlined
          icon={<Art name="google_g.png" size={20} fallback="google" />}
          label={tr('المتابعة مع Google', 'Continue with Google')}
          action={social}
        />
        <View style={styles.credit}>
          <DevCredit height={64} opacity={1} />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The notice's top margin of -8 takes up part of the subtitle's 24 below, leaving 16 above it to
 * match the 16 beneath. The automatic top margin pushes the credit to the bottom when the content
 * is shorter than the screen, which works only because the column grows to full height.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, paddingHorizontal: 24 },
  top: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 48, marginTop: 4 },
  logo: { alignItems: 'center', marginTop: 8 },
  title: { fontSize: 22, lineHeight: 36, color: palette.navy, marginTop: 16 },
  subtitle: { fontSize: 15, lineHeight: 24, color: palette.grey, marginTop: 4, marginBottom: 24 },
  ended: {
    fontSize: 15,
    lineHeight: 24,
    color: palette.navy,
    backgroundColor: palette.lightGrey,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: -8,
    marginBottom: 16,
  },
  field: { marginBottom: 16 },
  or: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
  line: { flex: 1, height: 1, backgroundColor: '#E3E8EC' },
  orText: { marginHorizontal: 12, color: palette.grey },
  credit: { marginTop: 'auto', paddingTop: 32, alignItems: 'center' },
});
