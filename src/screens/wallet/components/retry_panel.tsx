import { DefaultButton } from "@/components/default_button";
import styles from "@/screens/wallet/wallet.module.css";
import type { RetryDownload } from "./wallet_data";

/** The note and the "Réessayer" button a wallet screen shows while nothing has been downloaded yet. */
export function RetryPanel({ download }: { download: RetryDownload }) {
  return (
    <div className={styles.retry}>
      <p className={styles.retryText}>Vos gains ne sont pas encore chargés.</p>
      <DefaultButton text="Réessayer" press={download.retry} isLoading={download.isLoading} />
    </div>
  );
}
