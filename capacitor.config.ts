/**
 * The one source of the native projects' settings. `npm run native:sync` writes them into android/ and ios/
 * every time (scripts/native.ts), so changing one here and syncing changes it everywhere it appears.
 */
export const nativeApp = {
  /** The Android package and iOS bundle id. */
  appId: process.env.LUMEKO_APP_ID || "com.lumeko.app",
  appName: "Lumeko",
  /** The origin of the links the app opens itself (verification, reset and referral links): the back end's public origin. */
  linkOrigin: process.env.LUMEKO_PUBLIC_ORIGIN || "https://lumeko.app",
  /** Addresses of the local back end during development, the only ones reached over plain HTTP. */
  developmentHosts: ["localhost", "127.0.0.1", "10.0.2.2"],
};

/**
 * The part of the CLI's `CapacitorConfig` this project sets. The CLI lives in tools/capacitor/, outside the
 * root package, so its types are not at hand here.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: nativeApp.appId,
  appName: nativeApp.appName,
  webDir: "dist",
  plugins: {
    LocalNotifications: { iconColor: "#FF467F" },
  },
};

export default config;
