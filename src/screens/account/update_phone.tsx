import type { User } from "@/models/user";
import { EditScreenFrame } from "./components/edit_screen_frame";
import { UpdatePhone } from "./components/update_phone";

/** The phone edit screen, opened from the account's phone row. */
export function UpdatePhoneScreen({ user }: { readonly user: User }) {
  return (
    <EditScreenFrame title="numéro mobile" hasLogo>
      <UpdatePhone user={user} />
    </EditScreenFrame>
  );
}
