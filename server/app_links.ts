/**
 * The links the installed app opens itself instead of the browser (Android App Links, iOS Universal Links):
 * the password-reset link of the mails, the referral landing and the short links that lead to it, and the
 * registration page a referral opens. One list for the back end's association files and the native projects.
 */
export const APP_LINK_PATHS = {
  /** Paths matched whole. */
  exact: ["/reset-password", "/r", "/register"],
  /** Paths matched with everything under them. */
  prefixes: ["/r/", "/l/"],
} as const;

/** What the association files need to name the app. */
export interface AppLinkSettings {
  /** The Android package and iOS bundle id. */
  appId: string;
  /** SHA-256 fingerprints of the Android signing certificates, `AA:BB:…`. */
  androidCertFingerprints: readonly string[];
  /** The Apple developer team id. */
  iosTeamId?: string;
}

/** `/.well-known/assetlinks.json`: this origin lets the Android app open its links. */
export function assetLinks(settings: AppLinkSettings): unknown {
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: settings.appId,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/** `/.well-known/apple-app-site-association`: the iOS app may open these paths of this origin. */
export function appleAppSiteAssociation(settings: AppLinkSettings & { iosTeamId: string }): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.iosTeamId}.${settings.appId}`],
          components: [
            ...APP_LINK_PATHS.exact.map((path) => ({ "/": path })),
            ...APP_LINK_PATHS.prefixes.map((path) => ({ "/": `${path}*` })),
          ],
        },
      ],
    },
  };
}
