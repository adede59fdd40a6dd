// Live connections to the backend's Socket.IO server. RequestChannel joins one request's room and
// reports new chat messages and changes of the request; PushChannel hears the backend's
// content-less wake-ups for the signed-in technician. Screens also poll, so nothing depends on
// either being connected and no failure shows.
import type { Socket } from 'socket.io-client';

import { isJsonObject, type JsonObject } from '@/core/api/api-exception';
import { apiOrigin } from '@/core/config';

export type TokenSource = () => Promise<string | null>;

/** How often a closed connection looks for a renewed token, and for how long. */
export const TOKEN_RETRY_MS = 5_000;
export const TOKEN_RETRIES = 24;

/**
 * One connection of its own (never shared), opened with the current access token. Every
 * reconnection reads the token again; when the server closes the connection or refuses it (the
 * token ran out, the session ended), it comes back once the token source gives another token,
 * and stays closed when it gives none.
 */
class LiveSocket {
  private socket: Socket | null = null;
  private disposed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private refused: string | null = null;
  private current: string | null = null;

  constructor(
    private readonly origin: string,
    private readonly token: TokenSource,
    private readonly setup: (socket: Socket) => void,
  ) {}

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  /** Reads the token once; without one, or disposed meanwhile, it stays idle for good. */
  async open(): Promise<void> {
    const token = await this.read();
    if (token == null || this.disposed || this.socket) return;
    // The socket library loads with the first connection (on web its own file), not at start-up.
    const { io } = await import('socket.io-client');
    if (this.disposed || this.socket) return;
    this.current = token;
    const socket = io(this.origin, {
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
      // Each connection of its own: closing one (the chat over the job screen) leaves the other.
      forceNew: true,
    });
    socket.on('disconnect', (reason) => {
      if (reason === 'io server disconnect') this.awaitNewToken();
    });
    socket.on('connect_error', () => {
      // Refused by the server, the client does not try again by itself.
      if (!socket.active) this.awaitNewToken();
    });
    this.setup(socket);
    this.socket = socket;
    socket.connect();
  }

  dispose(): void {
    this.disposed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
  }

  private async read(): Promise<string | null> {
    try {
      return await this.token();
    } catch {
      return null;
    }
  }

  // The token may be renewed already (a poll met the expiry first): the first look is at once.
  private awaitNewToken(tries = TOKEN_RETRIES, delay = 0): void {
    this.refused = this.current;
    if (this.retryTimer || this.disposed || tries <= 0) return;
    this.retryTimer = setTimeout(async () => {
      this.retryTimer = null;
      const token = await this.read();
      if (this.disposed || !this.socket || this.socket.connected || token == null) return;
      if (token === this.refused) return this.awaitNewToken(tries - 1, TOKEN_RETRY_MS);
      this.current = token;
      this.socket.connect();
    }, delay);
  }
}

export class RequestChannel {
  private readonly live: LiveSocket;
  private disposed = false;

  constructor(
    readonly requestId: string,
    token: TokenSource,
    private readonly onMessage: (message: JsonObject) => void,
    private readonly onUpdate: () => void,
    origin: string = apiOrigin,
  ) {
    this.live = new LiveSocket(origin, token, (socket) => {
      socket.on('connect', () => {
        // Every connection, the first and each reconnection, joins again; the answer is not read.
        socket.emit('request:join', { requestId: this.requestId }, () => {});
      });
      socket.on('message:new', (payload: unknown) => {
        if (this.disposed || !isJsonObject(payload) || this.otherRequest(payload)) return;
        this.onMessage({ ...payload });
      });
      socket.on('request:updated', (payload?: unknown) => {
        if (this.disposed || (isJsonObject(payload) && this.otherRequest(payload))) return;
        this.onUpdate();
      });
    });
  }

  get connected(): boolean {
    return this.live.connected;
  }

  connect(): Promise<void> {
    return this.live.open();
  }

  dispose(): void {
    this.disposed = true;
    this.live.dispose();
  }

  // An id sent as a number is not the same id as its digits in text.
  private otherRequest(payload: JsonObject): boolean {
    return payload.requestId != null && payload.requestId !== this.requestId;
  }
}

/**
 * The signed-in technician's connection for the backend's "push" event, which carries nothing:
 * it only says that something happened to him (an offer, a customer's decision or message).
 */
export class PushChannel {
  private readonly live: LiveSocket;
  private disposed = false;

  constructor(token: TokenSource, onPush: () => void, origin: string = apiOrigin) {
    this.live = new LiveSocket(origin, token, (socket) => {
      socket.on('push', () => {
        if (!this.disposed) onPush();
      });
    });
  }

  get connected(): boolean {
    return this.live.connected;
  }

  connect(): Promise<void> {
    return this.live.open();
  }

  dispose(): void {
    this.disposed = true;
    this.live.dispose();
  }
}
