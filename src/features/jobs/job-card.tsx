/*
 * Draws one job as a pressable card for a list. The texts, the price, the date and the chip colour
 * are worked out from the request by the shared job rules, and the card keeps no state: a new
 * request object simply draws anew, and a press is handed to the caller. Parts without content are
 * left out instead of leaving an empty line.
 */
import { StyleSheet, View } from 'react-native';

import { statusLabel, type Req } from '@/core/models';
import { alpha, palette, useAppTheme } from '@/core/theme';
import { Icon, StatusChip, Text, Touchable } from '@/core/widgets';
import { cardChipColor, cardDate, cardPrice } from '@/features/jobs/job-rules';

/** One job in the list: what, its status, where, for how much, and when. */
export function JobCard({ job, onPress }: { job: Req; onPress: () => void }) {
  const theme = useAppTheme();
  const status = statusLabel(job.status);
  // An empty string means neither a final price nor an estimate, and the price text is then not
  // drawn. A final price of 0 still counts and shows.
  const price = cardPrice(job);
  // One date only: completion, else appointment, else creation; empty when the job has none of
  // them.
  const date = cardDate(job);
  const name = job.serviceName;
  return (
    <View style={[theme.app.card, styles.card]}>
      <Touchable
        testID={`job-card-${job.id}`}
        accessibilityRole="button"
        // Named by what it shows, in reading order.
        onPress={onPress}
        tint={alpha(palette.primary, 0.15)}
        style={styles.ripple}
      >
        <View style={styles.body}>
          <View style={styles.row}>
            <Text numberOfLines={2} style={[theme.face('800'), styles.service]}>
              {name}
            </Text>
            <StatusChip label={status} color={cardChipColor(job.status)} />
          </View>
          {job.description !== '' ? (
            <Text numberOfLines={2} ellipsizeMode="tail" style={styles.description}>
              {job.description}
            </Text>
          ) : null}
          <View style={styles.row}>
            <Icon aria-hidden name="map-marker-outline" size={18} color={palette.grey} />
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.address}>
              {job.address}
            </Text>
            {price !== '' ? (
              <Text testID="job-card-price" style={[theme.face('700'), styles.price]}>
                {price}
              </Text>
            ) : null}
          </View>
          {date !== '' ? <Text style={styles.date}>{date}</Text> : null}
        </View>
      </Touchable>
    </View>
  );
}

/**
 * The ripple repeats the card's radius of 18 and hides its overflow, so the press tint stays
 * inside the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18 },
  ripple: { borderRadius: 18, overflow: 'hidden' },
  body: { padding: 14, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  service: { flex: 1, fontSize: 16, lineHeight: 24, color: palette.navy },
  description: { fontSize: 14, lineHeight: 21, color: palette.navy },
  address: { flex: 1, fontSize: 13, lineHeight: 20, color: palette.grey },
  price: { fontSize: 14, lineHeight: 21, color: palette.navy },
  date: { fontSize: 12, lineHeight: 18, color: palette.faintText },
});
