// The online switch of the home tab: the whole tile flips it, the switch is what screen readers use.
import { StyleSheet, View } from 'react-native';

import { tr } from '@/core/l10n';
import { alpha, palette, useAppTheme } from '@/core/theme';
import { Icon, Switch, Text, Touchable } from '@/core/widgets';
import { cardStyles } from '@/features/home/home-cards';

export function OnlineCard({
  online,
  onToggle,
}: {
  online: boolean;
  onToggle: (value: boolean) => void;
}) {
  const theme = useAppTheme();
  const onlineTitle = online
    ? tr('أنت متاح لاستقبال الطلبات', 'You are online')
    : tr('أنت غير متاح', 'You are offline');
  return (
    <View
      testID="online-card"
      style={[
        theme.app.card,
        cardStyles.line,
        { backgroundColor: online ? alpha(palette.mint, 0.18) : palette.lightGrey },
      ]}
    >
      {/* The whole tile flips the switch; the switch itself is the control screen readers use. */}
      <Touchable
        tint={alpha(palette.primary, 0.15)}
        testID="online-tile"
        accessible={false}
        onPress={() => onToggle(!online)}
        style={styles.tileText}
      >
        <Icon
          aria-hidden
          name={online ? 'broadcast' : 'power'}
          size={28}
          color={online ? palette.primary : palette.grey}
        />
        <View style={cardStyles.lineMiddle}>
          <Text style={[theme.face('700'), cardStyles.lineTitle]}>{onlineTitle}</Text>
          <Text style={[cardStyles.lineSub, online && styles.onMint]}>
            {online
              ? tr('اضغط للتوقف', 'Tap to go offline')
              : tr('فعّل لتصلك الطلبات القريبة', 'Turn on to receive nearby jobs')}
          </Text>
        </View>
      </Touchable>
      <Switch
        testID="online-switch"
        accessibilityLabel={onlineTitle}
        value={online}
        color={palette.primary}
        onValueChange={onToggle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The tile takes presses up to the card's edges, over the card's padding.
  tileText: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginVertical: -14,
    paddingVertical: 14,
    marginStart: -14,
    paddingStart: 14,
  },
  // The grey subtitle is too faint on the mint card.
  onMint: { color: '#4B5563' },
});
