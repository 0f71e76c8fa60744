import { useRef } from "react";
import { Header } from "@/components/header";
import { useSubmission } from "@/components/use_submission";
import { settings } from "@/config/settings";
import { HTTP_OK, type HttpResponse } from "@/models/http_response";
import { type NavigatorHandle, useNavigator, usePageTitle } from "@/navigation";
import { routeNames } from "@/navigation/route_names";
import { platform } from "@/platform";
import { ConfirmationDialog, showConfirmationDialog } from "@/screens/shared/confirmation_dialog";
import { AuthProvider } from "@/services/auth_service";
import { SettingsService } from "@/services/settings_service";
import { Helpers } from "@/utils/helpers";
import { errorText, Log } from "@/utils/log";
import styles from "./settings_page.module.css";
import { RowDivider, SettingTitle, SingleSettingsWidget } from "./settings_widgets";

/** What the share sheet is given for the referral link. */
export const shareTexts = {
  title: "Parrainage Lumeko",
  text: "Hello, je t’invite à cliquer sur le lien ci-dessous pour télécharger gratuitement la nouvelle application Lumeko afin de prendre toi aussi ta part du gâteau \u{1F525}\u{1F525}\u{1F525}",
  copied: "Lien copié",
} as const;

/** The texts of the two deletion dialogs. */
export const deletionTexts = {
  firstTitle: "Supprimer mon compte",
  firstMessage: "Êtes-vous sûr de vouloir supprimer votre compte ?",
  firstConfirm: "Oui",
  secondTitle: "Suppression du compte",
  secondMessage:
    "La suppression de votre compte entraine l'annulation de vos gains,\n\nVous confirmez la suppression?",
  secondConfirm: "Confirmer",
} as const;

/**
 * Shares the user's referral link. Without a short link nothing opens and nothing is shown; a share the
 * user cancels shows nothing either; where the browser has no share sheet the link goes to the clipboard
 * and a toast says so.
 */
export async function share(): Promise<void> {
  const refCode = AuthProvider.instance.storedUser()?.ref_code;
  if (refCode === undefined) return;
  const link = await SettingsService.getShareShortLink(refCode);
  if (link === undefined) return;
  const outcome = await platform().share.share({
    title: shareTexts.title,
    text: shareTexts.text,
    url: link,
    dialogTitle: shareTexts.title,
  });
  if (outcome === "copied") Helpers.showToast(shareTexts.copied);
}

/** Opens `name` as the only page; should its guards fail, the login screen, which has none. */
function leaveFor(navigator: NavigatorHandle, name: string): void {
  try {
    void navigator.resetTo(name);
  } catch (error) {
    Log.debug(`opening ${name} failed: ${errorText(error)}`);
    void navigator.resetTo(routeNames.login);
  }
}

/**
 * The second deletion dialog. "Confirmer" sends one deletion at a time; a refusal keeps the dialog open
 * with a toast; after a deletion the login screen is left alone on the stack.
 */
function DeletionDialog({ close }: { close: (result?: string) => void }) {
  const navigator = useNavigator();
  const { isSubmitting, submit } = useSubmission();
  const deleteAccount = () => {
    Log.console("Okay");
    submit(
      async (): Promise<HttpResponse> => {
        const reply = await AuthProvider.instance.deleteAccount();
        // Here rather than in `accepted`: a dialog dismissed meanwhile must not leave a deleted user in the app.
        if (reply.status_code === HTTP_OK) leaveFor(navigator, routeNames.home);
        return reply;
      },
      { accepted() {} },
    );
  };
  return (
    <ConfirmationDialog
      title={deletionTexts.secondTitle}
      message={deletionTexts.secondMessage}
      confirmLabel={deletionTexts.secondConfirm}
      close={close}
      onConfirm={deleteAccount}
      isConfirming={isSubmitting}
    />
  );
}

