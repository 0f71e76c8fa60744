import type { SecureTokenStorage } from "./types";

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
