import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/**
 * Navigations that belong to the back end (its pages, API, short and referral links, development tools,
 * pictures, legal pages): the worker leaves them to the network, never answering them with the app.
 */
export const serverNavigations = [
  /^\/(?:pages|api|l|r|dev|v1|media)(?:[/?]|$)/,
  /^\/(?:terms-of-use|legal-mentions)(?:[/?]|$)/,
  /^\/\.well-known\//,
];

/** The design's colours. */
const themeColour = "#FF467F";
const backgroundColour = "#FAFAFA";

/**
 * The installable web app: its manifest, and a service worker that precaches the app shell and the hashed
 * files of the build so that the app starts with no network once it has been opened. The worker is
 * registered by the app itself after its first screen (src/components/app_status.tsx): the policy refuses
 * inline scripts, and the first download stays as small as it is. A new worker waits until the user accepts
 * the update.
 */
export function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: "prompt",
    manifest: {
      id: "/",
      name: "Lumeko",
      short_name: "Lumeko",
      description: "Lumeko vous rémunère pour les publicités que vous regardez.",
      lang: "fr",
      dir: "ltr",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: themeColour,
      background_color: backgroundColour,
      icons: [
        { src: "/assets/app-icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/assets/app-icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "/assets/app-icons/maskable-192.png",
          sizes: "192x192",
          type: "image/png",
          purpose: "maskable",
        },
        {
          src: "/assets/app-icons/maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    // The manifest's icons are for installing, not for the app's screens: left to the network.
    includeManifestIcons: false,
    workbox: {
      // The built app (its precompressed copies are the same files, chosen by the server) and its pictures.
      globPatterns: ["**/*.{js,css,html,svg,png,webp,webmanifest}"],
      globIgnores: ["firebase-messaging-sw.js", "assets/app-icons/**"],
      // The shell answers every navigation of the app's own routes, offline included.
      navigateFallback: "/index.html",
      navigateFallbackDenylist: serverNavigations,
      // Hashed names change with their content: no revision to add to them.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      // The back end's ad and category pictures, so that the feed shown offline keeps them.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/media/"),
          handler: "StaleWhileRevalidate",
          options: {
            cacheName: "lumeko-pictures",
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 86_400 },
          },
        },
      ],
    },
  });
}
