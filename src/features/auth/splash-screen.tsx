// The platform's own spinner (native on Android, CSS on web): the start's first frame does not
// wait for a script-driven animation.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DevCredit } from '@/core/dev-credit';
import { tr } from '@/core/l10n';
import { palette, useAppTheme } from '@/core/theme';
import { AppButton, Art, Screen, Text } from '@/core/widgets';

/** While a stored session is restored; with `onRetry`, the connection-problem look. */
export function SplashScreen({ onRetry }: { onRetry?: () => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Screen testID="gate-splash" style={styles.bare}>
      <View style={styles.centre}>
        <Art name="splash.png" size={150} fallback="home-city-outline" />
        <Text align="center" style={[theme.face('800'), styles.title]}>
          {tr('Sanavo — فني', 'Sanavo Helper')}
        </Text>
        {onRetry ? (
          <>
            <Text align="center" style={styles.problem}>
              {tr('تعذر الاتصال', 'Connection problem')}
            </Text>
            <AppButton
              mode="outlined"
              label={tr('إعادة المحاولة', 'Retry')}
              onPress={onRetry}
              style={styles.retry}
            />
          </>
        ) : (
          <ActivityIndicator
            color={palette.primary}
            size={28}
            accessibilityLabel={tr('جار التحميل', 'Loading')}
            style={styles.spinner}
          />
        )}
      </View>
      <View style={[styles.credit, { bottom: 24 + insets.bottom }]}>
        <DevCredit height={64} opacity={1} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  // The splash is centred on the whole display, the status bar's strip included.
  bare: { paddingTop: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { fontSize: 26, lineHeight: 40, color: palette.navy, marginTop: 16 },
  spinner: { marginTop: 24 },
  problem: { color: palette.grey, fontSize: 16, lineHeight: 26, marginTop: 20, marginBottom: 12 },
  retry: { alignSelf: 'center', paddingHorizontal: 32 },
  credit: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
