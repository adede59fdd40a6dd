import { TemporaryPage } from '@/features/temporary-page';

export function NotificationsScreen() {
  return <TemporaryPage name="NotificationsScreen" ar="الإشعارات" en="Notifications" />;
}
