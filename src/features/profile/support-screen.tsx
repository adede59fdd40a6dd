import { TemporaryPage } from '@/features/temporary-page';

export function SupportScreen() {
  return <TemporaryPage name="SupportScreen" ar="الدعم" en="Support" />;
}
