import { ResetMessagePage } from "@/screens/auth/components/reset_message_page";

/** Tells the user that the new password is in place. */
export function NewPasswordConfirmation() {
  // The message page reads the proportions and nothing guarantees a screen set them up before this one.
  return (
    <ResetMessagePage
      title="Mot de passe réinitialisé"
      svgIcon="assets/icon/Check mark rounde.svg"
      text="Votre mot de passe a été bien réinitialisé"
      showIcon
    />
  );
}
