/*
 * Lists the ratings a technician has received, from query to rows. useRatingsLoad turns the
 * query's flags into the waiting, failed or data state that RecordList expects, along with a retry
 * function. RatingsBody passes both on, and RecordList calls back to draw a RatingRow for each
 * item.
 */
import { View } from 'react-native';

import { dateTimeLabel } from '@/core/format';
import { tr } from '@/core/l10n';
import { str, type JsonObject } from '@/core/models';
import { useRatings } from '@/core/queries/ratings';
import { palette, useAppTheme } from '@/core/theme';
import { Icon, Screen, Text } from '@/core/widgets';
import { RecordList, recordRowStyles, type RecordsState } from '@/features/profile/record-list';

type Load = RecordsState;

const WAITING: Load = { state: 'waiting' };

/**
 * The technician's ratings as a list's state: requested when the screen opens, after "Retry"
 * (which waits again), and when another technician is signed in.
 */
function useRatingsLoad(): [Load, () => void] {
  const ratings = useRatings();
  // Order matters. A first load waits; a failed load being fetched again also waits, which gives
  // "Retry" visible feedback; a failure at rest shows its error. A refetch after a success matches
  // none of these, so the list stays on screen meanwhile.
  const load: Load =
    ratings.isPending || (ratings.isError && ratings.isFetching)
      ? WAITING
      : ratings.isError
        ? { state: 'failed', error: ratings.error }
        : { state: 'data', list: ratings.data };
  return [load, () => void ratings.refetch()];
}

function RatingRow({ item }: { item: JsonObject }) {
  const theme = useAppTheme();
  // Fields come from untyped JSON, so a missing one becomes an empty text instead of the word
  // "undefined".
  const title = `${str(item.stars) ?? ''} / 5`;
  const comment = str(item.comment) ?? '';
  const when = dateTimeLabel(str(item.createdAt));
  // The row is read out as one element. Empty parts are dropped from its label, so a rating
  // without a comment is spoken as title and date with one separator between them.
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
  const [load, retry] = useRatingsLoad();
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
