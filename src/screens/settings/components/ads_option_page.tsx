import { useState } from "react";
import { DefaultButton } from "@/components/default_button";
import { Header } from "@/components/header";
import { useSubmission } from "@/components/use_submission";
import { AuthProvider } from "@/services/auth_service";
import { SettingsService } from "@/services/settings_service";
import { Helpers } from "@/utils/helpers";
import { errorText, Log } from "@/utils/log";
import styles from "./settings_page.module.css";
import { changeAcceptedMessage } from "./settings_widgets";

/** One ad plan as its card shows it. */
export interface AdPlan {
  /** The value sent to the back end. */
  readonly value: "base" | "confort" | "gold";
  readonly name: string;
  readonly lines: readonly string[];
}

/** The three plans, in card order. */
export const adPlans: readonly AdPlan[] = [
  { value: "base", name: "Base", lines: ["10 publicités par jour"] },
  { value: "confort", name: "Confort", lines: ["+10% de gains par publicité", " 50 publicités par jour"] },
  { value: "gold", name: "Gold", lines: ["+10% de gains par publicités", "Publicités illimitées"] },
];

/**
 * The plan chooser: the stored plan is highlighted; "Valider" appears once another plan has been chosen
 * and stays for as long as the page is open.
 */
export function AdsOptionPage() {
  const [selectedOption, setSelectedOption] = useState(
    () => AuthProvider.instance.storedUser()?.settings.ads_option,
  );
  const [optionChanged, setOptionChanged] = useState(false);
  const { isSubmitting, submit } = useSubmission();

  const select = (value: string) => {
    if (value === selectedOption) return;
    setSelectedOption(value);
    setOptionChanged(true);
  };

  const validate = () => {
    const option = selectedOption;
    if (option === undefined) return;
    submit(() => SettingsService.adsOption(option), {
      async accepted() {
        Helpers.showToast(changeAcceptedMessage);
        try {
          await AuthProvider.instance.reloadCurrentUser();
        } catch (error) {
          // The plan is changed; the stored user catches up at the next reload or download.
          Log.debug(`reload after the plan change: ${errorText(error)}`);
        }
      },
    });
  };

  return (
    <div className={styles.screen}>
      {Header.appBar({ title: "Options de pubs", hideBack: false, hideBalance: false })}
      <main className={styles.body}>
        <div className={styles.plans}>
          {adPlans.map((plan) => (
            <button
              key={plan.value}
              type="button"
              className={styles.plan}
              aria-pressed={plan.value === selectedOption}
              onClick={() => select(plan.value)}
            >
              <span className={styles.planName}>{plan.name}</span>
              {plan.lines.map((line) => (
                <span key={line} className={styles.planLine}>
                  {line}
                </span>
              ))}
            </button>
          ))}
        </div>
        {optionChanged ? (
          <div className={styles.validate}>
            <DefaultButton text="Valider" press={validate} isLoading={isSubmitting} />
          </div>
        ) : null}
      </main>
    </div>
  );
}
