import type { NavigatorHandle } from "@/navigation";
import styles from "./dialog.module.css";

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
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.actions}>
        {/* The first focus: the choice that changes nothing. */}
        <button type="button" className={styles.button} data-autofocus onClick={() => close(cancelResult)}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.confirm}`}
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
