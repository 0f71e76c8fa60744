/**
 * What a dynamic link opens, shared by the two pages that listen for them: the login screen, and the tab
 * shell that replaces it once the user has signed in, so that links keep being handled for a signed-in user.
 */
import type { NavigatorHandle } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import { referralCodeOf } from "@/screens/auth/components/referral_code";
import { resetPasswordPage } from "@/screens/direct_pages";
import { IncomingLinksService, parseResetLink } from "@/services/incoming_links";
import { Log } from "@/utils/log";

/**
 * Opens what a dynamic link asks for and says whether it opened anything (which consumes the link, so no
 * other listener opens a second page for it). Only the path and the query count; the host is ignored. A link
 * with both `token` and `email` opens the new-password screen whatever its path, a referral link opens the
 * registration with its code, and any other path opens the route of that name, if any.
 */
export function handleDynamicLink(navigator: NavigatorHandle, link: string): boolean {
  const reset = parseResetLink(link);
  if (reset) {
    void navigator.push(resetPasswordPage(reset));
    return true;
  }
  let address: URL;
  try {
    // Links without scheme or host are read against a placeholder: only path and query matter.
    address = new URL(link, "https://link.invalid");
  } catch {
    return false;
  }
  const path = address.pathname;
  const query = address.searchParams;
  if (path === routeNames.register && [...query.keys()].length > 0) {
    // A link without a code brings none: the registration then shows no referral line and sends no code.
    const code = referralCodeOf(query.get("referrer_code"));
    void navigator.pushNamed(routeNames.register, code !== undefined ? { referrer_code: code } : undefined);
    return true;
  }
  if (!navigator.hasRoute(path)) {
    Log.debug(`Link to "${path}" ignored: no page has that name`);
    return false;
  }
  void navigator.pushNamed(path);
  return true;
}

/** Handles the dynamic links that arrive until the returned function is called. */
export function listenForDynamicLinks(
  navigator: NavigatorHandle,
  { takesLaunchLink = false }: { takesLaunchLink?: boolean } = {},
): () => void {
  return IncomingLinksService.listen({
    stream: "dynamic",
    takesLaunchLink,
    onLink: (link) => handleDynamicLink(navigator, link),
    onError: (error) => {
      Log.console("onLink error");
      Log.console(error.message);
    },
  });
}
