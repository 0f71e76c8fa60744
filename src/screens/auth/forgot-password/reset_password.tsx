import { ResetPasswordForm } from "@/screens/auth/components/reset_password_page";
import { ResetLayout } from "./reset_layout";

/** What a reset link hands the new-password screen: its query's `token` and `email`, as texts. */
export interface ResetPasswordProps {
  /** The reset token of the link. */
  readonly token: string;
  /** The account's address, from the link. */
  readonly email: string;
}

/**
 * The new-password screen. It has no route name: the incoming-link handlers push it directly with the two
 * values of the link, which go unchanged to its form.
 */
export function ResetPassword({ token, email }: ResetPasswordProps) {
  return (
    <ResetLayout>
      <ResetPasswordForm token={token} email={email} />
    </ResetLayout>
  );
}
