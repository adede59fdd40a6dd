import { TemporaryPage } from '@/features/temporary-page';

export function ScheduleScreen() {
  return <TemporaryPage name="ScheduleScreen" ar="جدول العمل" en="Schedule" />;
}
