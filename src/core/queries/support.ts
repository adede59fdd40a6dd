// The technician's support tickets, and a new one.
import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';

import type { JsonObject } from '@/core/models';
import { useAppServices } from '@/core/providers/app-services';
import { apiOf } from '@/core/providers/query-client';
import { disposable } from '@/core/queries/cache-kinds';
import type { Watched } from '@/core/queries/watched';

export const complaintsProvider = queryOptions({
  queryKey: ['complaints'],
  // The API comes from the client running the query, so this definition needs no hook and can be
  // used outside a component.
  queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).complaints(),
  ...disposable,
});

export const useComplaints = (): Watched<JsonObject[]> => useQuery(complaintsProvider);

export interface NewTicket {
  readonly subject: string;
  readonly text: string;
}

/** Sends a ticket; the list loads again once it is taken. */
export function useSendComplaint() {
  const { api, queryClient } = useAppServices();
  return useMutation({
    mutationFn: ({ subject, text }: NewTicket) => api.createComplaint(subject, text),
    // The void keeps the reload out of the mutation: the sender's promise resolves once the ticket
    // is taken, without waiting for the list. A failed send skips this step, leaves the list as it
    // was and rejects to the caller.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: complaintsProvider.queryKey }),
  }).mutateAsync;
}
