/*
 * Draws the signed-in technician's public page from the profile held in the session; it sends no
 * request of its own. The screen reads photo, name, stats, area and portfolio on each render and
 * puts a default in place of whatever a null profile lacks. The portfolio's URLs go to a grid that
 * works out its cell size from its measured width, or an empty state takes the grid's place when
 * there are none.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/core/l10n';
import { str } from '@/core/models';
import { useSession } from '@/core/providers';
import { palette, useAppTheme } from '@/core/theme';
import { EmptyState, Pic, SectionTitle, Screen, Text } from '@/core/widgets';
import { statsLine } from '@/features/profile/account-view';

/**
 * Used both as the column's padding and in the grid's first width guess, so the two stay in step.
 */
const PADDING = 16;
/**
 * Serves as the grid style's gap and in the cell arithmetic; if the two differed, a row could
 * overflow and wrap early.
 */
const GAP = 6;
const COLUMNS = 3;

/** Square cells, three to a row, 6 apart both ways; as tall as its rows. */
function PortfolioGrid({ urls }: { urls: readonly (string | null)[] }) {
  const window = useWindowDimensions();
  // A first guess, so cells have a plausible size before layout; onLayout then replaces it with
  // the real width.
  const [width, setWidth] = useState(window.width - 2 * PADDING);
  // Rounding down keeps three cells on one row: a width of 328 leaves 316 after two gaps, giving
  // cells of 105 and a row of 327. The lower bound of 0 covers widths smaller than the gaps, which
  // would otherwise give a negative size.
  const cell = Math.max(0, Math.floor((width - GAP * (COLUMNS - 1)) / COLUMNS));
  return (
    <View
      testID="portfolio-grid"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={styles.grid}
    >
      {urls.map((url, i) => (
        <Pic
          key={`${url ?? ''}:${i}`}
          testID="portfolio-item"
          url={url}
          size={cell}
          radius={10}
          fit="cover"
          accessibilityLabel={tr(`عمل ${i + 1}`, `Work ${i + 1}`)}
        />
      ))}
    </View>
  );
}

/** The technician's own view of the profile customers see. */
export function PublicProfileScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const session = useSession();
  const profile = session.profile;
  const area = profile?.area ?? '';
  // Entries whose URL reads as null are kept, so the cell count and the "Work n" labels still
  // match the portfolio.
  const portfolio = (profile?.portfolio ?? []).map((p) => str(p.url));

  return (
    <Screen title={tr('ملفي العام', 'My public profile')} testID="public-profile-screen">
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: 24 + insets.bottom }]}>
        <View style={styles.selfie}>
          <Pic
            testID="public-selfie"
            url={profile?.selfieUrl}
            size={96}
            radius={48}
            accessibilityLabel={tr('الصورة الشخصية', 'Profile photo')}
          />
        </View>
        <Text align="center" style={[theme.face('800'), styles.name]}>
          {session.name}
        </Text>
        <Text align="center" testID="public-stats" style={[theme.face('600'), styles.stats]}>
          {statsLine(profile?.rating ?? 0, profile?.jobsCount ?? 0)}
        </Text>
        {area.trim() === '' ? null : (
          <Text align="center" style={styles.area}>
            {area}
          </Text>
        )}
        <SectionTitle text={tr('معرض أعمالي', 'My portfolio')} />
        <Text style={styles.note}>
          {tr(
            'تُضاف صور «بعد العمل» تلقائياً عند إنهاء كل طلب.',
            'After-work photos are added automatically when you finish a job.',
          )}
        </Text>
        {portfolio.length > 0 ? (
          <PortfolioGrid urls={portfolio} />
        ) : (
          <View style={styles.empty}>
            <EmptyState
              icon="image-multiple-outline"
              message={tr('لا توجد أعمال بعد', 'No work shown yet')}
            />
          </View>
        )}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { padding: PADDING },
  selfie: { alignItems: 'center', marginTop: 8 },
  name: { fontSize: 22, lineHeight: 34, color: palette.navy, marginTop: 12 },
  stats: { fontSize: 15, lineHeight: 24, color: palette.navy, marginTop: 4 },
  area: { fontSize: 14, lineHeight: 22, color: palette.grey, marginTop: 2 },
  note: { fontSize: 12, lineHeight: 20, color: palette.grey, marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  empty: { minHeight: 200 },
});
