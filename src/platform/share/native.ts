import { Share } from "@capacitor/share";
import type { ShareOutcome, ShareSheet } from "./types";

/** The system share sheet. */
export const nativeShareSheet = {
  async share(content): Promise<ShareOutcome> {
    try {
      await Share.share(content);
      return "shared";
    } catch (error) {
      // The plugin rejects with "Share canceled" when the user closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return "dismissed";
      throw error;
    }
  },
} satisfies ShareSheet;
