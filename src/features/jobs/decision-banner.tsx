// The customer's decisions about a job whose page is not on top, shown over whatever page is: a
// banner that opens the job.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/core/l10n';
import { useObservable, useSound } from '@/core/providers';
import { useCustomerDecisions } from '@/core/providers/decision-hooks';
import { decisionText, type DecisionKind } from '@/core/services/customer-decisions';
import { palette, useAppTheme } from '@/core/theme';
import { Icon, IconButton, Text, Touchable, type IconName } from '@/core/widgets';
import { ringOnce } from '@/features/jobs/decision-alert';

/** A banner nobody taps goes after this long; the next waiting one follows. */
export const BANNER_MS = 10_000;
// Low on the page, clear of the shell's tab bar and the toasts under it: the top of a page holds
// its back button and the home tab's bell, which the banner must not cover.
const ABOVE_TABS = 92;

const LOOK: Record<DecisionKind, { icon: IconName; color: string }> = {
  approved: { icon: 'check-circle', color: palette.deepGreen },
  declined: { icon: 'alert-circle', color: '#8A5A00' },
  cancelled: { icon: 'close-circle', color: palette.red },
};

export function CustomerDecisionBanner({ openJob }: { openJob: (requestId: string) => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const sound = useSound();
  const decisions = useCustomerDecisions();
  useEffect(() => decisions.start(), [decisions]);
  const shown = useObservable(decisions.waiting)[0];
  const key = shown?.key;

  useEffect(() => {
    if (key === undefined) return;
    ringOnce(sound);
    const t = setTimeout(() => decisions.dismiss(key), BANNER_MS);
    return () => clearTimeout(t);
  }, [decisions, key, sound]);

  if (!shown) return null;
  const text = decisionText(shown.kind);
  const look = LOOK[shown.kind];
  return (
    <View pointerEvents="box-none" style={[styles.wrap, { bottom: insets.bottom + ABOVE_TABS }]}>
      <View
        testID="decision-banner"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.card, { borderColor: look.color }]}
      >
        <Touchable
          testID="decision-open"
          tint="rgba(11,31,75,0.08)"
          accessibilityRole="button"
          accessibilityLabel={`${text}. ${tr('فتح الطلب', 'Open the job')}`}
          accessibilityHint={tr('يفتح صفحة الطلب', "Opens the job's page")}
          onPress={() => {
            decisions.dismiss(shown.key);
            openJob(shown.requestId);
          }}
          style={styles.open}
        >
          <Icon aria-hidden name={look.icon} size={26} color={look.color} />
          <Text testID="decision-banner-text" style={[theme.face('700'), styles.text]}>
            {text}
          </Text>
        </Touchable>
        <IconButton
          testID="decision-close"
          icon="close"
          iconColor={palette.grey}
          accessibilityLabel={tr('إغلاق التنبيه', 'Close the alert')}
          onPress={() => decisions.dismiss(shown.key)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 12, right: 12, zIndex: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 16,
    borderStartWidth: 6,
    paddingStart: 4,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
  },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 56,
    paddingVertical: 10,
    paddingHorizontal: 10,
  },
  text: { flex: 1, fontSize: 15, lineHeight: 23, color: palette.navy },
});
