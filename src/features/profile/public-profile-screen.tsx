import { TemporaryPage } from '@/features/temporary-page';

export function PublicProfileScreen() {
  return <TemporaryPage name="PublicProfileScreen" ar="ملفي العام" en="Public profile" />;
}
