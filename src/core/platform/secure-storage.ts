// The platform's secure storage seen as texts stored by key. The token store keeps the
// operator's access token here.

export interface SecureStorage {
  /** The text stored under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a key that is not there is not an error. */
  delete(key: string): Promise<void>;
}
