/*
 * Lists the notifications and lets a tap mark one as read and open the job it concerns. The body
 * turns the query's flags into the one state the record list draws, and hands each row the two
 * actions it may need. A row decides from its own record whether it can be tapped and what a tap
 * does. Reading and navigating stay outside the row, which only calls back with an id.
 */
import { useNavigation } from '@react-navigation/native';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { dateTimeLabel } from '@/core/format';
import { tr } from '@/core/l10n';
import { str, type JsonObject } from '@/core/models';
import {
  useMarkRead,
  useNotifications,
  useReloadNotifications,
} from '@/core/queries/notifications';
import { alpha, palette, useAppTheme } from '@/core/theme';
import { Icon, Screen, Text, Touchable, useScreen } from '@/core/widgets';
import { RecordList, recordRowStyles, type RecordsState } from '@/features/profile/record-list';
import type { RootNavigation } from '@/navigation/routes';

function NotificationRow({
  item,
  onRead,
  onOpen,
}: {
  item: JsonObject;
  /**
   * The row waits for this promise before it opens the job.
   */
  onRead: (id: string) => Promise<void>;
  /**
   * Takes the id of the job's request, not that of the notification.
   */
  onOpen: (requestId: string) => void;
}) {
  const theme = useAppTheme();
  const screen = useScreen();
  // The loose comparison counts both null and an absent field as unread.
  const unread = item.readAt == null;
  const title = str(item.title) ?? '';
  const body = str(item.body) ?? '';
  const when = dateTimeLabel(str(item.createdAt));
  const id = str(item.id) ?? '';
  // A notification about a job leads to it, read or not.
  const job = str(item.requestId) ?? '';
  // A read notification without a job has nothing left to do, so its row is disabled and loses the
  // button role.
  const tappable = unread || job !== '';
  // Unread with a job: marked, then opened. Unread without one: only marked. Read with a job:
  // opened at once.
  const press = async () => {
    if (unread) await onRead(id);
    // Checked after the wait, not before: the user may have left while the mark was being sent,
    // and a job must not then open over another page.
    if (job !== '' && screen.shown) onOpen(job);
  };
  return (
    <Touchable
      tint={alpha(palette.navy, 0.08)}
      testID={`notification-${id}`}
      disabled={!tappable}
      onPress={() => void press()}
      accessibilityRole={tappable ? 'button' : undefined}
      accessibilityHint={job !== '' ? tr('يفتح الطلب', 'Opens the job') : undefined}
      style={styles.row}
    >
      {/* The row is named by what it shows; the filled bell tells it is unread. */}
      <View
        testID={unread ? 'notification-unread' : undefined}
        accessible={unread}
        accessibilityRole={unread ? 'image' : undefined}
        accessibilityLabel={unread ? tr('غير مقروء', 'Unread') : undefined}
        style={styles.icon}
      >
        <Icon
          aria-hidden
          name={unread ? 'bell' : 'bell-outline'}
          size={24}
          color={unread ? palette.primary : palette.grey}
        />
      </View>
      <View style={styles.rowText}>
        <Text style={[theme.face(unread ? '800' : '500'), styles.title]}>{title}</Text>
        {/* No body: no empty line above the date. */}
        <Text numberOfLines={3} style={styles.subtitle}>
          {body === '' ? when : `${body}\n${when}`}
        </Text>
      </View>
    </Touchable>
  );
}

/**
 * The order of the tests matters: waiting comes first, so a running retry hides the old error, and
 * an error comes before data, so a failed load takes the list's place.
 */
function NotificationsBody() {
  const list = useNotifications();
  const reloadNotifications = useReloadNotifications();
  const markRead = useMarkRead();
  const navigation = useNavigation<RootNavigation>();
  // Shared by Retry and the pull. The promise is dropped, as the pull's indicator follows the
  // query's own flag.
  const reload = () => void reloadNotifications();
  // A retry after a failure keeps the failed state until it answers: show that it runs.
  const load: RecordsState =
    list.isPending || (list.isError && list.isFetching)
      ? { state: 'waiting' }
      : list.isError
        ? { state: 'failed', error: list.error }
        : { state: 'data', list: list.data };
  return (
    <RecordList
      load={load}
      onRetry={reload}
      empty={{ icon: 'bell-off-outline', message: tr('لا توجد إشعارات', 'No notifications') }}
      refreshControl={
        <RefreshControl
          refreshing={list.isRefetching}
          onRefresh={reload}
          colors={[palette.primary]}
          tintColor={palette.primary}
        />
      }
      renderItem={(item) => (
        <NotificationRow
          item={item}
          onRead={markRead}
          onOpen={(requestId) => navigation.push('Job', { requestId })}
        />
      )}
    />
  );
}

/** The technician's notifications, loaded afresh at every opening. */
export function NotificationsScreen() {
  return (
    <Screen title={tr('الإشعارات', 'Notifications')} testID="notifications-screen">
      <NotificationsBody />
    </Screen>
  );
}

/**
 * The row, icon, rowText, title and subtitle used above all come from the shared record styles, so
 * renaming one there breaks this screen.
 */
const styles = StyleSheet.create({
  ...recordRowStyles,
});