/** The two-step confirmation of the account deletion; "Oui" only leads to the second step. */
async function confirmDeletion(navigator: NavigatorHandle, row: HTMLElement): Promise<void> {
  const first = await showConfirmationDialog(navigator, {
    title: deletionTexts.firstTitle,
    message: deletionTexts.firstMessage,
    confirmLabel: deletionTexts.firstConfirm,
    onConfirm: (close) => close("confirmed"),
  });
  if (first !== "confirmed") return;
  // Once the first dialog has handed the focus back to the row, so that the second returns it there too.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!row.isConnected) return;
  row.focus();
  await navigator.showDialog<string>((close) => <DeletionDialog close={close} />, { dismissible: true });
}

/** The settings menu. */
export function MainSettingPage() {
  const navigator = useNavigator();
  const isSharing = useRef(false);

  const onShare = () => {
    if (isSharing.current) return;
    isSharing.current = true;
    share()
      .catch((error: unknown) => {
        // A link that cannot be had, or a share that fails: the screen stays as it was.
        Log.debug(`share failed: ${errorText(error)}`);
      })
      .finally(() => {
        isSharing.current = false;
      });
  };

  return (
    <div className={styles.body}>
      <SettingTitle sectionTitle="Réglages" />
      <SingleSettingsWidget
        rowTitle="Paramètres de l'application"
        rowIcon="assets/icons/Settings.svg"
        onTap={() => void navigator.pushNamed(routeNames.appSettings)}
      />
      <RowDivider />
      <SingleSettingsWidget
        rowTitle="Paramètres de confidentialité"
        rowIcon="assets/icons/User Icon.svg"
        onTap={() => void navigator.pushNamed(routeNames.privacy)}
      />
      <SettingTitle sectionTitle="Aide" />
      <SingleSettingsWidget
        rowTitle="Faq"
        rowIcon="assets/icons/Question mark.svg"
        onTap={() => Helpers.openOutside(settings.faqPageUrl)}
      />
      <RowDivider />
      <SingleSettingsWidget
        rowTitle="Support"
        rowIcon="assets/icons/Conversation.svg"
        onTap={() => void navigator.pushNamed(routeNames.support)}
      />
      <SettingTitle sectionTitle="Vous aimez?" />
      <SingleSettingsWidget rowTitle="Partagez" rowIcon="assets/icons/receipt.svg" onTap={onShare} />
      <RowDivider />
      <SingleSettingsWidget rowTitle="Parrainez" rowIcon="assets/icons/Gift Icon.svg" onTap={onShare} />
      <SettingTitle sectionTitle="Compte" />
      <DeletionRow navigator={navigator} />
    </div>
  );
}

function DeletionRow({ navigator }: { navigator: NavigatorHandle }) {
  const row = useRef<HTMLDivElement>(null);
  return (
    <div ref={row}>
      <SingleSettingsWidget
        rowTitle={deletionTexts.firstTitle}
        rowIcon="assets/icons/Close.svg"
        onTap={() => {
          const button = row.current?.querySelector("button");
          if (button) void confirmDeletion(navigator, button);
        }}
      />
    </div>
  );
}

/** Route "/settings": the menu by itself, without a top bar. */
export function SettingsMenuPage() {
  usePageTitle("Paramètres");
  return (
    <main className={styles.screen}>
      <h1 className="visually-hidden">Paramètres</h1>
      <MainSettingPage />
    </main>
  );
}

/** Route "/reglage": the application settings, which lead to the ad plan. */
export function AppSettingPage() {
  const navigator = useNavigator();
  return (
    <div className={styles.screen}>
      {Header.appBar({ title: "Réglages", hideBack: false, hideBalance: false })}
      <main className={styles.body}>
        <SettingTitle sectionTitle="Réglages" />
        <SingleSettingsWidget
          rowTitle="Options de publicité"
          rowIcon="assets/icons/Parcel.svg"
          onTap={() => void navigator.pushNamed(routeNames.adOption)}
        />
        <RowDivider />
      </main>
    </div>
  );
}
