import { useAppServices } from '@/core/providers/app-services';
import { customerDecisions, type CustomerDecisions } from '@/core/services/customer-decisions';

/** The run's watcher of decisions, for a screen. */
export function useCustomerDecisions(): CustomerDecisions {
  return customerDecisions(useAppServices().queryClient);
}
