// Every failure a query or a mutation reports is an ApiException: the operations turn whatever
// went wrong into one, in the current language.
import type { ApiException } from '@/core/api/api-exception';

declare module '@tanstack/react-query' {
  interface Register {
    defaultError: ApiException;
  }
}
