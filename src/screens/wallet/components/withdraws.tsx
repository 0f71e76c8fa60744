import { useMemo } from "react";
import { useRetryDownload } from "@/components/use_retry_download";
import { useStoredValue } from "@/services/use_stored_value";
import { HistoryPage } from "./history_page";
import { downloadRefusedMessage, readOutcomes } from "./wallet_data";

/** Every stored withdrawal, in the order the back end sent them; read again after each download. */
export function WithdrawPage() {
  const stored = useStoredValue("transaction");
  const outcomes = useMemo(() => (stored === undefined ? undefined : readOutcomes()), [stored]);
  const download = useRetryDownload(() => {}, downloadRefusedMessage);
  return (
    <HistoryPage
      title="Mes retraits"
      heading="Historique des retraits"
      emptyText="Pas de retraits effectués"
      isWithdrawal={true}
      transactions={outcomes}
      download={download}
    />
  );
}
