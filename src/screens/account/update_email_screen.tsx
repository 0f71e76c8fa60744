import type { User } from "@/models/user";
import { EditScreenFrame } from "./components/edit_screen_frame";
import { UpdateEmail } from "./components/update_email";

/** The e-mail edit screen, opened from the account's e-mail row. */
export function UpdateEmailScreen({ user }: { readonly user: User }) {
  return (
    <EditScreenFrame title="Modifier l'email" hasLogo>
      <UpdateEmail user={user} />
    </EditScreenFrame>
  );
}
