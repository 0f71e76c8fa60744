/*
 * Gives Capacitor the app's identity and its web assets folder.
 */
import type { CapacitorConfig } from "@capacitor/cli";

/**
 * Only an unset LUMEKO_APP_ID falls back to the default id.
 */
const config: CapacitorConfig = {
  appId: process.env.LUMEKO_APP_ID ?? "com.lumeko.app",
  appName: "Lumeko",
  webDir: "dist",
};

export default config;
