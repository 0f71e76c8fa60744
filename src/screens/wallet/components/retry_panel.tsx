import { DefaultButton } from "@/components/default_button";
import type { RetryDownload } from "@/components/use_retry_download";
import styles from "@/screens/wallet/wallet.module.css";

/** The note and the "Réessayer" button a wallet screen shows while nothing has been downloaded yet. */
export function RetryPanel({ download }: { download: RetryDownload }) {
  return (
    <div className={styles.retry}>
      <p className={styles.retryText}>Vos gains ne sont pas encore chargés.</p>
      <DefaultButton text="Réessayer" press={download.retry} isLoading={download.isRetrying} />
    </div>
  );
}
