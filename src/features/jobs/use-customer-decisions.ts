import { useAppServices } from '@/core/providers';
import { customerDecisions, type CustomerDecisions } from '@/features/jobs/customer-decisions';

/** The run's watcher of decisions, for a screen. */
export function useCustomerDecisions(): CustomerDecisions {
  return customerDecisions(useAppServices().queryClient);
}
