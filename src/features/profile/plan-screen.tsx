import { TemporaryPage } from '@/features/temporary-page';

export function PlanScreen() {
  return <TemporaryPage name="PlanScreen" ar="الباقات" en="Plans" />;
}
