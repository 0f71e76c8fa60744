/**
 * The pages the app opens without a route (they pass no guards), built here so that the screens opening
 * them need not import the route table, and the header need not import the screens.
 */
import type { ReactNode } from "react";
import { preloadable } from "@/navigation/preloadable";
import type { ResetLink } from "@/services/incoming_links";

// Loaded on first use: neither is needed by the first screen.
const ResetPassword = preloadable(() =>
  import("@/screens/auth/forgot-password/reset_password").then((m) => m.ResetPassword),
);
const NotificationScreen = preloadable(() =>
  Promise.all([
    import("@/screens/notifications/notification_screen"),
    import("@/services/notification_list"),
  ]).then(([screen, list]) => () => <screen.NotificationScreen notifications={list.notifications} />),
);

/** The new-password page a reset link opens. */
export function resetPasswordPage({ token, email }: ResetLink): ReactNode {
  return <ResetPassword token={token} email={email} />;
}

/** The list of this run's notifications, opened from the header's bell. */
export function notificationsPage(): ReactNode {
  return <NotificationScreen />;
}
