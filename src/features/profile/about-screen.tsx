/*
 * Draws a fixed page in one centred, scrolling column: logo, name, description and credit. It
 * keeps no state and loads no data itself; its texts are picked by tr while rendering, and the
 * theme supplies the heading's font face.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DevCredit } from '@/core/dev-credit';
import { tr } from '@/core/l10n';
import { palette, useAppTheme } from '@/core/theme';
import { Art, Screen, Text } from '@/core/widgets';

/** The app's logo, name and description, and the maker's credit. */
export function AboutScreen() {
  const theme = useAppTheme();
  // Added to the bottom padding so the credit can scroll clear of the system bar: an inset of 34
  // gives 24 + 34 = 58, which replaces the column's own 24 because it comes later in the style
  // array.
  const insets = useSafeAreaInsets();
  // Used twice, as the visible heading and as the logo's spoken label.
  const name = tr('Sanavo — فني', 'Sanavo Helper');
  return (
    <Screen title={tr('عن التطبيق', 'About')} testID="about-screen">
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: 24 + insets.bottom }]}>
        <Art name="logo.png" size={110} fallback="account-wrench" accessibilityLabel={name} />
        <Text
          align="center"
          accessibilityRole="header"
          aria-level={2}
          style={[theme.face('800'), styles.name]}
        >
          {name}
        </Text>
        <Text align="center" style={styles.description}>
          {tr(
            'تطبيق الفنيين: استقبل الطلبات القريبة منك، تواصل مع العملاء، وأدر مواعيدك ونقاطك.',
            'The technician app: receive nearby jobs, talk to customers, and manage your schedule and points.',
          )}
        </Text>
        <View style={styles.credit}>
          <DevCredit height={90} opacity={1} />
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', padding: 24, gap: 16 },
  name: { fontSize: 24, lineHeight: 38, color: palette.navy },
  // Line height 1.6 × the 16 pt text.
  description: { fontSize: 16, lineHeight: 26, color: palette.navy },
  credit: { marginTop: 16 },
});
