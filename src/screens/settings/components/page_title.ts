import { useEffect } from "react";
import { useIsCurrentPage } from "@/navigation";

/** The document title of a screen: its own title followed by the app's name. */
export function pageTitle(title: string): string {
  return `${title} – Lumeko`;
}

/**
 * Names the browser tab after the calling screen while its page is on top. Pages beneath stay mounted, so
 * the title is set again each time the page comes back to the top.
 */
export function usePageTitle(title: string): void {
  const isCurrent = useIsCurrentPage();
  useEffect(() => {
    if (isCurrent) document.title = pageTitle(title);
  }, [isCurrent, title]);
}
