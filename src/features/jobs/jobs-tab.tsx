import { TemporaryPage } from '@/features/temporary-page';

export function JobsTab() {
  return <TemporaryPage name="JobsTab" ar="الطلبات" en="Jobs" />;
}
