import { useState } from "react";
import { Header } from "@/components/header";
import { useSubmission } from "@/components/use_submission";
import { settings } from "@/config/settings";
import type { HttpResponse } from "@/models/http_response";
import type { Setting } from "@/models/user";
import { AuthProvider } from "@/services/auth_service";
import { SettingsService } from "@/services/settings_service";
import { Helpers } from "@/utils/helpers";
import { errorText, Log } from "@/utils/log";
import styles from "./settings_page.module.css";
import {
  changeAcceptedMessage,
  RowDivider,
  SettingsSwitch,
  SettingTitle,
  SingleSettingsWidget,
} from "./settings_widgets";

/** One consent of the privacy page. */
interface Consent {
  readonly rowTitle: string;
  readonly rowIcon: string;
  /** Where the stored user holds it. */
  readonly field: keyof Omit<Setting, "ads_option" | "has_agreed_to_privacy_policy_and_terms_at">;
  readonly send: (accepted: boolean) => Promise<HttpResponse>;
  /** Only the notifications consent confirms an accepted change with a toast. */
  readonly confirms: boolean;
}

const notificationsConsent: Consent = {
  rowTitle: "Accepter les notifications",
  rowIcon: "assets/icons/Lock.svg",
  field: "has_agreed_to_receive_notifications_at",
  send: SettingsService.receiveNotification,
  confirms: true,
};
const newslettersConsent: Consent = {
  rowTitle: "Accepter les newsletters",
  rowIcon: "assets/icons/Bell.svg",
  field: "has_agreed_to_newsletters_at",
  send: SettingsService.receiveNewsletter,
  confirms: false,
};
const socialConsent: Consent = {
  rowTitle: "Réseaux sociaux",
  rowIcon: "assets/icons/twitter.svg",
  field: "has_agreed_social_network_at",
  send: SettingsService.socialNetwork,
  confirms: false,
};
const dataUseConsent: Consent = {
  rowTitle: "Promotion tierce",
  rowIcon: "assets/icons/Shop Icon.svg",
  field: "has_agreed_lumeko_to_use_data_at",
  send: SettingsService.useData,
  confirms: false,
};

/**
 * A consent row. The switch moves at once; the change is then sent on its own, and the switch returns to its
 * previous position when the back end refuses it or cannot be reached.
 */
function ConsentRow({ consent, initial }: { consent: Consent; initial: boolean }) {
  const [value, setValue] = useState(initial);
  const { isSubmitting, submit } = useSubmission();

  const change = (next: boolean) => {
    const sent = submit(() => consent.send(next), {
      accepted() {
        if (consent.confirms) Helpers.showToast(changeAcceptedMessage);
      },
      rollback: () => setValue(!next),
      // The stored user takes the new consent even when the page was left before the answer came.
      ended(end) {
        if (end !== "accepted") return;
        AuthProvider.instance.reloadCurrentUser().catch((error: unknown) => {
          Log.debug(`after an accepted change: ${errorText(error)}`);
        });
      },
    });
    if (sent) setValue(next);
  };

  return (
    <SingleSettingsWidget
      rowTitle={consent.rowTitle}
      rowIcon={consent.rowIcon}
      trailingSwitch={(labelId) => (
        <SettingsSwitch value={value} onChanged={change} isBusy={isSubmitting} labelledBy={labelId} />
      )}
    />
  );
}

/** The four consent switches and the two policy pages. */
export function PrivacyPage() {
  // Read once: the page shows what was stored when it opened, and what it sent since.
  const [user] = useState(() => AuthProvider.instance.storedUser());
  const initial = (consent: Consent) => user?.settings[consent.field] ?? false;
  const row = (consent: Consent) => <ConsentRow consent={consent} initial={initial(consent)} />;

  return (
    <div className={styles.screen}>
      {Header.appBar({ title: "Confidentialité", hideBack: false, hideBalance: false })}
      <main className={styles.body}>
        <SettingTitle sectionTitle="Paramètres de confidentialité" />
        {row(notificationsConsent)}
        {row(newslettersConsent)}
        <RowDivider />
        {row(socialConsent)}
        <RowDivider />
        {row(dataUseConsent)}
        <SettingTitle sectionTitle="Politique" />
        <SingleSettingsWidget
          rowTitle="Politique de confidentialité"
          rowIcon="assets/icons/Lock.svg"
          onTap={() => Helpers.openOutside(settings.termsOfUseUrl)}
        />
        <RowDivider />
        <SingleSettingsWidget
          rowTitle="Mention légales"
          rowIcon="assets/icons/Conversation.svg"
          onTap={() => Helpers.openOutside(settings.legalMentionsUrl)}
        />
      </main>
    </div>
  );
}
