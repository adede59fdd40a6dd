import { TemporaryPage } from '@/features/temporary-page';

export function ProfileTab() {
  return <TemporaryPage name="ProfileTab" ar="حسابي" en="Account" />;
}
