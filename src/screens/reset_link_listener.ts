import type { NavigatorHandle } from "@/navigation";
import { resetPasswordPage } from "@/screens/direct_pages";
import { IncomingLinksService, parseResetLink } from "@/services/incoming_links";

/**
 * Opens the new-password screen for every reset link that reaches the app while this shell exists, unless
 * another listener (the shell's own dynamic-link listener, or a login screen) already opened a page for it.
 */
export function listenForResetLinks(navigator: NavigatorHandle): () => void {
  return IncomingLinksService.listen({
    stream: "incoming",
    onLink: (link) => {
      const reset = parseResetLink(link);
      if (!reset) return false;
      void navigator.push(resetPasswordPage(reset));
      return true;
    },
    onError: () => {
      // A failing link listener must not take the shell down; links simply stop arriving.
    },
  });
}
