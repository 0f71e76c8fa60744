import { createHash } from "node:crypto";
import type { Plugin, Rolldown } from "vite";
import { appPolicy, policyOfPage, policyText, sourcesOfBuild, withPolicyOfPage } from "./server/csp.ts";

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

/**
 * Writes the entry's stylesheet into index.html as a `<style>` element, allowed by its hash in the policy.
 * The first frame waits for that stylesheet: written into the page, it comes with the page instead of in a
 * request of its own.
 *
 * The chunks that import the entry list its stylesheet among the files to fetch with them, and the
 * preload helper would add it back as a `<link>` after their own styles, reversing the cascade: it is
 * taken out of those lists.
 */
export function inlineEntryStylesheet(): Plugin {
  return {
    name: "lumeko-inline-entry-stylesheet",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After the build has written index.html and the chunks' lists of files to fetch.
      order: "post",
      handler(_options, bundle) {
        const html = bundle["index.html"];
        const entry = Object.values(bundle).find(
          (file): file is Rolldown.OutputChunk => file.type === "chunk" && file.isEntry,
        );
        const stylesheets = [...(entry?.viteMetadata?.importedCss ?? [])];
        if (html?.type !== "asset" || stylesheets.length === 0) return;
        let page = String(html.source);
        const hashes: string[] = [];
        for (const fileName of stylesheets) {
          const asset = bundle[fileName] as Rolldown.OutputAsset | undefined;
          const source = asset?.source ?? "";
          const css = typeof source === "string" ? source : new TextDecoder().decode(source);
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="/${fileName.replaceAll(".", "\\.")}"[^>]*>`,
          );
          if (!asset || !link.test(page))
            this.error(`index.html does not link ${fileName} as this build expects`);
          if (/<\/style/i.test(css)) this.error(`${fileName} cannot be written inside a <style> element`);
          page = page.replace(link, () => `<style>${css}</style>`);
          hashes.push(`'sha256-${createHash("sha256").update(css).digest("base64")}'`);
          delete bundle[fileName];
          removeFromPreloadLists(bundle, fileName);
        }
        const policy = policyOfPage(page);
        if (!policy) this.error("index.html has no Content-Security-Policy to allow its inline styles");
        policy["style-src"] = [...(policy["style-src"] ?? []), ...hashes];
        html.source = withPolicyOfPage(page, policy) ?? page;
      },
    },
  };
}

/** The list of files a chunk's dynamic imports fetch with them, as the build writes it. */
const preloadList = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)/;

/** Takes `fileName` out of every chunk's lists of files fetched with a dynamic import. */
function removeFromPreloadLists(bundle: Rolldown.OutputBundle, fileName: string): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== "chunk" || !chunk.code.includes(JSON.stringify(fileName))) continue;
    const list = preloadList.exec(chunk.code)?.[1];
    const index = list ? (JSON.parse(list) as string[]).indexOf(fileName) : -1;
    if (index < 0) throw new Error(`${chunk.fileName} names ${fileName} outside the list this build expects`);
    chunk.code = chunk.code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, indices: string) => {
      const kept = indices.split(",").filter((i) => i !== "" && Number(i) !== index);
      return `__vite__mapDeps([${kept.join(",")}])`;
    });
  }
}
