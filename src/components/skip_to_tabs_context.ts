import { createContext } from "react";

/**
 * Moves the focus to the tab bar of the shell a screen is shown in. The shell provides it, so that the
 * header of a tab screen offers a way past a long list (the feed's ads) to the tabs; outside the shell
 * there is none.
 */
export const SkipToTabsContext = createContext<(() => void) | undefined>(undefined);
