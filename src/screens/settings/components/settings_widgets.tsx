import { type ReactNode, useId } from "react";
import { maskIconStyle } from "@/components/asset_url";
import type { NavigatorHandle } from "@/navigation";
import styles from "./settings_widgets.module.css";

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

/** The result "Annuler" closes a confirmation dialog with. */
export const cancelResult = "Cancel";

/** The label of the first button of every confirmation dialog. */
export const cancelLabel = "Annuler";

/** Props of `ConfirmationDialog`. */
export interface ConfirmationDialogProps {
  /** The title, also the dialog's accessible name. */
  readonly title: string;
  /** The message; line breaks show. */
  readonly message: string;
  /** The label of the second button, drawn in red. */
  readonly confirmLabel: string;
  /** Run by the second button; the dialog stays open unless the action closes it. */
  readonly onConfirm: () => void;
  /** Closes the dialog with a result. */
  readonly close: (result?: string) => void;
  /** While true the second button takes no press: its action is still running. */
  readonly isConfirming?: boolean;
}

/** The content of a confirmation dialog: title, message, "Annuler" and the confirm button. */
export function ConfirmationDialog({
  title,
  message,
  confirmLabel,
  onConfirm,
  close,
  isConfirming = false,
}: ConfirmationDialogProps) {
  return (
    <>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.dialogMessage}>{message}</p>
      <div className={styles.dialogActions}>
        {/* The first focus: the choice that changes nothing. */}
        <button
          type="button"
          className={styles.dialogButton}
          data-autofocus
          onClick={() => close(cancelResult)}
        >
          {cancelLabel}
        </button>
        <button
          type="button"
          className={`${styles.dialogButton} ${styles.dialogConfirm}`}
          aria-disabled={isConfirming || undefined}
          aria-busy={isConfirming || undefined}
          onClick={() => {
            if (!isConfirming) onConfirm();
          }}
        >
          {confirmLabel}
        </button>
      </div>
    </>
  );
}

/** What a caller gives `showConfirmationDialog`. */
export interface ConfirmationRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** The confirm action; it gets the dialog's `close`. */
  readonly onConfirm: (close: (result?: string) => void) => void;
}

/**
 * Shows a confirmation dialog that a tap outside closes without running anything. Resolves with the result
 * it was closed with (undefined when dismissed).
 */
export function showConfirmationDialog(
  navigator: NavigatorHandle,
  { title, message, confirmLabel, onConfirm }: ConfirmationRequest,
): Promise<string | undefined> {
  return navigator.showDialog<string>(
    (close) => (
      <ConfirmationDialog
        title={title}
        message={message}
        confirmLabel={confirmLabel}
        close={close}
        onConfirm={() => onConfirm(close)}
      />
    ),
    { dismissible: true },
  );
}
