import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { dateTimeLabel } from '@/core/format';
import { tr } from '@/core/l10n';
import { str, type JsonObject, type Session } from '@/core/models';
import { useApi, useSession } from '@/core/providers';
import { palette, useAppTheme } from '@/core/theme';
import { Screen, Text, useScreen } from '@/core/widgets';
import { RecordList, recordRowStyles, type RecordsState } from '@/features/profile/record-list';

type Load = RecordsState;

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

function RatingsBody() {
  const [load, retry] = useRatings();
  return (
    <RecordList
      load={load}
      onRetry={retry}
      empty={{ icon: 'star-outline', message: tr('لا توجد تقييمات بعد', 'No ratings yet') }}
      renderItem={(item) => <RatingRow item={item} />}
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

const styles = recordRowStyles;
