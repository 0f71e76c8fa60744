import type { User } from "@/models/user";
import { EditScreenFrame } from "./components/edit_screen_frame";
import { UpdateNameForm } from "./components/update_name_form";

/** The name edit screen, opened from the account's name row. */
export function UpdateNameScreen({ user }: { readonly user: User }) {
  return (
    <EditScreenFrame title="Changer votre nom" hasLogo={false}>
      <UpdateNameForm user={user} />
    </EditScreenFrame>
  );
}
