import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureTokenStorage } from "./types";

const TOKEN_KEY = "session_token";

/** The session token in the Keychain (iOS) or in Keystore-encrypted storage (Android). */
export const nativeSecureStorage = {
  async read() {
    return (await SecureStorage.getItem(TOKEN_KEY)) ?? undefined;
  },
  async write(value) {
    await SecureStorage.setItem(TOKEN_KEY, value);
  },
  async clear() {
    await SecureStorage.removeItem(TOKEN_KEY);
  },
} satisfies SecureTokenStorage;
