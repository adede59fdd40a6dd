// The strip above the shell's navigation bar while an online technician cannot be reached: the
// online switch keeps its state, and screen readers hear the strip once, politely.
import { Platform, StyleSheet, View } from 'react-native';

import { tr } from '@/core/l10n';
import { palette, useAppTheme } from '@/core/theme';
import { Icon, Text } from '@/core/widgets';

export function ConnectionStrip({ shown }: { shown: boolean }) {
  const theme = useAppTheme();
  // The live region stays mounted, so its text appearing is what is announced.
  return (
    <View
      accessibilityLiveRegion="polite"
      {...(Platform.OS === 'web' ? { 'aria-live': 'polite' as const } : {})}
    >
      {shown ? (
        <View testID="connection-strip" style={styles.strip}>
          <Icon aria-hidden name="wifi-off" size={20} color={palette.white} />
          <Text style={[theme.face('600'), styles.text]}>
            {tr(
              'لا يوجد اتصال — لن تصلك طلبات جديدة',
              "No connection — new offers can't reach you",
            )}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.red,
  },
  text: { flex: 1, color: palette.white, fontSize: 14, lineHeight: 22 },
});
