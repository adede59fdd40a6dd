/** Firebase Cloud Messaging as the app uses it: a message only wakes the app; its content is not read. */
export interface Messaging {
  /** The session's live connection carries the wake-ups (the web): its "push" is a foreground message. */
  readonly wakesByLiveConnection?: boolean;
  /** Sets messaging up; fails when the build carries no messaging configuration. */
  init(): Promise<void>;
  /** Must also be called at module load: the platform runs it with no screen for background messages. */
  setBackgroundHandler(handler: (message: unknown) => Promise<void>): void;
  /** Returns the unsubscribe operation. */
  onForegroundMessage(listener: () => void): () => void;
  /** Shows the platform's dialog the first time; the answer is not used. */
  requestPermission(): Promise<unknown>;
  getToken(): Promise<string | null>;
  /** Returns the unsubscribe operation. */
  onTokenRefresh(listener: (token: string) => void): () => void | Promise<void>;
  deleteToken(): Promise<void>;
}

/** The build carries no Firebase configuration (google-services.json): push is off by build. */
export class MessagingNotConfigured extends Error {
  constructor(cause?: unknown) {
    super('This build has no Firebase configuration', { cause });
    this.name = 'MessagingNotConfigured';
  }
}
