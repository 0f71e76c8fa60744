import type { ShareContent, ShareSheet } from "./types";

type ShareNavigator = Partial<Pick<Navigator, "share" | "canShare" | "clipboard">>;

/** The text put on the clipboard when the browser has no share sheet. */
export function clipboardText(content: ShareContent): string {
  return [content.text, content.url].filter((part) => part !== undefined && part !== "").join("\n");
}

/** The Web Share API, else a copy to the clipboard. */
export function createWebShareSheet(nav: ShareNavigator = navigator): ShareSheet {
  return {
    async share(content) {
      const data: ShareData = { title: content.title, text: content.text, url: content.url };
      if (nav.share && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return "shared";
        } catch (error) {
          if (error instanceof Error && error.name === "AbortError") return "dismissed";
          // Refused for another reason (no user gesture, policy): the clipboard still gets the link across.
        }
      }
      if (!nav.clipboard) throw new Error("Neither sharing nor the clipboard is available");
      await nav.clipboard.writeText(clipboardText(content));
      return "copied";
    },
  } satisfies ShareSheet;
}
