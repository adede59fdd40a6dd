/** The platform's secure key-value store: string values, asynchronous access. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Deletes every entry this app wrote. */
  clear(): Promise<void>;
}
