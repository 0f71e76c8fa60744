import { ResetMessagePage } from "@/screens/auth/components/reset_message_page";

/** Shown once the back end has accepted to mail a reset link. */
export function ResetEmailSent() {
  // The message page reads the proportions; this route may be the first screen laid out after a reload.
  return (
    <ResetMessagePage
      title="Le mail de réinitialisation a été envoyée "
      text="Le mail de réinitialisation a été envoyée"
      showIcon={false}
    />
  );
}
