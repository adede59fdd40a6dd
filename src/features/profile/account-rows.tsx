// The rows of the account tab: a page or action row with its chevron, and a settings row that
// ends with its control.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Lang } from '@/core/l10n';
import { alpha, palette, useAppTheme } from '@/core/theme';
import { Icon, Text, Touchable, type IconName } from '@/core/widgets';

/** One row of the list: the icon, the title in semi-bold, a chevron; danger rows in red. */
export function Tile({
  id,
  icon,
  title,
  onPress,
  danger = false,
}: {
  id: string;
  icon: IconName;
  title: string;
  onPress: () => void;
  danger?: boolean;
}) {
  const theme = useAppTheme();
  const color = danger ? palette.red : palette.navy;
  return (
    <Touchable
      tint={alpha(palette.navy, 0.08)}
      testID={`account-${id}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.tile}
    >
      <Icon aria-hidden name={icon} size={24} color={danger ? palette.red : palette.primary} />
      <Text numberOfLines={1} style={[theme.face('600'), styles.tileTitle, { color }]}>
        {title}
      </Text>
      <Icon
        aria-hidden
        name={Lang.isAr ? 'chevron-left' : 'chevron-right'}
        size={22}
        color={palette.faintGrey}
      />
    </Touchable>
  );
}

/** A settings row: the icon and title, and the control at the end. */
export function SettingRow({
  icon,
  title,
  children,
}: {
  icon: IconName;
  title: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.tile}>
      <Icon aria-hidden name={icon} size={24} color={palette.primary} />
      <Text numberOfLines={2} style={[theme.face('600'), styles.tileTitle]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingVertical: 6 },
  tileTitle: { flex: 1, fontSize: 15, lineHeight: 24, color: palette.navy },
});
