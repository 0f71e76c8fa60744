import { useEffect } from "react";
import { useIsCurrentPage } from "@/navigation";

/** Names the browser tab and the window after the screen on top: "<title> – Lumeko". */
export function useScreenTitle(title: string): void {
  const isCurrent = useIsCurrentPage();
  useEffect(() => {
    // Pages beneath stay mounted, so the title is taken again whenever this page comes back on top.
    if (isCurrent) document.title = `${title} – Lumeko`;
  }, [isCurrent, title]);
}
