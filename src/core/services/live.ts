// The signed-in session's one live connection to the backend's Socket.IO server. It opens when a
// session is ready and closes when it ends; pages watch a job's room through it, and every event
// goes into the query cache here. Pages also poll, so nothing depends on it being connected and no
// failure shows.
import type { QueryClient } from '@tanstack/react-query';
import type { Socket } from 'socket.io-client';

import { isJsonObject, type JsonObject } from '@/core/api/api-exception';
import { withMessage } from '@/core/models/messages';
import { Phase, type Session } from '@/core/models/session';
import type { Observable } from '@/core/observable';
import { chatKey, jobKey } from '@/core/queries/keys';
import { whenIdle } from '@/core/scheduling';

import type { ClientToServerEvents, ServerToClientEvents } from '../../../contract/live';

export type TokenSource = () => Promise<string | null>;

type LiveSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** How often a closed connection looks for a renewed token, and for how long. */
export const TOKEN_RETRY_MS = 5_000;
export const TOKEN_RETRIES = 24;

/** Where the events go, each for a job a page watches (or, for the push, for the user). */
export interface LiveEvents {
  requestUpdated(requestId: string): void;
  messageNew(requestId: string, message: JsonObject): void;
  push(): void;
}

/**
 * The cache's side of the events: a change reloads the job where a page shows it, a message is
 * written into a chat that is loaded (never a fresh list of one), a push wakes the home shell.
 */
export function cacheLiveEvents(queryClient: QueryClient, wake: () => void): LiveEvents {
  return {
    requestUpdated(requestId) {
      void queryClient.invalidateQueries({ queryKey: jobKey(requestId) });
    },
    messageNew(requestId, message) {
      const key = chatKey(requestId);
      if (queryClient.getQueryData(key) === undefined) return;
      queryClient.setQueryData<JsonObject[]>(key, (list) => withMessage(list, message));
    },
    push: wake,
  };
}

export interface LiveOptions {
  token: TokenSource;
  origin: string;
  events: LiveEvents;
  /** When a ready session's connection opens: once the app is idle, after its first frame. */
  schedule?: (open: () => void) => () => void;
}

export class LiveConnection {
  private socket: LiveSocket | null = null;
  private readonly rooms = new Map<string, number>();
  /** The user whose connection this is; none while signed out. */
  private user: string | null = null;
  // Advanced at every close: an open that began before it gives up.
  private generation = 0;
  private cancelOpen: () => void = () => {};
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private current: string | null = null;
  private refused: string | null = null;

  constructor(private readonly options: LiveOptions) {}

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  /** The jobs pages watch now. */
  get watched(): readonly string[] {
    return [...this.rooms.keys()];
  }

  /**
   * Opens for each ready session (a new user gets a connection of his own) and closes when the
   * session ends. Returns the operation that stops following and closes.
   */
  follow(session: Observable<Session>): () => void {
    const sync = () => {
      const s = session.value;
      const user = s.phase === Phase.ready ? s.userId : null;
      if (user === this.user) return;
      this.close();
      this.user = user;
      if (user) this.cancelOpen = (this.options.schedule ?? whenIdle)(() => void this.open());
    };
    sync();
    const unsubscribe = session.subscribe(sync);
    return () => {
      unsubscribe();
      this.close();
      this.user = null;
    };
  }

  /** Reads the token; without one, or closed meanwhile, it stays without a socket. */
  async open(): Promise<void> {
    const own = this.generation;
    const token = await this.read();
    if (token == null || own !== this.generation || this.socket) return;
    // The socket library loads with the first connection (on web its own file), not at start-up.
    const { io } = await import('socket.io-client');
    if (own !== this.generation || this.socket) return;
    this.current = token;
    const socket: LiveSocket = io(this.options.origin, {
      transports: ['websocket'],
      // Asked on every connection: a reconnection offers the token in use now.
      auth: (give) => {
        void this.read().then((fresh) => {
          if (fresh != null) this.current = fresh;
          give({ token: this.current });
        });
      },
      reconnection: true,
      autoConnect: false,
      // A manager of its own: the next session's connection never reuses this one's.
      forceNew: true,
    });
    socket.on('connect', () => {
      // Every connection, the first and each reconnection, joins the watched rooms again.
      for (const requestId of this.rooms.keys()) this.join(socket, requestId);
    });
    socket.on('disconnect', (reason) => {
      if (reason === 'io server disconnect') this.awaitNewToken();
    });
    socket.on('connect_error', () => {
      // Refused by the server, the client does not try again by itself.
      if (!socket.active) this.awaitNewToken();
    });
    socket.on('request:updated', (payload?: unknown) => {
      const id = isJsonObject(payload) ? payload.requestId : undefined;
      // A change that names no job is taken as a change of every watched one.
      for (const requestId of id == null ? this.rooms.keys() : this.watching(id))
        this.options.events.requestUpdated(requestId);
    });
    socket.on('message:new', (payload: unknown) => {
      if (!isJsonObject(payload)) return;
      const id = payload.requestId;
      for (const requestId of id == null ? this.rooms.keys() : this.watching(id))
        this.options.events.messageNew(requestId, { ...payload });
    });
    socket.on('push', () => this.options.events.push());
    this.socket = socket;
    socket.connect();
  }

  /**
   * A page watches a job's room while it is shown; the room is joined with the first watcher and
   * left with the last. Returns the operation that stops watching.
   */
  watch(requestId: string): () => void {
    const count = this.rooms.get(requestId) ?? 0;
    this.rooms.set(requestId, count + 1);
    if (count === 0 && this.socket?.connected) this.join(this.socket, requestId);
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      const left = (this.rooms.get(requestId) ?? 1) - 1;
      if (left > 0) return void this.rooms.set(requestId, left);
      this.rooms.delete(requestId);
      if (this.socket?.connected) this.socket.emit('request:leave', { requestId });
    };
  }

  /** Sign-out: the connection goes with the session. The pages' watches stay for the next one. */
  close(): void {
    this.generation++;
    this.cancelOpen();
    this.cancelOpen = () => {};
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.current = this.refused = null;
    if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
  }

  // The answer is not read: a refused join changes nothing, the page's poll keeps it current.
  private join(socket: LiveSocket, requestId: string): void {
    socket.emit('request:join', { requestId }, () => {});
  }

  // An id sent as a number is not the same id as its digits in text.
  private watching(id: unknown): string[] {
    return typeof id === 'string' && this.rooms.has(id) ? [id] : [];
  }

  private async read(): Promise<string | null> {
    try {
      return await this.options.token();
    } catch {
      return null;
    }
  }

  // The token may be renewed already (a poll met the expiry first): the first look is at once.
  private awaitNewToken(tries = TOKEN_RETRIES, delay = 0): void {
    this.refused = this.current;
    if (this.retryTimer || !this.socket || tries <= 0) return;
    const own = this.generation;
    this.retryTimer = setTimeout(async () => {
      this.retryTimer = null;
      const token = await this.read();
      if (own !== this.generation || !this.socket || this.socket.connected || token == null) return;
      if (token === this.refused) return this.awaitNewToken(tries - 1, TOKEN_RETRY_MS);
      this.current = token;
      this.socket.connect();
    }, delay);
  }
}
