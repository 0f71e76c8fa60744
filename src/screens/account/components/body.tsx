import { useState } from "react";
import { assetUrl } from "@/components/asset_url";
import type { User } from "@/models/user";
import { type NavigatorHandle, useNavigator } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import { ConfirmationDialog } from "@/screens/shared/confirmation_dialog";
import { type AuthProvider, useAuthProvider } from "@/services/auth_service";
import { signOut } from "@/services/sign_out";
import { errorText, Log } from "@/utils/log";
import { UpdateEmailScreen } from "../update_email_screen";
import { UpdateNameScreen } from "../update_name";
import { UpdatePhoneScreen } from "../update_phone";
import styles from "./account.module.css";
import { AccountIcon, AccountInfosWidget } from "./account_infos_widget";

/** The texts of the sign-out row and its dialog. */
export const signOutTexts = {
  row: "Déconnexion",
  title: "Déconnexion",
  message: "Êtes-vous sûr de vouloir vous déconnecter",
  confirm: "Se déconnecter",
} as const;

/** The user to show, or undefined when none can be read (the rows then show empty values). */
function shownUser(auth: AuthProvider): User | undefined {
  try {
    return auth.currentUser();
  } catch (error) {
    Log.debug(`no user to show: ${errorText(error)}`);
    return undefined;
  }
}

/** Signs out and leaves the login screen alone on the stack, so Back cannot return to the signed-in app. */
export async function logOut(navigator: NavigatorHandle): Promise<void> {
  await signOut();
  void navigator.resetTo(routeNames.login);
}

/**
 * The sign-out's confirmation. "Se déconnecter" says it is busy while the sign-out sends the last views
 * (three seconds at most), and takes no second press.
 */
function SignOutDialog({ close }: { close: (result?: string) => void }) {
  const navigator = useNavigator();
  const [isLeaving, setIsLeaving] = useState(false);
  return (
    <ConfirmationDialog
      title={signOutTexts.title}
      message={signOutTexts.message}
      confirmLabel={signOutTexts.confirm}
      close={close}
      onConfirm={() => {
        setIsLeaving(true);
        void logOut(navigator);
      }}
      isConfirming={isLeaving}
    />
  );
}

/** The account: picture, the three editable values and the sign-out. Drawn again when the session changes. */
export function Body() {
  const navigator = useNavigator();
  const user = shownUser(useAuthProvider());
  const name = `${user?.first_name ?? ""} ${user?.last_name ?? ""}`;

  const askSignOut = () =>
    void navigator.showDialog((close) => <SignOutDialog close={close} />, { dismissible: true });

  return (
    <div className={styles.body}>
      <img className={styles.picture} src={assetUrl("assets/images/User.png")} alt="" />
      <h2 className={styles.heading}>Mes informations</h2>
      {user ? (
        <>
          <AccountInfosWidget
            infoText={name}
            infoIcon="assets/icons/account.svg"
            editScreen={() => <UpdateNameScreen user={user} />}
          />
          <hr className={styles.divider} />
          <AccountInfosWidget
            infoText={user.email ?? ""}
            infoIcon="assets/icons/Mail.svg"
            editScreen={() => <UpdateEmailScreen user={user} />}
          />
          <hr className={styles.divider} />
          <AccountInfosWidget
            infoText={user.phone ?? ""}
            infoIcon="assets/icons/Call.svg"
            editScreen={() => <UpdatePhoneScreen user={user} />}
          />
          <hr className={styles.divider} />
        </>
      ) : null}
      <button type="button" className={`${styles.row} ${styles.signOut}`} onClick={askSignOut}>
        <AccountIcon src="assets/icons/Log out.svg" />
        <span className={styles.rowText}>{signOutTexts.row}</span>
      </button>
      <hr className={styles.divider} />
    </div>
  );
}
