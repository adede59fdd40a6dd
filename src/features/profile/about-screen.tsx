import { TemporaryPage } from '@/features/temporary-page';

export function AboutScreen() {
  return <TemporaryPage name="AboutScreen" ar="عن التطبيق" en="About" />;
}
