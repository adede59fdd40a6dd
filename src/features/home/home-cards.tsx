// The cards of the home tab that open a page: a job under way, the points and plan.
import { StyleSheet, View } from 'react-native';

import { Lang } from '@/core/l10n';
import { statusLabel, type Req } from '@/core/models';
import { alpha, palette, useAppTheme } from '@/core/theme';
import { Icon, Text, Touchable } from '@/core/widgets';

export function Chevron() {
  // Points to where the page opens from: the end of the line.
  return (
    <Icon
      aria-hidden
      name={Lang.isAr ? 'chevron-left' : 'chevron-right'}
      size={24}
      color={palette.grey}
    />
  );
}

export function ActiveJobCard({ job, onOpen }: { job: Req; onOpen: () => void }) {
  const theme = useAppTheme();
  const line = `${statusLabel(job.status)} - ${job.address}`;
  return (
    <Touchable
      tint={alpha(palette.primary, 0.15)}
      testID={`active-job-${job.id}`}
      accessibilityRole="button"
      // Named by the two lines it shows, so the name holds the visible text word for word.
      onPress={onOpen}
      style={[theme.app.card, cardStyles.line, cardStyles.clip]}
    >
      <Icon aria-hidden name="tools" size={26} color={palette.primary} />
      <View style={cardStyles.lineMiddle}>
        <Text numberOfLines={1} style={[theme.face('700'), cardStyles.lineTitle]}>
          {job.serviceName}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={cardStyles.lineSub}>
          {line}
        </Text>
      </View>
      <Chevron />
    </Touchable>
  );
}

/** A card's row: its icon, a title over a line, and what ends it. */
export const cardStyles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  // A pressed card's tint keeps to its rounded corners.
  clip: { overflow: 'hidden' },
  lineMiddle: { flex: 1 },
  lineTitle: { fontSize: 15, lineHeight: 24, color: palette.navy },
  lineSub: { fontSize: 13, lineHeight: 20, color: palette.grey },
});
