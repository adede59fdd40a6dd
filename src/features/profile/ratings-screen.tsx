import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dateTimeLabel } from '@/core/format';
import { tr } from '@/core/l10n';
import { str, type JsonObject, type Session } from '@/core/models';
import { useApi, useSession } from '@/core/providers';
import { palette, useAppTheme } from '@/core/theme';
import { EmptyState, ErrorRetry, Screen, Text, useScreen } from '@/core/widgets';

type Load =
  | { readonly state: 'waiting' }
  | { readonly state: 'data'; readonly list: readonly JsonObject[] }
  | { readonly state: 'failed'; readonly error: unknown };

const WAITING: Load = { state: 'waiting' };

/**
 * The technician's ratings, requested again on every build: at opening, after "Retry", and on
 * every change of the session while the screen is open (the shell's profile poll is one).
 */
function useRatings(): [Load, () => void] {
  const api = useApi();
  const session = useSession();
  const screen = useScreen();
  const [attempt, setAttempt] = useState(0);
  // The answer, with the build it belongs to: an older build's answer reads as waiting.
  const [answer, setAnswer] = useState<{ session: Session; attempt: number; load: Load } | null>(
    null,
  );
  const techId = session.profile?.id ?? '';

  useEffect(() => {
    let current = true;
    const settle = (load: Load) => {
      if (current && screen.shown) setAnswer({ session, attempt, load });
    };
    api.techRatings(techId).then(
      (list) => settle({ state: 'data', list }),
      (error: unknown) => settle({ state: 'failed', error }),
    );
    // Only the newest request may draw.
    return () => {
      current = false;
    };
  }, [api, session, techId, attempt, screen]);

  const load =
    answer && answer.session === session && answer.attempt === attempt ? answer.load : WAITING;
  return [load, () => setAttempt((n) => n + 1)];
}

function RatingRow({ item }: { item: JsonObject }) {
  const theme = useAppTheme();
  const title = `${str(item.stars) ?? ''} / 5`;
  const comment = str(item.comment) ?? '';
  const when = dateTimeLabel(str(item.createdAt));
  return (
    <View
      testID="rating-row"
      accessible
      accessibilityLabel={[title, comment, when].filter((t) => t !== '').join('، ')}
      style={styles.row}
    >
      <MaterialCommunityIcons
        aria-hidden
        name="star"
        size={24}
        color={palette.amber}
        style={styles.icon}
      />
      <View style={styles.rowText}>
        <Text style={[theme.face('700'), styles.title]}>{title}</Text>
        <Text numberOfLines={3} style={styles.subtitle}>
          {`${comment}\n${when}`}
        </Text>
      </View>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function RatingsBody() {
  const [load, retry] = useRatings();
  const insets = useSafeAreaInsets();
  if (load.state === 'waiting') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          color={palette.primary}
          size="large"
          accessibilityLabel={tr('جارٍ التحميل', 'Loading')}
        />
      </View>
    );
  }
  if (load.state === 'failed') return <ErrorRetry error={load.error} onRetry={retry} />;
  if (load.list.length === 0) {
    return <EmptyState icon="star-outline" message={tr('لا توجد تقييمات بعد', 'No ratings yet')} />;
  }
  return (
    <FlatList
      data={load.list}
      keyExtractor={(item, i) => `${str(item.id) ?? ''}:${i}`}
      ItemSeparatorComponent={Divider}
      contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}
      renderItem={({ item }) => <RatingRow item={item} />}
    />
  );
}

/** The ratings customers gave the technician. */
export function RatingsScreen() {
  return (
    <Screen title={tr('تقييماتي', 'My ratings')} testID="ratings-screen">
      <RatingsBody />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  icon: { marginTop: 4, marginEnd: 16 },
  rowText: { flex: 1 },
  title: { fontSize: 16, lineHeight: 26, color: palette.navy },
  subtitle: { fontSize: 14, lineHeight: 22, color: palette.grey, minHeight: 66 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D5DBE0' },
});
