// The browser journeys' `test`: Playwright's, with a check that fails a test when the Content-Security-Policy
// blocked anything in one of its pages. A journey that only works by loading something the policy forbids
// would pass here and break for users, so every spec imports `test` and `expect` from this file.
import { test as base } from "@playwright/test";

export * from "@playwright/test";

/** Marks what the pages report, so that the check can tell it from the app's own console lines. */
const MARK = "[content-security-policy]";

export const test = base.extend<{ contentSecurityPolicy: undefined }>({
  contentSecurityPolicy: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.addInitScript((mark) => {
        document.addEventListener("securitypolicyviolation", (event) => {
          console.error(
            `${mark} ${event.effectiveDirective} blocked ${event.blockedURI || "inline"} on ${event.documentURI}`,
          );
        });
      }, MARK);
      context.on("console", (message) => {
        const text = message.text();
        // Chromium also writes its own line, which names the directive and what was refused.
        if (text.startsWith(MARK) || /violates the following Content Security Policy/.test(text))
          violations.push(text);
      });
      await use(undefined);
      if (violations.length > 0) {
        throw new Error(`The Content-Security-Policy blocked something:\n${violations.join("\n")}`);
      }
    },
    { auto: true },
  ],
});
