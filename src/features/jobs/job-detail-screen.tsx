import { TemporaryPage } from '@/features/temporary-page';

export function JobDetailScreen() {
  return <TemporaryPage name="JobDetailScreen" ar="الطلب" en="Job" />;
}
