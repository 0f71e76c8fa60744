import type { DeviceProofStorage, SecureTokenStorage } from "./types";

/**
 * Where the web build keeps the session token. Browsers offer scripts no keychain, so it is plain
 * `localStorage`, readable by any script of the origin.
 */
export const WEB_TOKEN_KEY = "lumeko.secure.token";

/** The session token in `localStorage`. */
export function createWebSecureStorage(local: Storage = localStorage): SecureTokenStorage {
  return {
    async read() {
      return local.getItem(WEB_TOKEN_KEY) ?? undefined;
    },
    async write(value) {
      local.setItem(WEB_TOKEN_KEY, value);
    },
    async clear() {
      local.removeItem(WEB_TOKEN_KEY);
    },
  } satisfies SecureTokenStorage;
}

/** Where the web build keeps the device proofs, beside the token and like it in plain `localStorage`. */
export const WEB_DEVICE_PROOFS_KEY = "lumeko.secure.device_proofs";

/** The device proofs in `localStorage`. */
export function createWebDeviceProofStorage(local: Storage = localStorage): DeviceProofStorage {
  return {
    async read() {
      return local.getItem(WEB_DEVICE_PROOFS_KEY) ?? undefined;
    },
    async write(value) {
      local.setItem(WEB_DEVICE_PROOFS_KEY, value);
    },
  };
}
