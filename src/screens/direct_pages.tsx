/**
 * The pages the app opens without a route (they pass no guards), built here so that the screens opening
 * them need not import the route table, and the header need not import the screens.
 */
import { lazy, type ReactNode } from "react";
import type { ResetLink } from "@/services/incoming_links";
import { notifications } from "@/services/notification_list";

// Loaded on first use: neither is needed by the first screen.
const ResetPassword = lazy(() =>
  import("@/screens/auth/forgot-password/reset_password").then((m) => ({ default: m.ResetPassword })),
);
const NotificationScreen = lazy(() =>
  import("@/screens/notifications/notification_screen").then((m) => ({ default: m.NotificationScreen })),
);

/** The new-password page a reset link opens. */
export function resetPasswordPage({ token, email }: ResetLink): ReactNode {
  return <ResetPassword token={token} email={email} />;
}

/** The list of this run's notifications, opened from the header's bell. */
export function notificationsPage(): ReactNode {
  return <NotificationScreen notifications={notifications} />;
}
