// The home tab's bell: opens the notifications and carries the number of unread ones.
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { ltrRun, tr } from '@/core/l10n';
import { isJsonObject, type JsonObject } from '@/core/models';
import { notificationsProvider, useReloadNotifications } from '@/core/queries/notifications';
import { Push } from '@/core/services/push';
import { alpha, palette, useAppTheme } from '@/core/theme';
import { Icon, Text, Touchable } from '@/core/widgets';
import type { RootNavigation } from '@/navigation/routes';

/** Without a push to say so, a new notification shows on the bell within this long. */
export const BELL_RELOAD_MS = 30_000;

const unreadOf = (list: readonly JsonObject[]) =>
  list.filter((n) => isJsonObject(n) && n.readAt == null).length;

export function NotificationBell({ enabled }: { enabled: boolean }) {
  const theme = useAppTheme();
  const navigation = useNavigation<RootNavigation>();
  const reloadNotifications = useReloadNotifications();
  const unread =
    useQuery({
      ...notificationsProvider,
      select: unreadOf,
      enabled,
      refetchInterval: BELL_RELOAD_MS,
    }).data ?? 0;

  // A push usually brings a notification with it.
  useEffect(
    () => Push.foregroundTick.subscribe(() => void reloadNotifications()),
    [reloadNotifications],
  );

  const name = tr('الإشعارات', 'Notifications');
  return (
    <Touchable
      tint={alpha(palette.navy, 0.08)}
      testID="home-bell"
      accessibilityRole="button"
      // The number drawn on the badge is part of the name.
      accessibilityLabel={
        unread > 0 ? tr(`${name}، غير المقروءة: ${unread}`, `${name}, ${unread} unread`) : name
      }
      onPress={() => navigation.push('Notifications')}
      style={styles.bell}
    >
      <Icon
        aria-hidden
        name={unread > 0 ? 'bell' : 'bell-outline'}
        size={26}
        color={palette.navy}
      />
      {unread > 0 ? (
        <View testID="home-bell-badge" aria-hidden style={styles.badge}>
          <Text style={[theme.face('700'), styles.badgeText]}>
            {unread > 99 ? ltrRun('99+') : String(unread)}
          </Text>
        </View>
      ) : null}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  // A 26 icon, pressable on 48 without moving the greeting.
  bell: { padding: 11, margin: -3, borderRadius: 24, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: palette.white,
  },
  badgeText: { color: palette.white, fontSize: 11, lineHeight: 15 },
});
