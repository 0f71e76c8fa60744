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

/**
 * Storage for the device proofs the back end hands out at sign-in, one text holding them all. Apart from the
 * session token on purpose: a sign-out clears the token, never the proofs, which prove this device to the
 * back end at the next sign-in so that strangers' failed attempts on the address cannot lock it out.
 */
export interface DeviceProofStorage {
  /** The stored text, or undefined when there is none. */
  read(): Promise<string | undefined>;
  /** Stores the text, replacing any previous one. */
  write(value: string): Promise<void>;
}
