import { TemporaryPage } from '@/features/temporary-page';

export function EarningsTab() {
  return <TemporaryPage name="EarningsTab" ar="الأرباح" en="Earnings" />;
}
