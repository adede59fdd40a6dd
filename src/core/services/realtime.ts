// The live channel of one request: joins its room and reports new chat messages and changes of
// the request. Screens also poll, so nothing depends on it being connected and no failure shows.
import type { Socket } from 'socket.io-client';

import { isJsonObject, type JsonObject } from '@/core/api/api-exception';
import { apiOrigin } from '@/core/config';

export type TokenSource = () => Promise<string | null>;

export class RequestChannel {
  private socket: Socket | null = null;
  private disposed = false;

  constructor(
    readonly requestId: string,
    private readonly token: TokenSource,
    private readonly onMessage: (message: JsonObject) => void,
    private readonly onUpdate: () => void,
    private readonly origin: string = apiOrigin,
  ) {}

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  /** Reads the token once; without one, or disposed meanwhile, it stays idle for good. */
  async connect(): Promise<void> {
    let token: string | null;
    try {
      token = await this.token();
    } catch {
      token = null;
    }
    if (token == null || this.disposed || this.socket) return;
    // The socket library loads with the first channel (on web its own file), not at start-up.
    const { io } = await import('socket.io-client');
    if (this.disposed || this.socket) return;
    // forceNew: a second channel (the chat over the job screen) must not share this connection,
    // or closing one would close both.
    const socket = io(this.origin, {
      transports: ['websocket'],
      auth: { token },
      reconnection: true,
      autoConnect: false,
      forceNew: true,
    });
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
    this.socket = socket;
    socket.connect();
  }

  dispose(): void {
    this.disposed = true;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
  }

  // An id sent as a number is not the same id as its digits in text.
  private otherRequest(payload: JsonObject): boolean {
    return payload.requestId != null && payload.requestId !== this.requestId;
  }
}
