/*
 * Shows the identity check page: it takes a selfie, posts it and re-reads the profile, on which
 * the gate bases its next screen. The button and the recovery of a photo left over from an ended
 * app both go through `send`, so they behave alike after the photo exists. A timer also re-reads
 * the profile while the page is mounted, which is how a later decision by the administrators is
 * noticed. The local `sent` flag changes only the icon and the wording.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '@/core/l10n';
import { useSessionNotifier } from '@/core/providers';
import {
  RECHECK_SELFIE_PURPOSE,
  usePostSelfie,
  useTakeRecheckSelfie,
} from '@/core/queries/account';
import { usePendingPhoto } from '@/core/services/pending-photo';
import { palette } from '@/core/theme';
import { Icon, AsyncButton, Screen, Text, toastError, useScreen } from '@/core/widgets';
import { SignOutButton } from '@/features/auth/sign-out-button';

/**
 * Milliseconds between profile reads: 15 seconds, so four a minute.
 */
export const FACE_REFRESH_MS = 15_000;

/** A fresh front-camera selfie for the administrators; the gate moves on once they clear it. */
export function FaceRecheckScreen() {
  const takeSelfie = useTakeRecheckSelfie();
  const postSelfie = usePostSelfie();
  const notifier = useSessionNotifier();
  // Lives only with the screen: a later opening starts at "Take selfie" again.
  const [sent, setSent] = useState(false);

  // Nothing on this page waits for the refresh, so its promise is dropped. The cleanup matters:
  // without it the timer would go on asking after the page has gone.
  useEffect(() => {
    const timer = setInterval(() => void notifier.refreshProfile(), FACE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [notifier]);

  const scope = useScreen();
  // The order counts. A failed post throws before `sent` is set, so the page never claims a selfie
  // that did not arrive. The flag is set only while the page is shown, but the profile is read
  // either way, since the session outlives the page.
  const send = async (url: string) => {
    await postSelfie(url);
    if (scope.shown) setSent(true);
    await notifier.refreshProfile();
  };
  // A selfie taken just before Android ended the app is sent once this screen is back.
  usePendingPhoto(
    [RECHECK_SELFIE_PURPOSE],
    (url) => void send(url).catch((e: unknown) => scope.shown && toastError(scope, e)),
    (e) => toastError(scope, e),
  );

  const shoot = async () => {
    // Without a URL there is nothing to send and the run ends quietly. Errors are not caught here;
    // they go on to the button that runs the action.
    const url = await takeSelfie();
    if (url) await send(url);
  };

  return (
    <Screen
      testID="gate-face-recheck"
      title={tr('التحقق من الهوية', 'Identity check')}
      back={false}
    >
      <View style={styles.body}>
        <Icon
          aria-hidden
          name={sent ? 'timer-sand' : 'face-recognition'}
          size={90}
          color={palette.primary}
        />
        <Text align="center" style={styles.text} testID="face-text">
          {sent
            ? tr(
                'تم إرسال صورتك. بانتظار موافقة الإدارة',
                'Selfie sent. Waiting for admin approval',
              )
            : tr(
                'التقط صورة شخصية بالكاميرا الأمامية لتأكيد هويتك قبل استقبال الطلبات',
                'Take a front-camera selfie to confirm it is you before receiving jobs',
              )}
        </Text>
        <AsyncButton
          label={sent ? tr('التقاط صورة جديدة', 'Retake') : tr('التقاط صورة', 'Take selfie')}
          icon="camera-front"
          action={shoot}
          testID="face-shoot"
          style={styles.button}
        />
        <SignOutButton />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, color: palette.navy },
  button: { alignSelf: 'stretch' },
});
