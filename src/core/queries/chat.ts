// The conversation of one job, and what the technician sends into it. A sent message shows at once
// as being sent; the backend's record replaces it, and a failed send stays, marked, to be sent
// again (with the same Idempotency-Key) or removed.
import { queryOptions, useMutation, useQuery, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import { newIdempotencyKey } from '@/core/api/idempotency';
import type { JsonObject } from '@/core/models';
import { withMessage } from '@/core/models/messages';
import { useAppServices } from '@/core/providers/app-services';
import { apiOf } from '@/core/providers/query-client';
import { chatKey } from '@/core/queries/keys';
import { useTakePicture } from '@/core/queries/pictures';
import type { Watched } from '@/core/queries/watched';
import { afterPaint } from '@/core/scheduling';

export const CHAT_POLL_MS = 8000;

/** The conversation of one job while its chat is open: loaded at once, every 8 s and on each live message. */
export const chatProvider = (requestId: string) =>
  queryOptions({
    queryKey: chatKey(requestId),
    queryFn: ({ client }): Promise<JsonObject[]> => apiOf(client).messages(requestId),
    staleTime: 0,
    gcTime: 0,
    refetchInterval: CHAT_POLL_MS,
    refetchIntervalInBackground: true,
  });

/** What a chat's picture is for, so one taken while Android ended the app comes back to it. */
export const chatPicturePurpose = (requestId: string) => `chat:${requestId}`;

export const useChat = (requestId: string): Watched<JsonObject[]> =>
  useQuery(chatProvider(requestId));

/** Writes a record the backend gave into the job's conversation, if the app holds it. */
export function takeMessage(queryClient: QueryClient, requestId: string, message: JsonObject) {
  queryClient.setQueryData(chatProvider(requestId).queryKey, (l) => withMessage(l, message));
}

export interface ChatSend {
  readonly text: string | null;
  readonly image: string | null;
  /** The same on every try: a try whose answer was lost is not stored twice. */
  readonly idempotencyKey: string;
}

/**
 * A message into the job's conversation. The backend's record goes into the chat the app holds at
 * once, so it stays shown whatever the reload after it brings.
 */
export function useSendMessage(requestId: string) {
  const { api, queryClient } = useAppServices();
  return useMutation({
    mutationFn: ({ text, image, idempotencyKey }: ChatSend) =>
      api.sendMessage(requestId, text, image, { idempotencyKey }),
    onSuccess: (record) => {
      takeMessage(queryClient, requestId, record);
      void queryClient.invalidateQueries({ queryKey: chatProvider(requestId).queryKey });
    },
  });
}

export type SendState = 'sending' | 'failed';

/** A message on its way: shown at once, replaced by the backend's record once it is taken. */
export interface PendingMessage extends ChatSend {
  readonly key: string;
  readonly state: SendState;
}

let pendingKeys = 0;

/**
 * The chat's composer side: the messages on their way, each sent once per press of the
 * technician's. A failure is kept to be sent again, never resent alone; `failed` tells it, as it
 * tells a picture that could not be taken or uploaded.
 */
export function useChatSends(requestId: string, failed: (e: unknown) => void) {
  const { mutateAsync } = useSendMessage(requestId);
  const takePicture = useTakePicture();
  const [pending, setPending] = useState<readonly PendingMessage[]>([]);
  // The latest handler: the actions below stay the same for the list's rows.
  const tell = useRef(failed);
  useEffect(() => {
    tell.current = failed;
  });

  const actions = useMemo(() => {
    const replace = (key: string, next: PendingMessage | null) =>
      setPending((all) =>
        next ? all.map((p) => (p.key === key ? next : p)) : all.filter((p) => p.key !== key),
      );

    const deliver = async (message: PendingMessage) => {
      try {
        await mutateAsync(message);
        replace(message.key, null);
      } catch (e) {
        replace(message.key, { ...message, state: 'failed' });
        tell.current(e);
      }
    };

    const send = (text: string | null, image: string | null) => {
      const message: PendingMessage = {
        key: `p${++pendingKeys}`,
        text,
        image,
        state: 'sending',
        idempotencyKey: newIdempotencyKey(),
      };
      setPending((all) => [...all, message]);
      // The bubble is drawn first; the send leaves right after that frame.
      afterPaint(() => void deliver(message));
    };

    return {
      send,
      /** Takes or picks a picture and sends it; a closed picker sends nothing. */
      sendPicture: async (camera: boolean) => {
        try {
          const url = await takePicture({ camera, purpose: chatPicturePurpose(requestId) });
          if (url) send(null, url);
        } catch (e) {
          tell.current(e);
        }
      },
      retry: (message: PendingMessage) => {
        const again = { ...message, state: 'sending' as const };
        replace(again.key, again);
        void deliver(again);
      },
      remove: (message: PendingMessage) => replace(message.key, null),
    };
  }, [mutateAsync, takePicture, requestId]);

  return { pending, ...actions };
}
