import { ResetPasswordEmailForm } from "@/screens/auth/components/forgot_password_form";
import { ResetLayout } from "./reset_layout";

/** The screen of "/reset-password-email": asks for the address the reset link is mailed to. */
export function ResetPasswordEmail() {
  return (
    <ResetLayout>
      <ResetPasswordEmailForm />
    </ResetLayout>
  );
}
