import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { dateTimeLabel } from '@/core/format';
import { tr } from '@/core/l10n';
import { str, type JsonObject } from '@/core/models';
import { useApi, useSessionValue } from '@/core/providers';
import { palette, useAppTheme } from '@/core/theme';
import { Icon, Screen, Text, useScreen } from '@/core/widgets';
import { RecordList, recordRowStyles, type RecordsState } from '@/features/profile/record-list';

type Load = RecordsState;

const WAITING: Load = { state: 'waiting' };

/**
 * The technician's ratings, requested when the screen opens, after "Retry", and when another
 * technician is signed in; the shell's profile poll, which leaves the technician the same, changes
 * nothing here (no spinner, no new list, the scroll stays).
 */
function useRatings(): [Load, () => void] {
  const api = useApi();
  const userId = useSessionValue((s) => s.userId);
  const techId = useSessionValue((s) => s.profile?.id ?? '');
  const screen = useScreen();
  const [attempt, setAttempt] = useState(0);
  // The answer, with the request it belongs to: an older request's answer reads as waiting.
  const request = `${userId}\n${techId}\n${attempt}`;
  const [answer, setAnswer] = useState<{ request: string; load: Load } | null>(null);

  useEffect(() => {
    let current = true;
    const settle = (load: Load) => {
      if (current && screen.shown) setAnswer({ request, load });
    };
    api.techRatings(techId).then(
      (list) => settle({ state: 'data', list }),
      (error: unknown) => settle({ state: 'failed', error }),
    );
    // Only the newest request may draw.
    return () => {
      current = false;
    };
  }, [api, request, techId, screen]);

  const load = answer && answer.request === request ? answer.load : WAITING;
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
      <Icon aria-hidden name="star" size={24} color={palette.amber} style={styles.icon} />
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
