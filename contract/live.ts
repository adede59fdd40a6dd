// The Socket.IO events between the app and the backend. Types only: the app reads each payload
// as untrusted JSON all the same, since an older or newer backend may send another shape.
import type { Message } from './answers';

/** What a join or a refused event is answered with. */
export interface JoinAnswer {
  ok: boolean;
  requestId?: string;
  error?: { code: string };
}

export interface RequestUpdated {
  requestId: string;
  status: string | null;
  updatedAt: string | null;
}

/** A chat message as it goes out live: the stored record (its time may still be unset). */
export type LiveMessage = Omit<Message, 'createdAt'> & { createdAt: string | null };

export interface ServerToClientEvents {
  /** A job the user may see changed: read it again. */
  'request:updated': (change: RequestUpdated) => void;
  /** A message of a job's conversation, as the chat's list holds it. */
  'message:new': (message: LiveMessage) => void;
  /** Something happened to the user (an offer, a customer's decision or message); carries nothing. */
  push: () => void;
}

export interface ClientToServerEvents {
  'request:join': (join: { requestId: string }, answer: (answer: JoinAnswer) => void) => void;
  'request:leave': (leave: { requestId: string }) => void;
}
