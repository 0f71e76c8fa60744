/*
 * Forwards Capacitor's back presses to a listener, keeping only `canGoBack`, and leaves by
 * minimizing the app.
 */
import { App } from "@capacitor/app";
import { fromPluginListener } from "../listen";
import type { BackButton } from "./types";

/** The Android back button. */
export const nativeBackButton = {
  onBack: (listener) =>
    fromPluginListener(App.addListener("backButton", ({ canGoBack }) => listener({ canGoBack }))),
  leaveApp: () => App.minimizeApp(),
} satisfies BackButton;
