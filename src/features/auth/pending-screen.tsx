/*
 * Tells a technician where the review of the profile stands and offers the step that fits. What it
 * draws is worked out on every render from the session's profile and the submitted flag in
 * storage. The profile is refreshed by a timer and by a button; the flag is read again whenever
 * the screen regains focus.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '@/core/l10n';
import { useSession, useSessionNotifier, useStorage } from '@/core/providers';
import { palette } from '@/core/theme';
import { Icon, AppButton, AsyncButton, type IconName, Screen, Text } from '@/core/widgets';
import { pendingState, type PendingKind } from '@/features/auth/review-rules';
import { SignOutButton } from '@/features/auth/sign-out-button';
import type { RootStackParamList } from '@/navigation/routes';

/**
 * In milliseconds, so 20 seconds. The interval does not fire at once: the first refresh comes one
 * full period after the screen opens.
 */
export const PENDING_REFRESH_MS = 20_000;

/**
 * Keyed by every kind, so adding a kind without an icon and colour fails to compile.
 */
const LOOK: Record<PendingKind, { icon: IconName; color: string }> = {
  rejected: { icon: 'cancel', color: palette.red },
  suspended: { icon: 'block-helper', color: palette.red },
  review: { icon: 'timer-sand', color: palette.amber },
  complete: { icon: 'card-account-details-outline', color: palette.amber },
};

/** Where the review stands until the administrators approve; the gate moves on from here. */
export function PendingScreen() {
  const session = useSession();
  const notifier = useSessionNotifier();
  const storage = useStorage();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Bumped when the setup screen closes: the submitted flag may have changed.
  const [, redraw] = useState(0);
  // The callback needs its empty dependency list: a new function on each render would run the
  // effect again, and since the effect itself causes a render, that would never end.
  useFocusEffect(useCallback(() => redraw((n) => n + 1), []));

  // The interval lives as long as the screen is mounted, so it goes on while the setup screen lies
  // on top. Without the cleanup it would keep asking after the screen is gone.
  useEffect(() => {
    const timer = setInterval(() => void notifier.refreshProfile(), PENDING_REFRESH_MS);
    return () => clearInterval(timer);
  }, [notifier]);

  // The flag is looked up under the user's id, so another account on the same device does not
  // inherit it. Reading storage does not cause a redraw by itself, hence the bump on focus.
  const state = pendingState(session.profile, storage.submitted(session.userId));
  const look = LOOK[state.kind];
  // Both forms of the main button lead here; only their label and test id differ.
  const openSetup = () => navigation.navigate('Setup');

  return (
    <Screen testID="gate-pending" title={tr('Sanavo — فني', 'Sanavo Helper')} back={false}>
      <ScrollView contentContainerStyle={styles.body}>
        <Icon aria-hidden name={look.icon} size={84} color={look.color} />
        <Text accessibilityRole="header" aria-level={2} align="center" style={styles.title}>
          {state.title}
        </Text>
        <Text align="center" style={styles.explain}>
          {state.body}
        </Text>
        <View style={styles.buttons}>
          {state.primary ? (
            <AppButton
              label={
                state.primary === 'edit'
                  ? tr('تعديل البيانات', 'Edit data')
                  : tr('أكمل / أعد الإرسال', 'Complete / resubmit')
              }
              onPress={openSetup}
              testID={`pending-${state.primary}`}
            />
          ) : null}
          <AsyncButton
            label={tr('تحديث الحالة', 'Refresh status')}
            outlined
            action={() => notifier.refreshProfile()}
            testID="pending-refresh"
          />
          <SignOutButton />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * Growing to the full height centres short content, while longer text can still scroll.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '800', color: palette.navy },
  explain: { color: palette.grey },
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 12 },
});
