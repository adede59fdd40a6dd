/*
 * Draws the small presentational blocks that screens share: headings, figures, status pills and
 * the centred error and empty panels. None of them holds state: text, colours and icons come in as
 * props, and the only action, retrying, goes straight back to the caller. Typefaces come from the
 * theme hook while sizes and spacing come from the one style sheet at the end, which the two
 * centred panels share so that they look alike.
 */
import { StyleSheet, View } from 'react-native';

import { toApiException } from '@/core/api/api-exception';
import { tr } from '@/core/l10n';
import { alpha, fillColour, palette, textColour, useAppTheme } from '@/core/theme';
import { AppButton } from '@/core/widgets/buttons';
import { Icon } from '@/core/widgets/icon';
import { Text, type IconName } from '@/core/widgets/text';

/** A section heading: one line, 16 pt, weight 800, navy. */
export function SectionTitle({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text
      accessibilityRole="header"
      aria-level={2}
      numberOfLines={1}
      style={[theme.face('800'), styles.section]}
    >
      {text}
    </Text>
  );
}

/** A card: the icon in its colour, the value below it, the label below that. */
export function StatTile({
  icon,
  label,
  value,
  color,
}: {
  icon: IconName;
  label: string;
  value: string;
  /**
   * Tints the icon only; the value stays navy and the label grey whatever is passed.
   */
  color: string;
}) {
  const theme = useAppTheme();
  // `accessible` joins the tile into one stop for screen readers, read as "label: value", so the
  // label is heard before the number although it is drawn below it.
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[theme.app.card, styles.tile]}
    >
      <Icon aria-hidden name={icon} size={22} color={color} />
      <Text numberOfLines={1} style={[theme.face('800'), styles.tileValue]}>
        {value}
      </Text>
      <Text numberOfLines={2} style={[theme.face('400'), styles.tileLabel]}>
        {label}
      </Text>
    </View>
  );
}

/** Centred: a crossed-out wireless icon, the error's message, and "Retry". */
export function ErrorRetry({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // `error` may be any thrown value: toApiException turns it into something with a message to
  // show. The icon is the same for every kind of error.
  return (
    <View style={styles.centre}>
      <Icon aria-hidden name="wifi-off" size={48} color={palette.faintGrey} />
      <Text align="center" style={styles.message}>
        {toApiException(error).message}
      </Text>
      <AppButton
        mode="outlined"
        label={tr('إعادة المحاولة', 'Retry')}
        onPress={onRetry}
        style={styles.retry}
      />
    </View>
  );
}

/** Centred: the icon and the message. */
export function EmptyState({ message, icon }: { message: string; icon: IconName }) {
  return (
    <View style={styles.centre}>
      <Icon aria-hidden name={icon} size={56} color={palette.faintGrey} />
      <Text align="center" style={styles.message}>
        {message}
      </Text>
    </View>
  );
}

/** A pill filled with the colour at 12 % opacity, the label in the colour itself. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  const theme = useAppTheme();
  // The text colour comes last in the array, so it wins over any colour set by the styles before
  // it.
  return (
    <View style={[styles.chip, fillColour(alpha(color, 0.12))]}>
      <Text numberOfLines={1} style={[theme.face('700'), styles.chipText, textColour(color)]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * `centre` fills its parent through flex: 1, so it centres vertically only where the parent has
 * height to give. The pill is 18 + 2 × 3 = 24 high at normal text size, so a radius of 20, above
 * half of that, rounds its ends fully.
 */
const styles = StyleSheet.create({
  section: { fontSize: 16, lineHeight: 24, color: palette.navy, marginTop: 18, marginBottom: 8 },
  tile: { padding: 14, gap: 4, alignItems: 'flex-start', flex: 1 },
  tileValue: { fontSize: 20, lineHeight: 30, color: palette.navy },
  tileLabel: { fontSize: 12, lineHeight: 18, color: palette.grey },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { color: palette.grey, fontSize: 15, lineHeight: 24 },
  retry: { alignSelf: 'center', paddingHorizontal: 24 },
  chip: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  chipText: { fontSize: 12, lineHeight: 18 },
});
