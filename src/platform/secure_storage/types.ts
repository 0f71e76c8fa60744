/**
 * Storage for the one secret the app keeps, the session token: the Keychain / Keystore on devices.
 * Browsers have no such store, so the web adapter keeps it in `localStorage`.
 */
export interface SecureTokenStorage {
  /** The stored token, or undefined when there is none. */
  read(): Promise<string | undefined>;
  /** Stores the token, replacing any previous one. */
  write(value: string): Promise<void>;
  /** Removes the token. */
  clear(): Promise<void>;
}
