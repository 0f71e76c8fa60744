import { type ReactNode, useId } from "react";
import { maskIconStyle } from "@/components/asset_url";
import styles from "./settings_widgets.module.css";

/** The toast of an accepted notifications consent and of an accepted ad plan. */
export const changeAcceptedMessage = "Votre modification a bien été prise en compte";

/** The section band of the settings screens. */
export function SettingTitle({ sectionTitle }: { readonly sectionTitle: string }) {
  return <h2 className={styles.band}>{sectionTitle}</h2>;
}

/** The thin line between two rows of a section. */
export function RowDivider() {
  return <hr className={styles.divider} />;
}

/** A one-colour SVG drawn in the accent colour. */
export function RowIcon({ src }: { readonly src: string }) {
  return <span className={`${styles.rowIcon} mask-icon`} style={maskIconStyle(src)} aria-hidden="true" />;
}

/** Props of `SettingsSwitch`. */
export interface SettingsSwitchProps {
  /** The position shown. */
  readonly value: boolean;
  /** Run with the new position when the user moves the switch. */
  readonly onChanged: (value: boolean) => void;
  /**
   * While true the switch takes no move: its last change is still on its way to the back end. It stays
   * focusable, so a keyboard user is not thrown back to the start of the page.
   */
  readonly isBusy?: boolean;
  /** Id of the element whose text names the switch. */
  readonly labelledBy?: string;
}

/** An on/off switch. */
export function SettingsSwitch({ value, onChanged, isBusy = false, labelledBy }: SettingsSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      className={styles.switch}
      aria-checked={value}
      aria-labelledby={labelledBy}
      aria-disabled={isBusy || undefined}
      aria-busy={isBusy || undefined}
      onClick={() => {
        if (!isBusy) onChanged(!value);
      }}
    >
      <span className={styles.thumb} aria-hidden="true" />
    </button>
  );
}

/** Props of `SingleSettingsWidget`. */
export interface SingleSettingsWidgetProps {
  /** The row text. */
  readonly rowTitle: string;
  /** Asset path of the leading icon. */
  readonly rowIcon: string;
  /** Run when the row is tapped; without it the row does nothing. */
  readonly onTap?: () => void;
  /**
   * The switch at the far end, named by the row text; built from the id of that text. A row with a switch
   * takes no tap of its own: only the switch changes anything.
   */
  readonly trailingSwitch?: (labelId: string) => ReactNode;
}

/** One row of a settings screen: icon, text, then its switch if it has one. */
export function SingleSettingsWidget({
  rowTitle,
  rowIcon,
  onTap,
  trailingSwitch,
}: SingleSettingsWidgetProps) {
  const labelId = useId();
  const content = (
    <>
      <RowIcon src={rowIcon} />
      <span id={labelId} className={styles.rowText}>
        {rowTitle}
      </span>
    </>
  );
  if (onTap && !trailingSwitch) {
    return (
      <button type="button" className={styles.row} onClick={onTap}>
        {content}
      </button>
    );
  }
  return (
    <div className={styles.row}>
      {content}
      {trailingSwitch?.(labelId)}
    </div>
  );
}
