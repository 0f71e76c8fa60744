import type { Plugin } from "vite";
import { appPolicy, policyText, sourcesOfBuild } from "./server/csp.ts";

/** Sonner's module, which adds its stylesheet as an inline style element when it loads. */
const sonnerModule = /[\\/]node_modules[\\/]sonner[\\/]dist[\\/]index\.m?js$/;
const sonnerInlineStyles = /__insertCSS\("(?:[^"\\]|\\.)*"\);/;

/**
 * Writes the app's Content-Security-Policy into index.html as a meta tag, from the build's own settings (the
 * back end's address, the push service when Firebase is configured). The native shells serve the files
 * themselves, so the meta tag is their only policy; the back end sends the same one as a header.
 *
 * The policy allows styles from the app's origin only, so the toast library's stylesheet is bundled as a file
 * instead of being injected as inline text. Vite's development server needs inline scripts and styles and
 * its reload socket, which its variant of the policy allows; a build never does.
 */
export function contentSecurityPolicy(): Plugin {
  let policy = "";
  return {
    name: "lumeko-content-security-policy",
    enforce: "pre",
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      policy = policyText(appPolicy({ ...sourcesOfBuild(env), devServer: config.command === "serve" }));
    },
    transformIndexHtml: {
      order: "pre",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: policy },
          injectTo: "head-prepend",
        },
      ],
    },
    transform(code, id) {
      if (!sonnerModule.test(id)) return undefined;
      if (!sonnerInlineStyles.test(code)) {
        this.error("The toast library no longer adds its styles as this build expects: see vite_csp.ts");
      }
      return { code: code.replace(sonnerInlineStyles, 'import "sonner/dist/styles.css";'), map: null };
    },
  };
}
