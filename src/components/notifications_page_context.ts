import { createContext, type ReactNode } from "react";

/**
 * Builds the page the header's bell opens. The app root provides it: the page is a screen, and screens sit
 * above the header they use. Kept apart from the header so that the root does not bring the header into the
 * first download.
 */
export const NotificationsPageContext = createContext<(() => ReactNode) | undefined>(undefined);
