import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { DeviceProofStorage, SecureTokenStorage } from "./types";

const TOKEN_KEY = "session_token";
const DEVICE_PROOFS_KEY = "device_proofs";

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

/** The device proofs in the Keychain (iOS) or Keystore-encrypted storage (Android), under a key of their own. */
export const nativeDeviceProofStorage = {
  async read() {
    return (await SecureStorage.getItem(DEVICE_PROOFS_KEY)) ?? undefined;
  },
  async write(value) {
    await SecureStorage.setItem(DEVICE_PROOFS_KEY, value);
  },
} satisfies DeviceProofStorage;
