import { DefaultButton } from "@/components/default_button";
import styles from "./nothing_yet.module.css";

/** Label of the button that downloads the data again. */
export const retryLabel = "Réessayer";

/** Props of `NothingYet`. */
export interface NothingYetProps {
  /** What is missing, in a sentence. */
  readonly text: string;
  /** Starts the download again. */
  readonly onRetry: () => void;
  /** True while that download runs. */
  readonly isRetrying: boolean;
}

/** What a tab shows instead of a blank screen when there is nothing cached to show yet. */
export function NothingYet({ text, onRetry, isRetrying }: NothingYetProps) {
  return (
    <div className={styles.box}>
      <p className={styles.text}>{text}</p>
      <DefaultButton text={retryLabel} press={onRetry} isLoading={isRetrying} />
    </div>
  );
}
