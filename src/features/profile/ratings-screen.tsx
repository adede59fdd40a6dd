import { TemporaryPage } from '@/features/temporary-page';

export function RatingsScreen() {
  return <TemporaryPage name="RatingsScreen" ar="التقييمات" en="Ratings" />;
}
